// Card checkout over the real store and the sandbox: the session, the tab, the fallback, the watch, and the
// checks that run at once when the user is back from the tab.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../api/ApiService';
import { AppLocalizationsRu } from '../../l10n/AppLocalizationsRu';
import { noticeText } from '../../l10n/notice';
import { ServerProvider } from '../../providers/ServerProvider';
import { ServerRepository } from '../../repositories/ServerRepository';
import { setUpSandboxStack } from '../../test/sandboxStack';
import { openLink } from '../../utils/links';
import { BROWSER_FAILED_MESSAGE } from './PaymentPageSession';
import { StripeCheckout, type StripeCheckoutDeps } from './StripeCheckout';
import type { UserRecord } from './SubscriptionMonitor';

const stack = setUpSandboxStack();
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

const OPTIONS = { toolbarColor: '#ffffff', showTitle: true, hideUrlBarOnScroll: true, shareAction: true };

function build(overrides: Partial<StripeCheckoutDeps> = {}, days = 10) {
  const account = stack.sandbox.control.createAccount({ subscriptionDays: days });
  const api = new ApiService();
  const server = new ServerProvider(new ServerRepository(api));
  const lines: string[] = [];
  const reads = { count: 0 };
  const refreshed = vi.fn(async () => {});
  const p = stack.platform;
  const checkout = new StripeCheckout({
    priceAmount: 2.99,
    token: () => account.token,
    createCheckoutSession: (token, amount) => server.createCheckoutSession(token, amount),
    getUser: async () => {
      reads.count++;
      return (await api.getUser(account.token)) as UserRecord;
    },
    checkActiveSubscription: refreshed,
    browserTab: p.browserTab,
    tabOptions: OPTIONS,
    openLink: (url) => openLink(url),
    lifecycle: p.lifecycle,
    addLog: (m) => lines.push(m),
    ...overrides,
  });
  return { checkout, account, lines, reads, refreshed, p };
}

const checkoutPage = (url: string | undefined) => url?.match(/\/checkout\/session\/(cs_test_[0-9a-f]+)\/$/)?.[1];

describe('StripeCheckout', () => {
  it('opens the checkout page in the tab with its looks, then notices the payment as soon as the user is back', async () => {
    const t = build();
    await t.checkout.start();
    expect(t.p.browserTab.opened).toHaveLength(1);
    expect(checkoutPage(t.p.browserTab.opened[0])).toBeTruthy();
    expect(t.p.browserTab.openedWith).toEqual([OPTIONS]);
    expect(t.checkout.isLoading).toBe(false);
    expect(t.checkout.monitor.initialDays).toBe(10);

    // the user pays on the sandbox's checkout page and closes the tab before the next tick
    const pay = await fetch(`${t.p.browserTab.opened[0]}pay`, { redirect: 'manual' });
    expect(pay.status).toBe(303);
    const before = t.reads.count;
    t.p.browserTab.userCloses();
    await vi.waitFor(() => expect(t.checkout.isSuccess).toBe(true));
    expect(t.reads.count).toBe(before + 1);
    expect(t.refreshed).toHaveBeenCalledTimes(1);
  });

  it('a tab closed unpaid says so while the poll goes on; the same page opens again, and a payment then succeeds', async () => {
    const t = build();
    await t.checkout.start();
    const page = t.p.browserTab.opened[0];
    t.p.browserTab.userCloses();
    await vi.waitFor(() => expect(t.checkout.noPaymentYet).toBe(true));
    expect(t.checkout.isSuccess).toBe(false);
    const before = t.reads.count;
    await vi.advanceTimersByTimeAsync(5000);
    await vi.waitFor(() => expect(t.reads.count).toBe(before + 1));
    expect(t.checkout.monitor.running).toBe(true);
    expect(t.checkout.noPaymentYet).toBe(true);

    await t.checkout.reopenCheckout();
    expect(t.checkout.noPaymentYet).toBe(false);
    expect(t.p.browserTab.opened).toEqual([page, page]);
    expect(t.p.browserTab.openedWith).toEqual([OPTIONS, OPTIONS]);
    await fetch(`${page}pay`, { redirect: 'manual' });
    t.p.browserTab.userCloses();
    await vi.waitFor(() => expect(t.checkout.isSuccess).toBe(true));
    expect(t.checkout.noPaymentYet).toBe(false);
  });

  it('a tab closed while a tick is still reading waits for that tick: a payment it finds is no "no payment"', async () => {
    const t = build();
    await t.checkout.start();
    await fetch(`${t.p.browserTab.opened[0]}pay`, { redirect: 'manual' });
    const seen: boolean[] = [];
    t.checkout.subscribe(() => seen.push(t.checkout.noPaymentYet));
    const tick = t.checkout.monitor.check();
    t.p.browserTab.userCloses();
    expect(await tick).toBe(true);
    await vi.waitFor(() => expect(t.checkout.isSuccess).toBe(true));
    expect(seen).not.toContain(true);
    expect(t.reads.count).toBe(2);
  });

  it('coming back to the app checks at once too, and leaving stops every check', async () => {
    const t = build();
    await t.checkout.start();
    const before = t.reads.count;
    t.p.lifecycle.fireResume();
    await vi.waitFor(() => expect(t.reads.count).toBe(before + 1));
    t.checkout.dispose();
    t.p.lifecycle.fireResume();
    t.p.browserTab.userCloses();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(t.reads.count).toBe(before + 1);
    expect(t.p.lifecycle.listenerCount).toBe(0);
  });

  it.each<[string, Partial<StripeCheckoutDeps>, string]>([
    ['no price', { priceAmount: undefined }, 'Отсутствует ID тарифа'],
    ['no token', { token: () => null }, 'Токен авторизации отсутствует'],
    ['an empty answer', { createCheckoutSession: async () => ({}) }, 'Пустой ответ от сервера'],
    ['an answer without "url"', { createCheckoutSession: async () => ({ id: 'cs_1' }) }, 'URL для оплаты не получен'],
  ])('%s shows the error panel and starts neither tab nor watch', async (_name, overrides, message) => {
    const t = build(overrides);
    await t.checkout.start();
    expect(noticeText(new AppLocalizationsRu(), t.checkout.errorMessage ?? '')).toBe(message);
    expect(t.p.browserTab.opened).toEqual([]);
    expect(t.checkout.monitor.running).toBe(false);
    expect(t.reads.count).toBe(0);
  });

  it('a tab that cannot open hands the page to the browser, without a watch; a browser that cannot either is an error', async () => {
    const t = build();
    t.p.browserTab.openFails = new Error('No Custom Tabs');
    await t.checkout.start();
    expect(checkoutPage(t.p.launcher.opened[0])).toBeTruthy();
    expect(t.checkout.monitor.running).toBe(false);
    expect(t.checkout.isLoading).toBe(true);
    expect(t.checkout.errorMessage).toBeNull();

    const u = build();
    u.p.browserTab.openFails = new Error('No Custom Tabs');
    u.p.launcher.openable = () => false;
    await u.checkout.start();
    expect(u.checkout.errorMessage).toBe(BROWSER_FAILED_MESSAGE);
  });

  it('sends the price as a number and logs no token', async () => {
    const t = build({ priceAmount: 5 });
    await t.checkout.start();
    const call = stack.sandbox.control.requests.find((r) => r.path === '/api/create_checkout_session/');
    expect(call?.body).toMatchObject({ price_amount: 5 });
    expect(t.lines.join('\n')).not.toContain(t.account.token);
    expect(t.lines).toContain('Получен токен авторизации: токен присутствует');
  });
});
