import { beforeEach, describe, expect, it } from 'vitest';
import type { SingboxStatusEvent } from '../platform/SingboxPlugin';
import { FakeSingboxPlugin } from '../platform/testing';
import { InvalidArgumentError } from '../services/singbox/InvalidArgumentError';
import { freshApp } from '../test/freshApp';
import { captureLogs } from '../utils/log';
import { ChannelSingboxBridge } from './ChannelSingboxBridge';
import { SingboxBridge } from './SingboxBridge';
import { SingboxBridgePlatform } from './SingboxBridgePlatform';
import { SingboxStatus } from './SingboxStatus';

let plugin: FakeSingboxPlugin;
let received: SingboxStatus[];
let bridge: SingboxBridge;

beforeEach(() => {
  plugin = freshApp().platform.singbox;
  received = [];
  bridge = new SingboxBridge((s) => received.push(s));
});

describe('SingboxBridge commands', () => {
  it('acts on the one engine that start-up puts in SingboxBridgePlatform.instance', async () => {
    const app = freshApp();
    const { bridge: engine } = app.build();
    expect(SingboxBridgePlatform.instance).toBe(engine);
    // Its code comes with its first call, which then reaches the platform's plugin.
    await new SingboxBridge(() => {}).isRunning();
    expect(app.platform.singbox.calls.map((c) => c.method)).toEqual(['isRunning']);
    const stops: string[] = [];
    const spied = new SingboxBridge(() => {});
    engine.stopSingbox = async () => {
      stops.push('engine');
    };
    await spied.stopSingbox();
    expect(stops).toEqual(['engine']);
  });

  it('sends the fixed initialization map, keys in order, after subscribing', async () => {
    await bridge.initializeSingbox();
    expect(plugin.listenerCount).toBe(1);
    const call = plugin.calls[0];
    expect(call?.method).toBe('initializeSingbox');
    expect(JSON.stringify(call?.args)).toBe(
      JSON.stringify({
        notificationIconResourceType: 'mipmap',
        notificationIconResourceName: 'ic_launcher',
        providerBundleIdentifier: '',
        groupIdentifier: '',
      }),
    );
  });

  it('sends the start map with the config and remark, keys in order', async () => {
    await bridge.startSingbox('{"outbounds":[]}', 'Frankfurt 1');
    expect(plugin.calls).toHaveLength(1);
    expect(plugin.calls[0]?.method).toBe('startSingbox');
    expect(JSON.stringify(plugin.calls[0]?.args)).toBe(
      JSON.stringify({
        remark: 'Frankfurt 1',
        config: '{"outbounds":[]}',
        blocked_apps: null,
        bypass_subnets: null,
        proxy_only: false,
        notificationDisconnectButtonName: 'DISCONNECT',
      }),
    );
  });

  it.each([['not json {'], ['null'], [' null '], ['']])(
    'refuses %j as configuration and sends nothing',
    async (config) => {
      await expect(bridge.startSingbox(config, 'r')).rejects.toThrow(
        new InvalidArgumentError('The provided string is not valid JSON'),
      );
      expect(plugin.calls).toEqual([]);
    },
  );

  it('sends stop, version, running and permission calls without arguments', async () => {
    plugin.running = true;
    plugin.permission = false;
    await bridge.stopSingbox();
    expect(await bridge.getCoreVersion()).toBe('1.12.0');
    expect(await bridge.isRunning()).toBe(true);
    expect(await bridge.requestPermission()).toBe(false);
    expect(plugin.calls).toEqual([
      { method: 'stopSingbox' },
      { method: 'getCoreVersion' },
      { method: 'isRunning' },
      { method: 'requestPermission' },
    ]);
  });

  it('counts null answers of isRunning and requestPermission as false', async () => {
    plugin.running = null;
    plugin.permission = null;
    expect(await bridge.isRunning()).toBe(false);
    expect(await bridge.requestPermission()).toBe(false);
  });

  it('raises a type error for a version that is not a text', async () => {
    plugin.coreVersion = 112;
    await expect(bridge.getCoreVersion()).rejects.toThrow(TypeError);
  });

  it('passes engine errors to the caller unchanged', async () => {
    const failure = new Error('VPN service not available');
    plugin.failures.set('startSingbox', failure);
    await expect(bridge.startSingbox('{}', 'r')).rejects.toBe(failure);
  });
});

describe('SingboxBridge status events', () => {
  beforeEach(async () => {
    await bridge.initializeSingbox();
  });

  it.each([
    [
      'numbers',
      ['00:01:02', 10, 20, 300, 400, 'CONNECTED'],
      new SingboxStatus('00:01:02', 10, 20, 300, 400, 'CONNECTED'),
    ],
    [
      'decimal texts',
      ['01:00:00', '1', '+2', '30', '-4', 'CONNECTED'],
      new SingboxStatus('01:00:00', 1, 2, 30, -4, 'CONNECTED'),
    ],
    ['nulls', [null, null, null, null, null, null], new SingboxStatus('00:00:00', 0, 0, 0, 0, '')],
    [
      'non-numeric counters',
      ['x', 'abc', '1.5', '', '0x10', 'DISCONNECTING'],
      new SingboxStatus('x', 0, 0, 0, 0, 'DISCONNECTING'),
    ],
    [
      'seven elements',
      ['00:00:05', 1, 2, 3, 4, 'DISCONNECTED', 'extra'],
      new SingboxStatus('00:00:05', 1, 2, 3, 4, 'DISCONNECTED'),
    ],
  ])('parses an event of %s', (_, event, expected) => {
    plugin.emit(event);
    expect(received).toEqual([expected]);
  });

  it.each([
    ['five elements', ['00:00:01', 1, 2, 3, 4]],
    ['a map', { duration: '00:00:01' }],
    ['a text', 'CONNECTED'],
    ['null', null],
  ])('drops an event of %s', (_, event) => {
    plugin.emit(event);
    expect(received).toEqual([]);
  });

  it('logs a stream error and keeps the subscription', async () => {
    // The plugin signals a failed native stream as an event carrying "error".
    class ErroringPlugin extends FakeSingboxPlugin {
      listener: ((e: SingboxStatusEvent) => void) | null = null;
      override addListener(name: 'status', l: (e: SingboxStatusEvent) => void) {
        this.listener = l;
        return super.addListener(name, l);
      }
    }
    const erroring = new ErroringPlugin();
    const statuses: SingboxStatus[] = [];
    await new ChannelSingboxBridge(erroring).initializeSingbox({
      onStatus: (s) => statuses.push(s),
      notificationIconResourceType: 'mipmap',
      notificationIconResourceName: 'ic_launcher',
      providerBundleIdentifier: '',
      groupIdentifier: '',
    });
    const logs = captureLogs();
    erroring.listener?.({ event: null, error: 'stream broke' } as SingboxStatusEvent);
    logs.stop();
    expect(logs.lines).toEqual(['ChannelSingboxBridge: status stream error: stream broke']);
    erroring.emit(['00:00:01', 0, 0, 0, 0, 'CONNECTED']);
    expect(statuses).toHaveLength(1);
    expect(erroring.listenerCount).toBe(1);
  });

  it('keeps one subscription across a second initialization, and events go to the latest facade', async () => {
    const other: SingboxStatus[] = [];
    const second = new SingboxBridge((s) => other.push(s));
    await second.initializeSingbox();
    expect(plugin.listenerCount).toBe(1);
    expect(plugin.removedListeners).toBe(1);
    plugin.emit(['00:00:01', 0, 0, 0, 0, 'CONNECTED']);
    expect(received).toEqual([]);
    expect(other).toHaveLength(1);
  });

  it('keeps one subscription when two initializations overlap', async () => {
    await Promise.all([bridge.initializeSingbox(), new SingboxBridge(() => undefined).initializeSingbox()]);
    expect(plugin.listenerCount).toBe(1);
  });

  it('dispose cancels the subscription without telling the engine; a second dispose does nothing', async () => {
    const callsBefore = plugin.calls.length;
    await bridge.dispose();
    await bridge.dispose();
    expect(plugin.listenerCount).toBe(0);
    expect(plugin.removedListeners).toBe(1);
    expect(plugin.calls).toHaveLength(callsBefore);
    plugin.emit(['00:00:01', 0, 0, 0, 0, 'CONNECTED']);
    expect(received).toEqual([]);
  });
});

describe('SingboxStatus snapshots', () => {
  it('has the idle and running snapshots', () => {
    expect(SingboxStatus.idle).toEqual(new SingboxStatus('00:00:00', 0, 0, 0, 0, 'DISCONNECTED'));
    expect(SingboxStatus.running).toEqual(new SingboxStatus('00:00:00', 0, 0, 0, 0, 'CONNECTED'));
    expect(Object.isFrozen(SingboxStatus.idle)).toBe(true);
  });
});
