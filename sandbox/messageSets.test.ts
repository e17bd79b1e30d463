import { beforeAll, describe, expect, it } from 'vitest';
import { call, signUp, useSandbox } from './testing';
import { XSS_CORPUS } from './xssCorpus';

const sandbox = useSandbox();
let api: string;
let control: string;
beforeAll(() => {
  api = sandbox().baseUrl('primary');
  control = `${sandbox().origin}/__control`;
});

const DEVICE = 'b'.repeat(32);

describe('message sets', () => {
  it('publishes the hostile corpus with every body exactly as written, newest first after the seeds', async () => {
    const { token } = await signUp(sandbox(), DEVICE);
    sandbox().control.setClock(Date.now() + 60_000);
    const added = await call(`${control}/addMessages`, { body: { set: 'hostile' } });
    expect(added.status).toBe(200);
    const { messages } = (await call(`${api}/v2/messages/`, { token })).body;
    const hostile = messages.filter((m: { title: string }) => m.title.startsWith('Hostile '));
    expect(hostile.map((m: { content: string }) => m.content).sort()).toEqual(XSS_CORPUS.map((p) => p.html).sort());
    expect(messages.slice(0, hostile.length)).toEqual(hostile);
    expect((await call(`${api}/v2/messages/unread-count/`, { token })).body.count).toBe(3 + XSS_CORPUS.length);
  });

  it('fills the answering host into protocol-relative picture addresses', async () => {
    const { token } = await signUp(sandbox(), DEVICE);
    sandbox().control.addMessages('imageAddresses');
    const fallback = sandbox().baseUrl('fallback');
    const { messages } = (await call(`${fallback}/v2/messages/`, { token })).body;
    const noScheme = messages.find((m: { title: string }) => m.title === 'Picture by protocol-relative address');
    expect(noScheme.content).toContain(`src="//${new URL(fallback).host}/media/messages/offer.svg"`);
    const relative = messages.find((m: { title: string }) => m.title === 'Pictures by relative address');
    expect(relative.content).toContain('src="./media/messages/servers.svg"');
  });

  it('refuses an unknown set', async () => {
    expect((await call(`${control}/addMessages`, { body: { set: 'everything' } })).status).toBe(400);
  });
});

describe('extra devices', () => {
  it('adds devices with chosen names and dates, and can move the master mark to one', async () => {
    const { token, uniqueId } = await signUp(sandbox(), DEVICE);
    const tablet = await call(`${control}/addDevice`, {
      body: {
        account: uniqueId,
        deviceId: 'tablet-1',
        name: 'Tablet',
        createdAt: '2026-11-02T08:05:00Z',
        lastActive: '2026-12-18T21:30:00Z',
      },
    });
    expect(tablet.status).toBe(200);
    sandbox().control.addDevice(token, { name: null, isMaster: true });
    const list = (await call(`${api}/v2/devices/`, { token })).body;
    expect(list.device_count).toBe(3);
    expect(
      list.devices.map((d: Record<string, unknown>) => [d.device_name, d.is_master, d.is_current, d.created_at]),
    ).toEqual([
      [null, false, true, expect.any(String)],
      ['Tablet', false, false, '2026-11-02T08:05:00Z'],
      [null, true, false, expect.any(String)],
    ]);
    expect(list.devices[1].last_active).toBe('2026-12-18T21:30:00Z');
  });

  it.each([
    ['an unparsable date', { createdAt: 'yesterday' }],
    ['a device the account already has', { deviceId: DEVICE }],
  ])('refuses %s', async (_name, input) => {
    const { uniqueId } = await signUp(sandbox(), DEVICE);
    expect((await call(`${control}/addDevice`, { body: { account: uniqueId, ...input } })).status).toBe(400);
  });
});

describe('clock', () => {
  it('dates what the sandbox writes from the set time on, runs on from there, and reset brings back real time', async () => {
    const at = '2026-06-01T12:00:00.000Z';
    const set = await call(`${control}/setClock`, { body: { at } });
    expect(Date.parse(set.body.now) - Date.parse(at)).toBeLessThan(1000);
    const message = sandbox().control.addMessage({ title: 'Dated' });
    expect(Date.parse(message.created_at) - Date.parse(at)).toBeLessThan(1000);
    const { uniqueId } = await signUp(sandbox(), DEVICE);
    const account = sandbox().control.account(uniqueId);
    expect(Date.parse(account?.subscriptionEnd ?? '') - Date.parse(at)).toBeGreaterThanOrEqual(3 * 86400_000);
    expect(Date.parse(account?.subscriptionEnd ?? '') - Date.parse(at)).toBeLessThan(3 * 86400_000 + 1000);

    const later = await call(`${control}/advanceClock`, { body: { ms: 26 * 3600_000 } });
    expect(Date.parse(later.body.now) - Date.parse(at)).toBeGreaterThanOrEqual(26 * 3600_000);

    await sandbox().control.reset();
    expect(Math.abs(Date.parse(sandbox().control.addMessage().created_at) - Date.now())).toBeLessThan(1000);
  });

  it('refuses a time it cannot read', async () => {
    expect((await call(`${control}/setClock`, { body: { at: 'soon' } })).status).toBe(400);
    expect((await call(`${control}/setClock`, { body: {} })).status).toBe(400);
  });
});
