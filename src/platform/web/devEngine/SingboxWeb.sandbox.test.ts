import { createServer } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Sandbox, startSandbox } from '../../../../sandbox/server';
import { call } from '../../../../sandbox/testing';
import { overrideSettings, resetSettings } from '../../../config/settings';
import { SingboxConfigService } from '../../../services/SingboxConfigService';
import { SingboxStatus } from '../../../singbox_bridge/SingboxStatus';
import { SingboxWeb } from './SingboxWeb';

let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await startSandbox({ quiet: true });
  overrideSettings({ deviceServiceUrl: `${sandbox.origin}/device` });
});

afterAll(async () => {
  resetSettings();
  await sandbox.close();
});

/** A loopback port nobody listens on. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return typeof address === 'object' && address ? address.port : 1;
}

/** Starts the engine on a trojan link to host:port and answers the first state after CONNECTING. */
async function outcome(port: number): Promise<string> {
  const engine = new SingboxWeb({ ui: { askConsent: async () => false, showDisconnect: () => () => undefined } });
  const settled = new Promise<string>((resolve) => {
    void engine.addListener('status', ({ event }) => {
      const status = SingboxStatus.fromEvent(event)?.status;
      if (status && status !== 'CONNECTING') resolve(status);
    });
  });
  const config = SingboxConfigService.fromVpnUrl(`trojan://pw@127.0.0.1:${port}?security=tls`);
  await engine.startSingbox({
    remark: 'r',
    config,
    blocked_apps: null,
    bypass_subnets: null,
    proxy_only: false,
    notificationDisconnectButtonName: 'DISCONNECT',
  });
  const state = await settled;
  await engine.stopSingbox();
  return state;
}

describe('development engine against the sandbox device service', () => {
  it('connects when the proxy port answers', async () => {
    expect(await outcome(sandbox.port)).toBe('CONNECTED');
  });

  it('stays disconnected when nothing listens on the proxy port', async () => {
    expect(await outcome(await closedPort())).toBe('DISCONNECTED');
  });
});

/** The links registration hands a fresh account for a country. */
async function linksFor(country: string): Promise<string[]> {
  const { token } = sandbox.control.createAccount({ subscriptionDays: 30 });
  const answer = await call(`${sandbox.baseUrl('primary')}/v1/register_user_on_server/`, {
    token,
    body: { country, server_type: 'xray', protocols: ['shadowsocks', 'vmess', 'vless'] },
  });
  return answer.body as string[];
}

function memoryStorage() {
  const data = new Map<string, string>();
  return {
    data,
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
    removeItem: (k: string) => void data.delete(k),
  };
}

const noUi = { askConsent: async () => true, showDisconnect: () => () => undefined };

/** An engine with its statuses, started on the trojan link (the second) of the country. */
async function running(country: string, storage = memoryStorage()) {
  const engine = new SingboxWeb({ ui: noUi, storage });
  const statuses: SingboxStatus[] = [];
  await engine.addListener('status', ({ event }) => {
    const status = SingboxStatus.fromEvent(event);
    if (status) statuses.push(status);
  });
  const link = (await linksFor(country))[1] ?? '';
  const start = engine.startSingbox({
    remark: SingboxConfigService.getRemarkFromUrl(link),
    config: SingboxConfigService.fromVpnUrl(link),
    blocked_apps: null,
    bypass_subnets: null,
    proxy_only: false,
    notificationDisconnectButtonName: 'DISCONNECT',
  });
  return { engine, statuses, start, storage };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('development engine traffic through the sandbox', () => {
  beforeEach(async () => {
    // An earlier test's last stop is reported without waiting; let it land before the record is cleared.
    await sleep(200);
    await sandbox.control.reset();
  });

  it('counts the bytes really exchanged with an answering proxy: more down than up, both growing', async () => {
    const { engine, statuses, start } = await running('Finland');
    await start;
    await sleep(2600);
    await engine.stopSingbox();
    const connected = statuses.filter((s) => s.status === 'CONNECTED');
    const last = connected.at(-1);
    expect(last?.uplinkTotal).toBeGreaterThan(0);
    expect(last?.downlinkTotal).toBeGreaterThan(last?.uplinkTotal ?? 0);
    expect(connected.map((s) => s.downlinkTotal)).toEqual(
      [...connected.map((s) => s.downlinkTotal)].sort((a, b) => a - b),
    );
  });

  it('a proxy that accepts and stays silent shows upload without download', async () => {
    sandbox.control.silenceLink('Finland', 'trojan');
    const { engine, statuses, start } = await running('Finland');
    await start;
    await sleep(2600);
    await engine.stopSingbox();
    const last = statuses.filter((s) => s.status === 'CONNECTED').at(-1);
    expect(last?.uplinkTotal).toBeGreaterThan(0);
    expect(last?.downlinkTotal).toBe(0);
  });

  it('refuses a start when told to, and records its start and stop calls', async () => {
    sandbox.control.setEngine({ refuseStart: true });
    const { engine, statuses, start } = await running('Finland');
    await expect(start).rejects.toThrow('VPN service could not be started');
    expect(statuses.map((s) => s.status)).toEqual(['CONNECTING', 'DISCONNECTED']);
    await engine.stopSingbox();
    await sleep(100);
    expect(sandbox.control.engineCalls.map((c) => c.call)).toEqual(['start', 'stop']);
    expect(sandbox.control.engineCalls[0]?.target).toMatch(/^127\.0\.\d+\.\d+:\d+$/);
  });

  it('stops by itself mid-session when told to', async () => {
    sandbox.control.setEngine({ stopAfterMs: 1200 });
    const { engine, statuses, start } = await running('Finland');
    await start;
    await sleep(2000);
    expect(statuses.map((s) => s.status).slice(-2)).toEqual(['DISCONNECTING', 'DISCONNECTED']);
    expect((await engine.isRunning()).value).toBe(false);
  });

  it('a running tunnel is found running after a reload, and counts on', async () => {
    const { engine, start, storage } = await running('Finland');
    await start;
    await sleep(300);
    // The page goes away without stopping the tunnel; a new page finds it.
    const reloaded = new SingboxWeb({ ui: noUi, storage });
    expect((await reloaded.isRunning()).value).toBe(true);
    expect([...storage.data.values()].join()).not.toMatch(/trojan:|password|uuid/i);
    const statuses: SingboxStatus[] = [];
    await reloaded.addListener('status', ({ event }) => {
      const status = SingboxStatus.fromEvent(event);
      if (status) statuses.push(status);
    });
    await sleep(2300);
    expect(statuses.at(-1)?.status).toBe('CONNECTED');
    expect(statuses.at(-1)?.downlinkTotal).toBeGreaterThan(0);
    await reloaded.stopSingbox();
    await engine.stopSingbox();
    await expect(new SingboxWeb({ ui: noUi, storage }).isRunning()).resolves.toEqual({ value: false });
  });
});
