// Promo activation over the real PromoProvider, ApiService and sandbox.
import { describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../api/ApiService';
import { overrideSettings } from '../../config/settings';
import { PromoProvider } from '../../providers/PromoProvider';
import { PromoRepository } from '../../repositories/PromoRepository';
import { setUpSandboxStack } from '../../test/sandboxStack';
import { daysLeft } from '../../utils/daysLeft';
import { PromoCodeActivation } from './PromoCodeActivation';

const stack = setUpSandboxStack();

function build(language = 'en', options: { token?: string | null; days?: number } = {}) {
  const account = stack.sandbox.control.createAccount({ subscriptionDays: options.days ?? 3 });
  const promo = new PromoProvider(new PromoRepository(new ApiService()));
  const toasts: string[] = [];
  const popped = vi.fn();
  const refreshed = vi.fn(async () => {});
  let shown = true;
  const activation = new PromoCodeActivation({
    activatePromoCode: (code, token) => promo.activatePromoCode(code, token),
    token: () => (options.token === undefined ? account.token : options.token),
    isLoading: () => promo.isLoading,
    checkActiveSubscription: refreshed,
    languageCode: () => language,
    isShown: () => shown,
    showErrorToast: (title, message) => toasts.push(`error ${title} | ${message}`),
    showSuccessToast: (title, message) => toasts.push(`success ${title} | ${message}`),
    pop: popped,
    log: () => {},
  });
  return { activation, account, promo, toasts, popped, refreshed, leave: () => (shown = false) };
}

const activations = () => stack.sandbox.control.requests.filter((r) => r.path === '/api/v2/activate-promo-code/');

describe('PromoCodeActivation', () => {
  it.each([
    ['en', 'success Promo code successfully activated! | Added 7 days to your subscription'],
    ['ru', 'success Промокод успешно активирован! | Вам добавлено 7 дней к подписке'],
    ['uk', 'success Промокод успішно активовано! | Вам додано 7 днів до підписки'],
  ])('WELCOME7 typed with blanks and in lower case adds 7 days (%s)', async (language, toast) => {
    const t = build(language);
    await t.activation.activate('  welcome7 ');
    expect(activations()[0]?.body).toEqual({ code: 'WELCOME7' });
    expect(t.toasts).toEqual([toast]);
    expect(t.refreshed).toHaveBeenCalledTimes(1);
    expect(t.popped).toHaveBeenCalledTimes(1);
    expect(daysLeft(stack.sandbox.control.account(t.account.token)?.subscriptionEnd)).toBe(10);
  });

  it.each([
    ['an expired code', 'WINTER2020'],
    ['an unknown code', 'NOSUCHCODE'],
  ])('%s says "not valid" and keeps the screen', async (_name, code) => {
    const t = build('ru');
    await t.activation.activate(code);
    expect(t.toasts).toEqual(['error Ошибка | Промокод не действует']);
    expect(t.popped).not.toHaveBeenCalled();
    expect(t.promo.isLoading).toBe(false);
  });

  it('an empty field and a missing session send nothing', async () => {
    const t = build('uk');
    await t.activation.activate('   ');
    const u = build('en', { token: null });
    await u.activation.activate('WELCOME7');
    expect(t.toasts).toEqual(['error Помилка | Введіть код']);
    expect(u.toasts).toEqual(['error Error | Error activating promo code']);
    expect(activations()).toHaveLength(0);
  });

  it('the done key while an activation runs starts no second one', async () => {
    const t = build();
    const first = t.activation.activate('WELCOME7');
    expect(t.activation.busy).toBe(true);
    const second = t.activation.activate('VIZU30');
    await Promise.all([first, second]);
    expect(activations().map((r) => r.body)).toEqual([{ code: 'WELCOME7' }]);
    expect(t.toasts).toHaveLength(1);
  });

  it('a screen left during the activation shows nothing and pops nothing', async () => {
    const t = build();
    const running = t.activation.activate('WELCOME7');
    t.leave();
    await running;
    expect(t.toasts).toEqual([]);
    expect(t.popped).not.toHaveBeenCalled();
  });
});

describe('an answer that is not one', () => {
  const path = '/v2/activate-promo-code/';
  it.each([
    [
      'a host answering every call in the wrong shape',
      () => stack.sandbox.control.setHostMode('primary', 'wrongShape'),
    ],
    ['a body that is not JSON', () => stack.sandbox.control.setAnswerStatus(path, 200)],
    [
      'a member of the wrong type',
      () =>
        stack.sandbox.control.setAnswerStatus(path, 200, {
          status: 'success',
          days_granted: 'seven-secret-days',
          new_subscription_end: '2031-01-01T00:00:00Z',
          promo_code: 'WELCOME7',
          message: 'ok',
        }),
    ],
    ['a body over the size limit', () => overrideSettings({ apiMaxAnswerBytes: 64 })],
  ])('%s: the server failed, the code is not called invalid (3 languages)', async (_name, fault) => {
    await fault();
    const toasts = [];
    for (const language of ['en', 'ru', 'uk']) {
      const t = build(language);
      await t.activation.activate('WELCOME7');
      expect(t.popped).not.toHaveBeenCalled();
      expect(t.promo.isLoading).toBe(false);
      toasts.push(...t.toasts);
    }
    expect(toasts).toEqual([
      'error Error | Server temporarily unavailable. Please try again later',
      'error Ошибка | Сервер временно недоступен. Попробуйте позже',
      'error Помилка | Сервер тимчасово недоступний. Спробуйте пізніше',
    ]);
  });

  it('the record check is logged with the record and the member, not the value', async () => {
    stack.sandbox.control.setAnswerStatus(path, 200, { status: 'success', days_granted: 'seven-secret-days' });
    await build().activation.activate('WELCOME7');
    const line = stack.logs.lines.find((l) => l.startsWith('Error in activatePromoCode: '));
    expect(line).toContain('PromoCodeResponse');
    expect(line).toContain('days_granted');
    // (the answer itself is printed as the calls print every answer, tokens and key words left out)
    expect(line).not.toContain('seven-secret-days');
  });
});
