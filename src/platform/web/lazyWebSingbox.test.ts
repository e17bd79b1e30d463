/*
 * Runs the lazy binding against a real development engine whose network, prompts and storage are
 * replaced, to pin down when the engine gets built. Each test hands the binding a counting loader
 * and a storage function; the number of loader calls shows whether an answer came from the binding
 * itself or from an engine. One map plays the browser's storage, so an engine started earlier in a
 * test can leave a tunnel behind for a later binding to find. Timers are faked, and status events
 * arrive only as the tests advance them.
 */
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { overrideSettings, resetSettings } from '../../config/settings';
import { SingboxConfigService } from '../../services/SingboxConfigService';
import type { SingboxPlugin, SingboxStatusEvent } from '../SingboxPlugin';
import type { FetchLike } from './DeviceServiceClient';
import { TUNNEL_STORAGE_KEY } from './devEngine/engineAtRest';
import { type DevEngineUi, SingboxWeb } from './devEngine/SingboxWeb';
import { lazyWebSingbox } from './lazyWebSingbox';

const START = {
  remark: 'Amsterdam 2',
  config: SingboxConfigService.fromVpnUrl('trojan://pw@203.0.113.7:8443?security=tls#Dev'),
  blocked_apps: null,
  bypass_subnets: null,
  proxy_only: false,
  notificationDisconnectButtonName: 'DISCONNECT',
};
const INIT = {
  notificationIconResourceType: 'mipmap',
  notificationIconResourceName: 'ic_launcher',
  providerBundleIdentifier: '',
  groupIdentifier: '',
};

const ui: DevEngineUi = { askConsent: async () => true, showDisconnect: () => () => undefined };
let storage: Map<string, string>;
let fetchStub: Mock<FetchLike>;
let load: Mock<() => Promise<SingboxPlugin>>;

/**
 * Reads the storage variable at call time, so it follows the new map set before each test. A
 * missing key gives null, as real Storage does.
 */
const store = () => ({
  getItem: (k: string) => storage.get(k) ?? null,
  setItem: (k: string, v: string) => void storage.set(k, v),
  removeItem: (k: string) => void storage.delete(k),
});
const newEngine = () => new SingboxWeb({ fetch: fetchStub, ui, storage: store() });

/** The device service: the proxy answers as given, every report and exchange is acknowledged. */
function proxyReachable(reachable: boolean): void {
  // A new Response is made per request because a body can be read only once.
  fetchStub.mockImplementation(async (input) => {
    const path = new URL(input).pathname;
    const answer = path.endsWith('/tcp') ? { reachable } : path.endsWith('/exchange') ? { sent: 1, received: 1 } : {};
    return new Response(JSON.stringify(answer), { status: 200 });
  });
}

/** The calls the connection controller makes as the home screen opens, in its order. */
async function openingCalls(binding: SingboxPlugin, heard: string[]) {
  const handle = await binding.addListener('status', ({ event }: SingboxStatusEvent) => {
    // The state name is read from index 5 of the event array, and the assertions below compare
    // these names.
    heard.push(String((event as unknown[])[5]));
  });
  await binding.initializeSingbox(INIT);
  return { handle, version: await binding.getCoreVersion(), running: await binding.isRunning() };
}

beforeEach(() => {
  vi.useFakeTimers();
  overrideSettings({ deviceServiceUrl: 'http://127.0.0.1:8787/device' });
  storage = new Map();
  fetchStub = vi.fn<FetchLike>();
  // The engine is built inside the mock, so the call count equals the number of engines the
  // binding asked for.
  load = vi.fn(async () => newEngine());
});

afterEach(() => {
  vi.useRealTimers();
  resetSettings();
});

describe("the page's engine binding", () => {
  it("answers the home screen's opening calls as the engine that never ran does, without building it", async () => {
    const binding = lazyWebSingbox(load, store);
    const heard: string[] = [];
    const { version, running } = await openingCalls(binding, heard);
    // The reference engine is made directly, not through load, so the check that load was never
    // called still holds.
    const real = await openingCalls(newEngine(), []);
    expect({ version, running }).toEqual({ version: real.version, running: real.running });
    expect(running).toEqual({ value: false });
    expect(load).not.toHaveBeenCalled();
    expect(fetchStub).not.toHaveBeenCalled();

    // A start builds the engine once; a listener added before hears its events, a removed one does not.
    const gone: string[] = [];
    // Added and removed while no engine exists: both steps touch just the binding's own listener
    // set, so this does not trigger a load.
    await (await binding.addListener('status', ({ event }) => gone.push(String(event)))).remove();
    proxyReachable(false);
    await binding.startSingbox(START);
    expect(await binding.isRunning()).toEqual({ value: true });
    // The async form also lets promise callbacks run between timers, which the stubbed fetch
    // answers need.
    await vi.advanceTimersByTimeAsync(1000);
    expect(heard).toEqual(['CONNECTING', 'DISCONNECTED']);
    expect(gone).toEqual([]);
    await binding.stopSingbox();
    expect(heard.at(-1)).toBe('DISCONNECTED');
    // Start, the running check and stop share the one cached engine promise.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('builds the engine at the first call when an earlier run of the page left a tunnel up, and reports it running', async () => {
    proxyReachable(true);
    const earlier = newEngine();
    await earlier.startSingbox(START);
    await vi.advanceTimersByTimeAsync(100);
    // Guards the premise: without this stored entry the binding below would count as at rest and
    // load nothing.
    expect(storage.get(TUNNEL_STORAGE_KEY)).toBeTruthy();

    // The reload: a new binding over the same storage.
    const binding = lazyWebSingbox(load, store);
    const heard: string[] = [];
    await binding.addListener('status', ({ event }) => heard.push(String((event as unknown[])[5])));
    // Adding a listener is enough to load here, since the remembered tunnel means the binding is
    // not at rest.
    expect(load).toHaveBeenCalledTimes(1);
    expect(await binding.isRunning()).toEqual({ value: true });
    await vi.advanceTimersByTimeAsync(1000);
    expect(heard).toContain('CONNECTED');
  });

  it('answers at rest when the storage cannot be read', async () => {
    // The storage function itself throws, as reading localStorage can when the browser blocks it.
    // The binding catches that and treats it as no remembered tunnel.
    const blocked = () => {
      throw new DOMException('blocked', 'SecurityError');
    };
    const binding = lazyWebSingbox(load, blocked);
    expect(await openingCalls(binding, [])).toMatchObject({ running: { value: false } });
    expect(load).not.toHaveBeenCalled();
  });

  it('fetches the engine again at the next call after a failed fetch', async () => {
    // Only the first load rejects; the next falls back to the implementation set before each test.
    // The binding has to drop the rejected promise, or the second call would get the same error
    // again.
    load.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
    const binding = lazyWebSingbox(load, store);
    await expect(binding.requestPermission()).rejects.toThrow('Failed to fetch');
    expect(await binding.requestPermission()).toEqual({ value: true });
    expect(load).toHaveBeenCalledTimes(2);
  });
});
