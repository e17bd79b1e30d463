// The payment side of the sandbox as the app's journeys use it: a pre-order for every provider the app may send,
// card checkout for every plan, and the provider page's app links read by the app's own payment-view rules.
import { describe, expect, it } from 'vitest';
import { intentTargets, paymentNavigationRule } from '../src/features/payment_screen/paymentNavigation';
import { daysLeft } from '../src/utils/daysLeft';
import { DAYS_PER_MONTH, PAYMENT_PROVIDERS, TARIFFS } from './catalog';
import { call, signUp, useSandbox } from './testing';

const sandbox = useSandbox();

const api = () => sandbox().baseUrl('primary');
const preorder = (token: string, provider: string, tariffId = 1) =>
  call(`${api()}/v2/create-preorder/`, {
    token,
    body: { tariff_id: tariffId, user_ip: '127.0.0.1', payment_provider: provider },
  });

describe('pre-orders', () => {
  const active = PAYMENT_PROVIDERS.filter((p) => p.is_active).map((p) => p.type);

  it.each([...active, 'stripe'])('%s gets a payment page that pays the plan once', async (provider) => {
    const { token, uniqueId } = await signUp(sandbox());
    const before = daysLeft(sandbox().control.account(uniqueId)?.subscriptionEnd);
    const order = await preorder(token, provider, 2);
    expect(order.status).toBe(200);
    const page = await fetch(`${sandbox().origin}${order.body.payment_url}`);
    expect(await page.text()).toContain(`Payment: ${provider}`);
    await fetch(`${sandbox().origin}${order.body.payment_url}confirm?next=success`, { redirect: 'manual' });
    expect(daysLeft(sandbox().control.account(uniqueId)?.subscriptionEnd) - before).toBe(3 * DAYS_PER_MONTH);
  });

  it.each(['tbank', 'paypal', ''])('refuses the provider %j', async (provider) => {
    const { token } = await signUp(sandbox());
    expect((await preorder(token, provider)).status).toBe(400);
  });

  it('offers a bank-app link and an intent: link that the payment view reads as bank links', async () => {
    const { token } = await signUp(sandbox());
    const order = (await preorder(token, 'yookassa')).body;
    const html = await (await fetch(`${sandbox().origin}${order.payment_url}`)).text();
    const hrefs = [...html.matchAll(/href="([^"]+)"/g)].map((m) => (m[1] ?? '').replaceAll('&#38;', '&'));
    const bank = hrefs.find((h) => h.startsWith('bank'));
    const intent = hrefs.find((h) => h.startsWith('intent:'));
    expect(bank && paymentNavigationRule(bank)).toEqual({ kind: 'bank', open: [bank] });
    if (!intent) throw new Error('no intent: link on the page');
    const [scheme, fallback] = intentTargets(intent);
    expect(scheme).toBe(`bank100000000111://pay?order=${order.order_id}`);
    // the fall-back is the provider page itself, on the host that served it
    expect(fallback).toBe(`${sandbox().origin}${order.payment_url}`);
    expect((await fetch(fallback ?? '')).status).toBe(200);
  });
});

describe('card checkout', () => {
  it.each(TARIFFS.map((t) => [t.duration_en, t] as const))('pays the %s plan by its dollar price', async (_n, t) => {
    const { token, uniqueId } = await signUp(sandbox());
    const before = daysLeft(sandbox().control.account(uniqueId)?.subscriptionEnd);
    const session = await call(`${api()}/create_checkout_session/`, {
      token,
      body: {
        price_amount: Number(t.price_usd),
        success_url: `${sandbox().origin}/checkout/success`,
        currency: 'usd',
        product_name: 'DAD Ivo',
        cancel_url: `${sandbox().origin}/checkout/cancel`,
      },
    });
    expect(session.status).toBe(200);
    expect(await (await fetch(session.body.url)).text()).toContain(`$${t.price_usd}`);
    await fetch(`${session.body.url}pay`, { redirect: 'manual' });
    expect(daysLeft(sandbox().control.account(uniqueId)?.subscriptionEnd) - before).toBe(t.months * DAYS_PER_MONTH);
  });
});

describe('region', () => {
  it.each([
    ['ru', 'ru'],
    ['RU', 'ru'],
    [null, null],
  ])('the SIM country set to %j reads %j', async (set, read) => {
    sandbox().control.setSimCountry(set);
    expect((await call(`${sandbox().origin}/device/sim`)).body).toEqual({ country: read });
  });
});
