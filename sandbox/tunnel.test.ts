import { describe, expect, it } from 'vitest';
import { SingboxConfigService } from '../src/services/SingboxConfigService';
import type { Sandbox } from './server';
import { call, useSandbox } from './testing';

const sandbox = useSandbox();

async function register(token: string, country: string): Promise<string[]> {
  const answer = await call(`${sandbox().baseUrl('primary')}/v1/register_user_on_server/`, {
    token,
    body: { country, server_type: 'xray', protocols: ['shadowsocks', 'vmess', 'vless'] },
  });
  expect(answer.status).toBe(200);
  return answer.body as string[];
}

/** The proxy's address and outbound type in a link, as the converter reads them. */
function target(link: string): { host: string; port: number; type: string } {
  const proxy = (JSON.parse(SingboxConfigService.fromVpnUrl(link)).outbounds as Record<string, unknown>[])[0] ?? {};
  return { host: String(proxy.server), port: Number(proxy.server_port), type: String(proxy.type) };
}

async function exchange(link: string): Promise<Record<string, unknown>> {
  const { host, port, type } = target(link);
  const answer = await call(
    `${sandbox().origin}/device/exchange?host=${host}&port=${port}&type=${type}&bytes=1000&timeoutMs=600`,
  );
  return answer.body as Record<string, unknown>;
}

/** What the development engine tells the device service once a link's tunnel is up. */
async function reportUp(link: string): Promise<void> {
  const { host, port, type } = target(link);
  expect((await call(`${sandbox().origin}/device/singbox/up?target=${host}:${port}&type=${type}`)).status).toBe(200);
}

const probeUrl = () => `${sandbox().origin}/device/http?url=${encodeURIComponent(`${sandbox().origin}/generate_204`)}`;

describe('link plans of a country', () => {
  it.each<[string, (s: Sandbox) => void, (links: string[]) => void]>([
    [
      'all four by default',
      () => undefined,
      (l) => expect(l.map((x) => x.split(':')[0])).toEqual(['vless', 'trojan', 'vmess', 'ss']),
    ],
    ['fewer when limited', (s) => s.control.limitLinks('Finland', 2), (l) => expect(l).toHaveLength(2)],
    ['none when limited to 0', (s) => s.control.limitLinks('finland', 0), (l) => expect(l).toEqual([])],
    [
      'an unsupported scheme for one protocol',
      (s) => s.control.makeLinkUnsupported('Finland', 'vmess'),
      (l) => {
        expect(l[2]).toMatch(/^wireguard:\/\//);
        expect(() => SingboxConfigService.fromVpnUrl(l[2] ?? '')).toThrow('Unsupported protocol: wireguard');
        expect(() => SingboxConfigService.fromVpnUrl(l[0] ?? '')).not.toThrow();
      },
    ],
  ])('registration answers %s', async (_, arrange, check) => {
    const { token } = sandbox().control.createAccount({ subscriptionDays: 30 });
    arrange(sandbox());
    check(await register(token, 'Finland'));
  });

  it('issued links are the exact links each account was answered, and a reset forgets them', async () => {
    const a = sandbox().control.createAccount({ subscriptionDays: 30 });
    const b = sandbox().control.createAccount({ subscriptionDays: 30 });
    const first = await register(a.token, 'Finland');
    const second = await register(a.token, 'Japan');
    await register(b.token, 'Finland');
    expect(sandbox().control.issuedLinks(a.uniqueId)).toEqual([...first, ...second]);
    const overHttp = await call(`${sandbox().origin}/__control/issuedLinks`, { body: { account: a.token } });
    expect(overHttp.body).toEqual({ links: [...first, ...second] });
    await sandbox().control.reset();
    expect(() => sandbox().control.issuedLinks(a.uniqueId)).toThrow('Unknown account');
  });
});

describe('proxy listeners answer like a small server', () => {
  it('an answering link sends back more than it got, a silent one nothing, a dead one refuses', async () => {
    const { token } = sandbox().control.createAccount({ subscriptionDays: 30 });
    sandbox().control.silenceLink('Finland', 'trojan');
    sandbox().control.killLink('Finland', 'vmess');
    const [vless = '', trojan = '', vmess = ''] = await register(token, 'Finland');

    const answering = await exchange(vless);
    expect(answering.sent).toBe(1000);
    expect(answering.received).toBeGreaterThan(1000);
    expect(await exchange(trojan)).toEqual({ sent: 1000, received: 0 });
    expect(String((await exchange(vmess)).error)).toMatch(/ECONNREFUSED/);
  });
});

describe('development engine directives', () => {
  it('are answered to the engine and its calls recorded, in order, until a reset', async () => {
    sandbox().control.setEngine({ stopAfterMs: 1500 });
    await call(`${sandbox().origin}/__control/setEngine`, { body: { refuseStart: true } });
    const start = await call(`${sandbox().origin}/device/singbox/start?target=127.0.10.4:1234`);
    expect(start.body).toEqual({ refuseStart: true, stopAfterMs: 1500 });
    await call(`${sandbox().origin}/device/singbox/stop`);
    const calls = (await call(`${sandbox().origin}/__control/engineCalls`)).body as { call: string; target?: string }[];
    expect(calls.map((c) => [c.call, c.target])).toEqual([
      ['start', '127.0.10.4:1234'],
      ['stop', undefined],
    ]);
    await sandbox().control.reset();
    expect(sandbox().control.engineCalls).toEqual([]);
    expect((await call(`${sandbox().origin}/device/singbox/start`)).body).toEqual({
      refuseStart: false,
      stopAfterMs: null,
    });
  });
});

describe('a connected link going silent', () => {
  it('takes its bytes and answers none, fails the probes while it runs, and stays silent for later starts', async () => {
    const { token } = sandbox().control.createAccount({ subscriptionDays: 30 });
    const [vless = '', trojan = ''] = await register(token, 'Finland');
    // Both links share the server's address: only the outbound type tells them apart.
    expect(target(vless).port).toBe(target(trojan).port);
    expect((await call(`${sandbox().origin}/__control/silenceConnectedLink`, { body: {} })).status).toBe(400);

    await reportUp(vless);
    expect((await call(`${probeUrl()}&connectTimeoutMs=300`)).body).toEqual({ status: 204 });
    const silenced = await call(`${sandbox().origin}/__control/silenceConnectedLink`, { body: {} });
    expect(silenced.body).toEqual({ tunnel: `${target(vless).host}:${target(vless).port}/vless` });

    expect(await exchange(vless)).toEqual({ sent: 1000, received: 0 });
    expect((await exchange(trojan)).received).toBeGreaterThan(1000);
    expect((await call(`${probeUrl()}&connectTimeoutMs=300`)).body).toEqual({
      error: 'Connection timed out after 300 ms',
    });

    // A stop and a start on another link: the device's traffic flows again; the silenced link stays silent.
    await call(`${sandbox().origin}/device/singbox/stop`);
    await call(`${sandbox().origin}/device/singbox/start?target=${target(trojan).host}:${target(trojan).port}`);
    await reportUp(trojan);
    expect((await call(`${probeUrl()}&connectTimeoutMs=300`)).body).toEqual({ status: 204 });
    expect(await exchange(vless)).toEqual({ sent: 1000, received: 0 });

    await call(`${sandbox().origin}/__control/resumeSilencedLinks`, { body: {} });
    expect((await exchange(vless)).received).toBeGreaterThan(1000);
  });
});
