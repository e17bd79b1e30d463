import { describe, expect, it } from 'vitest';
import { call, useSandbox } from './testing';

describe('control: a forced answer for one API path', () => {
  const sandbox = useSandbox();

  it('answers that path alone with the status, changes nothing, and restores on null or reset', async () => {
    const { token, uniqueId } = sandbox().control.createAccount();
    sandbox().control.setAnswerStatus('/v1/set_user_email/', 500);
    const failed = await call(`${sandbox().baseUrl('primary')}/v1/set_user_email/`, {
      token,
      body: { email: 'x@example.com' },
    });
    expect(failed).toMatchObject({ status: 500, body: 'Internal Server Error' });
    expect(failed.headers.get('access-control-allow-origin')).toBe('*');
    expect(sandbox().control.account(uniqueId)?.email).toBeNull();
    expect(sandbox().control.requests.at(-1)).toMatchObject({ path: '/api/v1/set_user_email/', status: 500 });
    // Other paths answer as usual.
    expect((await call(`${sandbox().baseUrl('primary')}/v1/get_user_data/`, { method: 'POST', token })).status).toBe(
      200,
    );

    sandbox().control.setAnswerStatus('v1/set_user_email', null);
    const ok = await call(`${sandbox().baseUrl('fallback')}/v1/set_user_email/`, {
      token,
      body: { email: 'x@example.com' },
    });
    expect(ok.status).toBe(200);
    expect(sandbox().control.account(uniqueId)?.email).toBe('x@example.com');

    sandbox().control.setAnswerStatus('/api/v1/send_seed_phrase/', 503, { error: 'Maintenance' });
    await sandbox().control.reset();
    expect(
      (await call(`${sandbox().baseUrl('primary')}/v1/send_seed_phrase/`, { body: { email: 'x@example.com' } })).status,
    ).toBe(404);
  });

  it('is set over HTTP, with a JSON body; a status outside 200..599 is refused', async () => {
    const ctl = `http://127.0.0.2:${sandbox().port}/__control`;
    const set = await call(`${ctl}/setAnswerStatus`, {
      body: { path: '/v1/send_seed_phrase/', status: 500, body: { error: 'Mail service down' } },
    });
    expect(set.status).toBe(200);
    const answer = await call(`${sandbox().baseUrl('emergency')}/v1/send_seed_phrase/`, { body: { email: 'a@b.io' } });
    expect(answer).toMatchObject({ status: 500, body: { error: 'Mail service down' } });
    expect((await call(`${ctl}/setAnswerStatus`, { body: { path: '/v1/login/', status: 99 } })).status).toBe(400);
    expect((await call(`${ctl}/setAnswerStatus`, { body: { status: 500 } })).status).toBe(400);
  });
});
