// The premium screen's logic over the real store, ApiService and sandbox: region, catalogues, the buy action's
// routes, its busy guard and its failures.
import { describe, expect, it } from 'vitest';
import { ApiService } from '../../api/ApiService';
import { overrideSettings, settings } from '../../config/settings';
import { AppLocalizationsEn } from '../../l10n/AppLocalizationsEn';
import { AppLocalizationsRu } from '../../l10n/AppLocalizationsRu';
import { noticeText } from '../../l10n/notice';
import { PreOrderResponse } from '../../models/PreOrderResponse';
import { FakeRegionInfo } from '../../platform/testing';
import { ServerProvider } from '../../providers/ServerProvider';
import { ServerRepository } from '../../repositories/ServerRepository';
import { setUpSandboxStack } from '../../test/sandboxStack';
import { IpUtils } from '../../utils/IpUtils';
import { CHOOSE_PLAN_BAR, PREORDER_FAILED_BAR, PremiumController, type PremiumDeps } from './PremiumController';

const stack = setUpSandboxStack();
/** Payment pages live on the primary API host, whichever host serves the rest. */
const primaryOrigin = () => new URL(stack.sandbox.baseUrl('primary')).origin;

interface Seen {
  bars: string[];
  barsEn: string[];
  cards: number[];
  pages: string[];
  emailDialogs: number;
}

function build(options: { sim?: string | null; locale?: string; email?: string | null; days?: number } = {}) {
  overrideSettings({ ipEchoUrl: `${stack.sandbox.origin}/ip` });
  const account = stack.sandbox.control.createAccount({
    email: options.email === undefined ? 'payer@user.test' : options.email,
    ...(options.days !== undefined ? { subscriptionDays: options.days } : {}),
  });
  const api = new ApiService();
  const server = new ServerProvider(new ServerRepository(api));
  const region = new FakeRegionInfo();
  region.simCountry = options.sim ?? null;
  region.locale = options.locale ?? 'en-US';
  const seen: Seen = { bars: [], barsEn: [], cards: [], pages: [], emailDialogs: 0 };
  const deps: PremiumDeps = {
    region,
    auth: { token: account.token, getUser: () => api.getUser(account.token) },
    server,
    getUserIP: () => IpUtils.getUserIP(),
    primaryBaseUrl: () => settings().apiPrimaryUrl,
    pushCardCheckout: (amount) => seen.cards.push(amount),
    pushPaymentPage: (url) => seen.pages.push(url),
    showBar: (kind, text) => {
      seen.bars.push(`${kind}: ${noticeText(new AppLocalizationsRu(), text)}`);
      seen.barsEn.push(`${kind}: ${noticeText(new AppLocalizationsEn(), text)}`);
    },
    openEmailDialog: () => seen.emailDialogs++,
    log: () => {},
  };
  return { controller: new PremiumController(deps), server, seen, account, deps };
}

const requests = (path: string) => stack.sandbox.control.requests.filter((r) => r.path === `/api${path}`);
const preorders = () => requests('/v2/create-preorder/');

describe('PremiumController', () => {
  it('in the Russian region loads the providers and offers the active ones; elsewhere the card alone', async () => {
    const ru = build({ sim: 'RU' });
    await ru.controller.detectCountry();
    expect(ru.controller.isRussianRegion).toBe(true);
    expect(ru.controller.options.map((o) => o.type)).toEqual(['yookassa', 'freekassa', 'robokassa']);

    stack.sandbox.control.clearRequests();
    const other = build({ sim: 'ua', locale: 'uk-UA' });
    await other.controller.detectCountry();
    expect(other.controller.isRussianRegion).toBe(false);
    expect(other.controller.options.map((o) => o.type)).toEqual(['stripe']);
    expect(requests('/v2/payment-methods/ru/')).toHaveLength(0);
    expect(other.controller.isLoading).toBe(false);
  });

  it('shows the plans shortest first while the store keeps the backend order, and buys from the shown list', async () => {
    const t = build();
    await t.controller.detectCountry();
    const storeOrder = t.server.tariffs?.map((x) => x.id);
    expect(t.controller.plans?.map((x) => x.duration_en)).toEqual(['1 month', '3 months', '6 months', '12 months']);
    expect(t.server.tariffs?.map((x) => x.id)).toEqual(storeOrder);
    expect(t.controller.plans).toBe(t.controller.plans);
    t.controller.selectTariff(1);
    await t.controller.handlePaymentAction();
    expect(t.seen.cards).toEqual([6.99]);
    expect(t.controller.isProcessing).toBe(false);
  });

  it('reads the subscription: an active one with its days, an ended one as 0', async () => {
    const active = build({ days: 10 });
    await active.controller.loadUserData();
    expect([active.controller.isActiveSubscription, active.controller.daysLeft]).toEqual([true, 10]);
    const ended = build({ days: -3 });
    await ended.controller.loadUserData();
    expect([ended.controller.isActiveSubscription, ended.controller.daysLeft]).toEqual([false, 0]);
  });

  it('two quick taps start one pre-order, and the pre-order page is on the primary host', async () => {
    const t = build({ sim: 'ru' });
    await t.controller.detectCountry();
    t.controller.selectTariff(0);
    const first = t.controller.handlePaymentAction();
    expect(t.controller.isProcessing).toBe(true);
    const second = t.controller.handlePaymentAction();
    await Promise.all([first, second]);
    expect(preorders()).toHaveLength(1);
    // the address the echo service sees for this machine
    const ip = (await (await fetch(`${stack.sandbox.origin}/ip`)).text()).trim();
    expect(preorders()[0]?.body).toEqual({ tariff_id: 1, user_ip: ip, payment_provider: 'yookassa' });
    expect(t.seen.pages).toHaveLength(1);
    expect(t.seen.pages[0]).toMatch(new RegExp(`^${primaryOrigin()}/pay/VZ-[0-9A-F]+/$`));
    expect(t.controller.isProcessing).toBe(false);
  });

  it('without a plan shows the orange bar; without an e-mail opens the dialog; neither starts a payment', async () => {
    const t = build({ email: null, sim: 'ru' });
    await t.controller.detectCountry();
    await t.controller.handlePaymentAction();
    expect(t.seen.bars).toEqual([`warning: ${CHOOSE_PLAN_BAR.ru}`]);
    expect(t.seen.barsEn).toEqual(['warning: Please choose a plan']);
    t.controller.selectTariff(0);
    await t.controller.handlePaymentAction();
    expect(t.seen.emailDialogs).toBe(1);
    expect(preorders()).toHaveLength(0);
    expect(t.controller.isProcessing).toBe(false);
  });

  it('in the Russian region without the provider catalogue pays by card through a "stripe" pre-order', async () => {
    const t = build({ sim: 'ru' });
    await t.controller.loadTariffs();
    t.controller.isRussianRegion = true;
    expect(t.controller.options.map((o) => o.type)).toEqual(['stripe']);
    t.controller.selectTariff(3);
    await t.controller.handlePaymentAction();
    expect(preorders()[0]?.body).toMatchObject({ tariff_id: 4, payment_provider: 'stripe' });
    expect(t.seen.pages).toHaveLength(1);
    expect(t.seen.cards).toEqual([]);
  });

  it('a refused pre-order shows the red bar and goes nowhere', async () => {
    const t = build({ sim: 'ru' });
    await t.controller.detectCountry();
    t.controller.selectTariff(0);
    t.controller.selectPaymentMethod(2);
    stack.sandbox.control.setInvalidToken('primary', true);
    await t.controller.handlePaymentAction();
    expect(t.seen.bars).toHaveLength(1);
    expect(t.seen.bars[0]).toMatch(new RegExp(`^error: ${PREORDER_FAILED_BAR.ru}`));
    expect(t.seen.pages).toEqual([]);
  });

  it('a payment page that names another host is refused, whatever the backend says', async () => {
    const t = build({ sim: 'ru' });
    await t.controller.detectCountry();
    const answering = (paymentUrl: string) => {
      const c = new PremiumController({
        ...t.deps,
        server: {
          tariffs: t.server.tariffs,
          paymentMethods: t.server.paymentMethods,
          fetchTariffs: async () => {},
          fetchPaymentMethods: async () => {},
          createPreorder: async () => new PreOrderResponse('VZ-1', paymentUrl, '1', 'RUB', 'x', 'x'),
        },
      });
      c.isRussianRegion = true;
      c.selectTariff(0);
      return c.handlePaymentAction();
    };
    await answering('@evil.example/x');
    expect(t.seen.pages).toEqual([`${primaryOrigin()}/@evil.example/x`]);
    await answering('//evil.example/x');
    expect(t.seen.pages).toHaveLength(1);
    expect(t.seen.bars.at(-1)).toMatch(/^error: Ошибка при создании заказа: URL для оплаты ведёт на другой сервер/);
    expect(t.seen.barsEn.at(-1)).toBe('error: Order creation error: The payment address leads to another server');
  });
});
