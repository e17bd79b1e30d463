import { describe, expect, it } from 'vitest';
import { call, useSandbox } from './testing';

describe('control: the account bound to an e-mail address', () => {
  const sandbox = useSandbox();

  it('finds an account registered through the API, by the address typed in another case and with blanks', async () => {
    const other = sandbox().control.createAccount({ email: 'other@example.com' });
    const reg = await call(`${sandbox().baseUrl('primary')}/v1/register/`, {
      body: { device_id: 'd'.repeat(32), email: 'New.User@Example.com' },
    });
    expect(reg.status).toBe(200);

    const found = sandbox().control.accountByEmail('  new.user@example.COM ');
    expect(found?.mnemonic).toEqual(reg.body.mnemonic);
    expect(found?.uniqueId).not.toBe(other.uniqueId);
    expect(sandbox().control.accountByEmail('nobody@example.com')).toBeUndefined();
  });

  it('finds an address bound later, and answers over HTTP (404 for none, 400 without an address)', async () => {
    const { token, uniqueId } = sandbox().control.createAccount();
    const bound = await call(`${sandbox().baseUrl('fallback')}/v1/set_user_email/`, {
      token,
      body: { email: 'later@example.org' },
    });
    expect(bound.status).toBe(200);

    const ctl = `http://127.0.0.3:${sandbox().port}/__control`;
    const hit = await call(`${ctl}/accountByEmail`, { body: { email: 'later@example.org' } });
    expect(hit).toMatchObject({ status: 200, body: { uniqueId, email: 'later@example.org' } });
    expect((await call(`${ctl}/accountByEmail`, { body: { email: 'none@example.org' } })).status).toBe(404);
    expect((await call(`${ctl}/accountByEmail`, { body: {} })).status).toBe(400);
  });
});
