// Tariffs, the regional payment catalogue, pre-orders, card checkout sessions and promo codes.
import { randomBytes } from 'node:crypto';
import { Hono } from 'hono';
import { PAYMENT_PROVIDERS, PROMO_CODES, TARIFFS, tariffForUsd } from '../catalog';
import { jsonBody, type Runtime, requestOrigin, type SandboxEnv, text } from '../env';
import { requireAuth } from './auth';

const PREORDER_LIFETIME_MS = 30 * 60_000;
const CARD_PREORDER_PROVIDER = 'stripe';

function isWebUrl(value: string): boolean {
  try {
    const { protocol } = new URL(value);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export function paymentRoutes(rt: Runtime): Hono<SandboxEnv> {
  const { state } = rt;
  const api = new Hono<SandboxEnv>({ strict: false });
  const auth = requireAuth(rt);

  api.post('/v1/tariffs', auth, (c) => c.json({ tariffs: TARIFFS.map(({ months: _months, ...wire }) => wire) }));

  api.get('/v2/payment-methods/ru', auth, (c) => c.json({ providers: PAYMENT_PROVIDERS }));

  api.post('/v2/create-preorder', auth, async (c) => {
    const account = c.get('account');
    const body = await jsonBody(c);
    const tariffId = body?.tariff_id;
    const provider = text(body?.payment_provider);
    if (typeof tariffId !== 'number' || !Number.isInteger(tariffId) || !provider) {
      return c.json({ error: 'tariff_id and payment_provider are required' }, 400);
    }
    const tariff = TARIFFS.find((t) => t.id === tariffId);
    if (!tariff) return c.json({ error: 'Tariff not found' }, 404);
    // "stripe" is not in the regional catalogue, but the app sends it when that catalogue could not be loaded.
    const known = PAYMENT_PROVIDERS.find((p) => p.type === provider);
    if (provider !== CARD_PREORDER_PROVIDER && !known?.is_active) {
      return c.json({ error: 'Payment provider is not available' }, 400);
    }
    const orderId = `VZ-${randomBytes(6).toString('hex').toUpperCase()}`;
    const order = {
      orderId,
      uniqueId: account.uniqueId,
      tariffId,
      provider,
      amount: tariff.price,
      currency: 'RUB',
      tariffName: tariff.duration,
      months: tariff.months,
      status: 'pending' as const,
      createdAt: state.nowIso(),
      expiresAt: state.nowIso(PREORDER_LIFETIME_MS),
    };
    state.world.orders.push(order);
    state.save();
    return c.json({
      order_id: order.orderId,
      payment_url: `/pay/${order.orderId}/`,
      amount: order.amount,
      currency: order.currency,
      tariff_name: order.tariffName,
      expires_at: order.expiresAt,
    });
  });

  api.post('/create_checkout_session', auth, async (c) => {
    const account = c.get('account');
    const body = await jsonBody(c);
    const amount = body?.price_amount;
    const successUrl = text(body?.success_url);
    const cancelUrl = text(body?.cancel_url);
    if (typeof amount !== 'number' || !(amount > 0))
      return c.json({ error: 'price_amount must be a positive number' }, 400);
    // Only web pages: the checkout page redirects the browser to these addresses.
    if (!successUrl || !cancelUrl || !isWebUrl(successUrl) || !isWebUrl(cancelUrl)) {
      return c.json({ error: 'success_url and cancel_url must be http(s) URLs' }, 400);
    }
    const id = `cs_test_${randomBytes(12).toString('hex')}`;
    state.world.checkouts.push({
      id,
      uniqueId: account.uniqueId,
      priceAmount: amount,
      currency: text(body?.currency) ?? 'usd',
      productName: text(body?.product_name) ?? 'Subscription',
      successUrl,
      cancelUrl,
      months: tariffForUsd(amount)?.months ?? 1,
      status: 'open',
      createdAt: state.nowIso(),
    });
    state.save();
    return c.json({ id, url: `${requestOrigin(c)}/checkout/session/${id}/` });
  });

  api.post('/v2/activate-promo-code', auth, async (c) => {
    const account = c.get('account');
    const body = await jsonBody(c);
    const code = text(body?.code)?.toUpperCase();
    if (!code) return c.json({ status: 'error', error: 'Promo code is required' }, 400);
    const promo = PROMO_CODES[code];
    if (!promo) return c.json({ status: 'error', error: 'Promo code not found' }, 404);
    if (promo.validUntil && Date.parse(promo.validUntil) <= state.clock.now()) {
      return c.json({ status: 'error', error: 'Promo code has expired' }, 400);
    }
    if (account.usedPromoCodes.includes(code)) {
      return c.json({ status: 'error', error: 'Promo code already used' }, 400);
    }
    account.usedPromoCodes.push(code);
    state.extend(account, promo.days, false);
    return c.json({
      status: 'success',
      days_granted: promo.days,
      new_subscription_end: account.subscriptionEnd,
      promo_code: code,
      message: `Promo code activated: ${promo.days} days added`,
    });
  });

  return api;
}
