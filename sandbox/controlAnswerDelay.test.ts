import { describe, expect, it } from 'vitest';
import { call, useSandbox } from './testing';

describe('control: a delayed answer', () => {
  const sandbox = useSandbox();

  it('holds back only that path, on every host, until reset', async () => {
    const { token, deviceId } = sandbox().control.createAccount();
    const order: string[] = [];
    const res = await call(`http://127.0.0.3:${sandbox().port}/__control/setAnswerDelay`, {
      body: { path: '/v1/verify_token/', ms: 600 },
    });
    expect(res.status).toBe(200);

    const started = Date.now();
    const slow = call(`${sandbox().baseUrl('fallback')}/v1/verify_token/`, {
      body: { device_id: deviceId, token },
    }).then((a) => {
      order.push('verify_token');
      return a;
    });
    const quick = call(`${sandbox().baseUrl('fallback')}/version/`, { body: {} }).then(() => order.push('version'));
    await Promise.all([slow, quick]);
    expect(order).toEqual(['version', 'verify_token']);
    expect(Date.now() - started).toBeGreaterThanOrEqual(590);
    expect((await slow).body).toEqual({ is_valid: true });

    await sandbox().control.reset();
    const again = sandbox().control.createAccount();
    const t0 = Date.now();
    await call(`${sandbox().baseUrl('primary')}/v1/verify_token`, {
      body: { device_id: again.deviceId, token: again.token },
    });
    expect(Date.now() - t0).toBeLessThan(590);
  });

  it('refuses a call without a path or with a negative delay', async () => {
    const ctl = `${sandbox().origin}/__control/setAnswerDelay`;
    expect((await call(ctl, { body: { ms: 100 } })).status).toBe(400);
    expect((await call(ctl, { body: { path: '/version/', ms: -1 } })).status).toBe(400);
  });
});
