// The pre-order and card checkout half of ServerProvider over the real stack and the sandbox.
import { describe, expect, it } from 'vitest';
import { ApiService } from '../api/ApiService';
import { settings } from '../config/settings';
import { ServerRepository } from '../repositories/ServerRepository';
import { setUpSandboxStack } from '../test/sandboxStack';
import { counted, settle } from '../test/storeNotifications';
import { ServerProvider } from './ServerProvider';

const stack = setUpSandboxStack();

async function build() {
  const store = new ServerProvider(new ServerRepository(new ApiService()));
  await settle();
  return { store, notified: counted(store).take };
}

describe('ServerProvider payments against the sandbox', () => {
  it('creates a pre-order with the three members, notifying before and after, and logs no token', async () => {
    const { token } = stack.sandbox.control.createAccount();
    const { store, notified } = await build();
    const order = await store.createPreorder('freekassa', 3, token, '198.51.100.4');
    expect(notified()).toBe(2);
    expect(order.paymentUrl).toMatch(/^\/pay\/VZ-[0-9A-F]+\/$/);
    expect(order.orderId).toMatch(/^VZ-/);
    const request = stack.sandbox.control.requests.find((r) => r.path === '/api/v2/create-preorder/');
    expect(JSON.stringify(request?.body)).toBe(
      '{"tariff_id":3,"user_ip":"198.51.100.4","payment_provider":"freekassa"}',
    );
    expect(stack.logs.lines).toEqual(
      expect.arrayContaining([
        'LOG: Creating preorder...',
        'Tariff ID: 3',
        'User IP: 198.51.100.4',
        'Payment Provider: freekassa',
        expect.stringMatching(/^LOG: Preorder created successfully: \{"order_id":"VZ-/),
      ]),
    );
    expect(stack.logs.lines.join('\n')).not.toContain(token);
  });

  it('passes a refused pre-order on unchanged, after its log line', async () => {
    const { token } = stack.sandbox.control.createAccount();
    const { store } = await build();
    await expect(store.createPreorder('tbank', 1, token, '127.0.0.1')).rejects.toMatchObject({
      response: { status: 400 },
    });
    expect(stack.logs.lines.some((l) => l.startsWith('LOG: Error in createPreorder: '))).toBe(true);
  });

  it('creates a checkout session without touching the store, and answers its page address', async () => {
    const { token } = stack.sandbox.control.createAccount();
    const { store, notified } = await build();
    const session = await store.createCheckoutSession(token, 5);
    expect(notified()).toBe(0);
    expect(String(session.url)).toMatch(/\/checkout\/session\/cs_test_/);
    const request = stack.sandbox.control.requests.find((r) => r.path === '/api/create_checkout_session/');
    expect(request?.body).toMatchObject({ price_amount: 5, currency: 'usd', product_name: 'DAD Ivo' });
    expect(stack.logs.lines).toContain(`Success URL: ${settings().stripeSuccessUrl}`);
    expect(stack.logs.lines.join('\n')).not.toContain(token);
  });
});
