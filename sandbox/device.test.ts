import { beforeAll, describe, expect, it } from 'vitest';
import { call, useSandbox } from './testing';

const sandbox = useSandbox();
let device: string;
beforeAll(() => {
  device = `${sandbox().origin}/device`;
});

const q = (params: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();

describe('device service', () => {
  it.each([
    ['127.0.0.2', [127, 0, 0, 2]],
    ['localhost', [127, 0, 0, 1]],
    ['cdn.sandbox.test', [127, 0, 0, 1]],
    ['::1', [...Array(15).fill(0), 1]],
  ])('resolves %s locally', async (host, raw) => {
    const answer = await call(`${device}/resolve?${q({ host, timeoutMs: 1000 })}`);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect(answer.body.addresses[0].raw).toEqual(raw);
  });

  it('fails every lookup with the internet cut', async () => {
    sandbox().control.setInternet(false);
    const answer = await call(`${device}/resolve?${q({ host: 'cdn.sandbox.test', timeoutMs: 500 })}`);
    expect(answer.body.error).toContain('Failed host lookup');
    expect(answer.body.addresses).toBeUndefined();
  });

  it('reports the status of a plain GET, or the failure', async () => {
    const ok = await call(
      `${device}/http?${q({ url: `${sandbox().origin}/generate_204`, connectTimeoutMs: 500, responseTimeoutMs: 500 })}`,
    );
    expect(ok.body).toEqual({ status: 204 });
    const probe405 = await call(`${device}/http?${q({ url: `${sandbox().baseUrl('fallback')}/version/` })}`);
    expect(probe405.body).toEqual({ status: 405 });

    await sandbox().control.setHostMode('emergency', 'refuse');
    const refused = await call(`${device}/http?${q({ url: `${sandbox().baseUrl('emergency')}/version/` })}`);
    expect(refused.body.error).toContain('ECONNREFUSED');

    await sandbox().control.setHostMode('emergency', 'hang');
    const hung = await call(
      `${device}/http?${q({ url: `${sandbox().baseUrl('emergency')}/version/`, connectTimeoutMs: 500, responseTimeoutMs: 200 })}`,
    );
    expect(hung.body.error).toContain('Response timed out');

    sandbox().control.setInternet(false);
    const cut = await call(`${device}/http?${q({ url: `${sandbox().origin}/generate_204` })}`);
    expect(cut.body.error).toBeTruthy();
  });

  it('checks TCP reachability of the proxy servers the links name', async () => {
    const { token } = sandbox().control.createAccount({ subscriptionDays: 30 });
    const links = await call(`${sandbox().baseUrl('primary')}/v1/register_user_on_server/`, {
      token,
      body: { country: 'Germany', server_type: 'xray', protocols: ['shadowsocks', 'vmess', 'vless'] },
    });
    // Germany's first link is dead on purpose, the second one lives.
    const [dead, live] = (links.body as string[]).map((l) => new URL(l.replace(/^\w+:/, 'http:')));
    const reach = (u: URL | undefined) =>
      call(`${device}/tcp?${q({ host: u?.hostname ?? '', port: u?.port ?? 0, timeoutMs: 500 })}`);
    expect((await reach(live)).body).toEqual({ reachable: true });
    const down = await reach(dead);
    expect(down.body.reachable).toBe(false);
    expect(down.body.error).toContain('ECONNREFUSED');
  });

  it('answers the SIM country as set', async () => {
    expect((await call(`${device}/sim`)).body).toEqual({ country: null });
    sandbox().control.setSimCountry('RU');
    expect((await call(`${device}/sim`)).body).toEqual({ country: 'ru' });
  });
});
