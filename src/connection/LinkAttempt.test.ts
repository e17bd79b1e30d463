// One attempt over the links, as a tap on the home screen runs it: which links are tried, what the engine is told,
// what is reported and removed, and what the status line and the toasts say.
import { describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../api/ApiConfig';
import { settings } from '../config/settings';
import { homeTexts } from '../features/home_page/homeTexts';
import {
  type Behaviour,
  backend,
  connect,
  engine,
  events,
  home,
  LINKS,
  leaveHome,
  platformFakes,
  remakeHome,
  SS_USER,
  setUpConnectionTests,
  statusTexts,
  stoppedBetweenStarts,
  TOKEN,
  timeline,
  toasts,
  UUID,
} from '../test/connectionHarness';
import { _redactVpnUrl } from './LinkAttempt';

const logs = setUpConnectionTests();

describe('one attempt over the links', () => {
  // The columns are the case name, the first link, how the engine behaves for it, the disconnect
  // reason expected in the reports (null when none is sent), and the least time the link may cost
  // in milliseconds.
  it.each<[string, string, Behaviour, string | null, number]>([
    ['dead', LINKS.vless, 'dead', null, 10_000],
    ['without CONNECTED in 10 s', LINKS.vless, 'silent', null, 10_000],
    ['connected without download', LINKS.vless, 'uploadOnly', 'no_traffic', 10_000],
    [
      'of an unsupported scheme',
      LINKS.unsupported,
      'live',
      'connection_error: InvalidArgumentError: Unsupported protocol: wireguard',
      0,
    ],
    ['malformed', LINKS.malformed, 'live', 'connection_error: FormatError: Invalid port', 0],
  ])(
    'a first link %s is left for the next one, with the engine stopped in between',
    async (_, first, behaviour, reason, spentMs) => {
      backend.links = [first, LINKS.trojan];
      // A link the converter rejects throws in `_tryConnect` before `startSingbox`, so it uses up
      // no entry of the engine's plan. The other rows start the engine once for the first link,
      // and the plan then needs that behaviour followed by a live one.
      const startsForFirst = reason?.startsWith('connection_error') ? 0 : 1;
      engine.plan = startsForFirst ? [behaviour, 'live'] : ['live'];
      const before = Date.now();
      await connect();

      expect(home.isConnected).toBe(true);
      expect(timeline.filter((e) => e.startsWith('start'))).toHaveLength(startsForFirst + 1);
      expect(timeline.filter((e) => e.startsWith('start')).at(-1)).toBe('start Germany TROJAN');
      expect(stoppedBetweenStarts()).toBe(true);
      // The middle three texts come from `setStep`: the tap shows the first 'Connecting...', the
      // failed link switches to the other protocol, and the second link's `_tryConnect` switches
      // back. 'Connected' waits until `isConnecting` is cleared.
      expect(statusTexts).toEqual([
        'Press button',
        'Connecting...',
        'Trying another protocol...',
        'Connecting...',
        'Connected',
      ]);
      expect(events('vpn_connected')).toEqual([
        expect.objectContaining({ protocol: 'trojan', server_country: 'Germany' }),
      ]);
      // A link that never reaches CONNECTED is dropped without a report, hence the null rows. A
      // link that came up without download is reported as `no_traffic`, and an exception as
      // `connection_error` with its name and message.
      expect(events('vpn_disconnected').map((e) => e.disconnect_reason)).toEqual(reason ? [reason] : []);
      // One link succeeded, so `_performConnection` returns before its cleanup: the user has to
      // stay registered while the tunnel runs.
      expect(timeline.filter((e) => e === 'remove')).toEqual([]);
      // The first link cost its own wait and no more than the stop on top.
      const elapsed = Date.now() - before;
      expect(elapsed).toBeGreaterThanOrEqual(spentMs);
      expect(elapsed).toBeLessThan(spentMs + 3000);
    },
  );

  it('a registration that outlasts its 15 s: the host is chosen again before the removal, and the toast comes as the attempt ends', async () => {
    // A promise that never settles leaves the time limit as the sole way out. The resulting
    // `TimeLimitError` marks the attempt as registered, since the server may still carry the
    // request out.
    backend.register = () => new Promise(() => undefined);
    // The probing itself stands in: the host choice runs as it does, minus the network.
    const choose = vi.spyOn(ApiConfig, '_select').mockImplementation(async () => {
      timeline.push('host choice');
      await new Promise((resolve) => setTimeout(resolve, 20_000)); // longer than the removal's own limit
      timeline.push('host chosen');
      return { chosen: settings().apiFallbackUrl, changed: true };
    });
    // Starts at -1 so that a removal that never ran cannot pass for one that ran with 0 toasts.
    let toastsAtRemoval = -1;
    backend.remove = async () => {
      toastsAtRemoval = toasts.length;
    };
    try {
      await connect();
    } finally {
      choose.mockRestore();
    }
    // There is a stop without a start because the outer catch stops the engine for any attempt
    // counted as registered, before the host choice and the removal.
    expect(timeline).toEqual([
      'register Germany/xray/token',
      'stop',
      'DISCONNECTED',
      'host choice',
      'host chosen',
      'remove',
    ]);
    expect(toastsAtRemoval).toBe(0);
    expect(toasts).toEqual([{ kind: 'error', title: 'Notification', message: homeTexts.en.networkError }]);
    expect(ApiConfig._choiceDue).toBe(false);
  });

  it('all links dead: one all-failed toast, the engine stopped, then one removal, and no connected state after', async () => {
    engine.plan = ['dead', 'dead', 'dead', 'dead'];
    await connect();

    expect(toasts).toEqual([
      { kind: 'error', title: 'Notification', message: 'Could not connect to any available protocols' },
    ]);
    expect(timeline.filter((e) => e.startsWith('start'))).toHaveLength(4);
    expect(stoppedBetweenStarts()).toBe(true);
    const lastStop = timeline.lastIndexOf('stop');
    // The search for DISCONNECTED begins at the last stop; otherwise it would find the one
    // belonging to an earlier link.
    expect(timeline.indexOf('remove')).toBeGreaterThan(timeline.indexOf('DISCONNECTED', lastStop));
    expect(timeline.filter((e) => e === 'remove')).toHaveLength(1);
    expect(engine.running).toBe(false);
    // Time runs on after the attempt so that a late CONNECTED would show up.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(home.isConnected).toBe(false);
    expect(timeline.at(-1)).not.toBe('CONNECTED');
  });

  it('a CONNECTED from before a link was started does not count for it', async () => {
    // The first engine ignores its stop and comes up late; the second link never comes up at all.
    backend.links = [LINKS.vless, LINKS.trojan];
    engine.plan = ['stuck', 'silent'];
    await connect();

    // `_tryConnect` notes `engine.seq` just before the start, and both the wait and the traffic
    // check get that number. An event at or below it belongs to an earlier link, so nothing is
    // reported as connected.
    expect(events('vpn_connected')).toEqual([]);
    expect(toasts.map((t) => t.message)).toEqual(['Could not connect to any available protocols']);
  });

  it('an engine that refuses the start counts as a failed link and the next one is tried', async () => {
    backend.links = [LINKS.vless, LINKS.ss];
    engine.plan = ['refuse', 'live'];
    await connect();
    expect(home.isConnected).toBe(true);
    // `started` is set before `startSingbox` is awaited, so a refused start is still followed by a
    // stop before the next link.
    expect(events('vpn_disconnected').map((e) => e.disconnect_reason)).toEqual([
      'connection_error: Error: VPN service failed to start',
    ]);
    expect(events('vpn_connected').map((e) => e.protocol)).toEqual(['ss']);
  });

  it.each<[string, () => void, { kind: 'error' | 'warning'; title: string; message: string }, boolean]>([
    [
      'no name resolves',
      () => platformFakes.resolver.fails(settings().dnsCheckHost),
      { kind: 'error', title: 'Notification', message: 'No internet connection' },
      false,
    ],
    [
      'the permission is refused',
      () => {
        engine.permission = false;
      },
      { kind: 'warning', title: 'Notification', message: 'Network permission required' },
      false,
    ],
    [
      'the registration fails with a host lookup error',
      () => {
        backend.register = async () => {
          // The text 'Failed host lookup' selects the DNS toast. As this is no time limit and the
          // links are unchanged, the attempt does not count as registered and nothing is removed.
          throw new Error("Failed host lookup: 'api.example'");
        };
      },
      { kind: 'error', title: 'Notification', message: 'DNS error. Please wait a moment and try again' },
      false,
    ],
    [
      'the registration answers no links',
      () => {
        // An empty answer still means the server handled the registration, so the user is removed
        // although no link was tried.
        backend.links = [];
      },
      { kind: 'error', title: 'Notification', message: 'Connection error' },
      true,
    ],
    [
      'the registration hangs',
      () => {
        backend.register = () => new Promise(() => undefined);
      },
      { kind: 'error', title: 'Notification', message: 'Network error. Check your internet connection' },
      true,
    ],
  ])(
    '%s: one toast, no engine start, removal only when the server may hold the user',
    async (_, arrange, toast, removed) => {
      arrange();
      await connect();
      expect(toasts).toEqual([toast]);
      expect(timeline.some((e) => e.startsWith('start'))).toBe(false);
      expect(timeline.includes('remove')).toBe(removed);
    },
  );

  it('no selected country: the warning and nothing else', async () => {
    leaveHome();
    await platformFakes.localStore.remove('selectedCountry');
    await remakeHome({ country: null });
    // Emptied in place, dropping whatever leaving and remaking the home screen recorded.
    timeline.length = 0;
    home._toggleConnection();
    await vi.advanceTimersByTimeAsync(1000);
    expect(toasts).toEqual([{ kind: 'warning', title: 'Notification', message: 'Please select a country' }]);
    expect(home.isConnecting).toBe(false);
    expect(timeline).toEqual([]);
  });

  it('a second tap in the same frame starts nothing more; a tap while the traffic check runs opens no dialog', async () => {
    home._toggleConnection();
    // `isConnecting` is set synchronously by the first tap, before anything is awaited, so this
    // one returns at once.
    home._toggleConnection();
    await vi.advanceTimersByTimeAsync(500);
    expect(home.isConnected).toBe(true);
    // The engine is already connected here, but the attempt still waits for download, so the next
    // tap is ignored instead of opening the dialog.
    expect(home.isConnecting).toBe(true);
    home._toggleConnection();
    expect(home.isDisconnectDialogOpen).toBe(false);
    await connect();
    expect(timeline.filter((e) => e.startsWith('register'))).toHaveLength(1);
    expect(timeline.filter((e) => e.startsWith('start'))).toHaveLength(1);
  });

  it('an attempt started while the engine is stopping begins 2 seconds later', async () => {
    engine.running = true;
    engine.send('DISCONNECTING');
    home._toggleConnection();
    // The wait comes before the DNS check, the permission and the registration: at 1900 ms nothing
    // is registered yet, at 2100 ms it is.
    await vi.advanceTimersByTimeAsync(1900);
    expect(timeline.some((e) => e.startsWith('register'))).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(timeline.some((e) => e.startsWith('register'))).toBe(true);
    await connect();
  });
});

describe('log lines', () => {
  it('carry no token and no link credentials through a whole attempt', async () => {
    backend.links = [LINKS.vless, LINKS.trojan, LINKS.vmess, LINKS.ss];
    // Three dead links before the live one take all four schemes through the logging code.
    engine.plan = ['dead', 'dead', 'dead', 'live'];
    await connect();
    const text = logs.lines.join('\n');
    // Proves the endpoint line was captured, so the absence checks below do not pass on an empty
    // log.
    expect(text).toContain('LOG: server endpoint: vless://203.0.113.10:443');
    for (const secret of [TOKEN, UUID, SS_USER, 'Sup3rSecretPw', LINKS.vmess.slice(8, 40)]) {
      expect(text).not.toContain(secret);
    }
  });

  it.each([
    [LINKS.vless, 'vless://203.0.113.10:443'],
    [LINKS.ss, 'ss://203.0.113.12:8388'],
    [LINKS.vmess, 'vmess://'],
    [`trojan://${UUID}@[2001:db8::1]:443`, 'trojan://[2001:db8::1]:443'],
    [`trojan://${UUID}@de.example`, 'trojan://de.example'],
    ['no link at all', '<unparseable>'],
    ['vless://', '<unparseable>'],
  ])('_redactVpnUrl(%s) is %s', (link, expected) => {
    expect(_redactVpnUrl(link)).toBe(expected);
  });
});
