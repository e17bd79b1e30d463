// The tunnel's owner around the attempt: the connected session, the disconnect, holding and letting go, start-up.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../config/settings';
import type { JsonObject } from '../models/Json';
import { ConnectionProvider } from '../providers/ConnectionProvider';

import {
  type Behaviour,
  backend,
  connect,
  connection,
  DETAILS,
  engine,
  events,
  home,
  LINKS,
  leaveHome,
  platformFakes,
  queueReplays,
  remakeHome,
  setUpConnectionTests,
  timeline,
  toasts,
} from '../test/connectionHarness';

// Called at file level, ahead of the describe blocks, because all of them use the harness's shared
// controller, engine, backend and timeline.
setUpConnectionTests();

describe('while connected', () => {
  beforeEach(async () => {
    await connect();
    expect(home.isConnected).toBe(true);
  });

  it('feeds duration and totals into the connection store and fetches the details once', async () => {
    await vi.advanceTimersByTimeAsync(5000);
    // Accepts 5 to 9 seconds, since the session may already have been running for a moment when
    // the 5 seconds began.
    expect(connection.sessionDuration).toMatch(/^00:00:0[5-9]$/);
    expect(connection.downloadTotal).toBeGreaterThan(0);
    expect(connection.uploadTotal).toBeGreaterThan(0);
    expect(home.serverDetails).toEqual(DETAILS);
    expect(timeline.filter((e) => e === 'details')).toHaveLength(1);
  });

  it('a slow details call is asked once, and its answer after the tunnel went down is dropped', async () => {
    // The block's `beforeEach` has already connected and fetched details, so this test drops that
    // session and starts another with the slow backend in place.
    leaveHome();
    let answer: (d: JsonObject) => void = () => undefined;
    // The promise stays open until the test calls `answer`, which lets it choose the moment the
    // details arrive.
    backend.details = () =>
      new Promise((resolve) => {
        answer = resolve;
      });
    await vi.advanceTimersByTimeAsync(1000);
    // Emptying the array in place keeps the one the harness writes to, and removes the first
    // session's 'details' entry from the count.
    timeline.length = 0;
    await remakeHome();
    await connect();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(timeline.filter((e) => e === 'details')).toHaveLength(1);
    // The stop comes before the answer: the details then belong to a session that no longer
    // exists.
    engine.stopFromNotification();
    answer({ ...DETAILS });
    // Advancing by 0 ms lets the promise handlers run. Without it the null below would prove only
    // that the answer had not been handled yet.
    await vi.advanceTimersByTimeAsync(0);
    expect(home.serverDetails).toBeNull();
  });

  it('a stop from the engine itself resets the traffic data and the details, and tells the backend nothing', async () => {
    await vi.advanceTimersByTimeAsync(3000);
    engine.stopFromNotification();
    // Checked with no time advanced, so the reset must happen while the engine's stop event is
    // being handled.
    expect(home.isConnected).toBe(false);
    expect(home.serverDetails).toBeNull();
    expect([connection.sessionDuration, connection.downloadTotal, connection.uploadTotal]).toEqual(['00:00:00', 0, 0]);
    expect(timeline.includes('remove')).toBe(false);
  });

  it('disconnect: the report carries the duration from before the stop, the removal comes after the stop', async () => {
    await vi.advanceTimersByTimeAsync(7000);
    // Read before the disconnect, because stopping sets the duration back to zero; the report must
    // carry this earlier value.
    const shownSeconds = ConnectionProvider._parseSessionDuration(connection.sessionDuration);
    expect(shownSeconds).toBeGreaterThanOrEqual(7);
    home._toggleConnection();
    expect(home.isDisconnectDialogOpen).toBe(true);
    const confirm = home._confirmDisconnect();
    // A second confirmation while the first is still running, like a double tap. It must not stop
    // the tunnel twice, which the count of 'stop' entries checks.
    void home._confirmDisconnect();
    expect(home.isDisconnecting).toBe(true);
    // Time is advanced before `confirm` is awaited: the clock moves only when told to, so waiting
    // first could hang.
    await vi.advanceTimersByTimeAsync(1000);
    await confirm;

    expect(events('vpn_disconnected')).toEqual([
      expect.objectContaining({
        disconnect_reason: 'user_disconnect',
        session_duration: shownSeconds,
        server_city: 'Frankfurt',
      }),
    ]);
    const stop = timeline.lastIndexOf('stop');
    expect(timeline.filter((e) => e === 'stop')).toHaveLength(1);
    // A removal that never happened gives index -1 and fails here too.
    expect(timeline.indexOf('remove')).toBeGreaterThan(stop);
    expect(home.isDisconnectDialogOpen).toBe(false);
    expect(home.isDisconnecting).toBe(false);
    expect(home.isConnected).toBe(false);
  });

  it('disconnect without details yet: no report, the removal still goes; a hanging removal ends in time', async () => {
    home.serverDetails = null;
    // This promise never settles, so the disconnect can finish only through a time limit of its
    // own, which must end within the 20 seconds advanced below.
    backend.remove = () => new Promise(() => undefined);
    home._toggleConnection();
    const confirm = home._confirmDisconnect();
    await vi.advanceTimersByTimeAsync(20_000);
    await confirm;
    expect(events('vpn_disconnected')).toEqual([]);
    expect(timeline.filter((e) => e === 'remove')).toHaveLength(1);
    expect(home.isDisconnectDialogOpen).toBe(false);
  });
});

describe('leaving the home screen', () => {
  // Each row gives the first link's behaviour and how many milliseconds pass before the screen is
  // left; 0 means leaving while registration is still open.
  it.each<[string, Behaviour, number]>([
    ['while the first link is coming up', 'silent', 5000],
    ['during the traffic check', 'uploadOnly', 3000],
    ['while registering', 'live', 0],
  ])('%s: the engine ends stopped, no further link is started, the user is removed', async (_, first, afterMs) => {
    backend.links = [LINKS.vless, LINKS.trojan];
    // The second link would work, so an attempt that carried on after leaving would start it and
    // show up in the timeline.
    engine.plan = [first, 'live'];
    let registered: () => void = () => undefined;
    if (afterMs === 0) {
      backend.register = () =>
        new Promise((resolve) => {
          registered = () => resolve(backend.links);
        });
    }
    home.afterFirstFrame();
    home._toggleConnection();
    await vi.advanceTimersByTimeAsync(afterMs);
    leaveHome();
    // Registration answers only after the screen is gone. In the other two cases this is the empty
    // function and does nothing.
    registered();
    await vi.advanceTimersByTimeAsync(60_000);

    // At most one, because leaving during registration may come before any link was started.
    expect(timeline.filter((e) => e.startsWith('start')).length).toBeLessThanOrEqual(1);
    expect(engine.running).toBe(false);
    expect(timeline.filter((e) => e === 'remove')).toHaveLength(1);
    expect(toasts).toEqual([]);
    // Nothing of the screen is left waiting: no timer, no engine subscription, no connectivity probe.
    expect(vi.getTimerCount()).toBe(0);
    expect(engine.listenerCount).toBe(0);
    expect(connection.connectivityTimer).toBeNull();
  });

  it('while connected: the tunnel stops, and later events change nothing', async () => {
    await connect();
    leaveHome();
    await vi.advanceTimersByTimeAsync(1000);
    expect(engine.running).toBe(false);
    // Clears the totals and duration first, so that anything the late event wrote would be
    // visible.
    connection.resetConnectionData();
    engine.running = true;
    engine.send('CONNECTED');
    expect(home.singboxStatus).toBeNull();
    expect(connection.sessionDuration).toBe('00:00:00');
  });

  it("two home screens overlapping: the old one's release keeps the tunnel and its events, the last one's stops it", async () => {
    await connect();
    // `hold` returns its own release function. The tunnel must live until the last holder lets go,
    // so the first release changes nothing and `second()` stops it.
    const second = home.hold();
    leaveHome();
    await vi.advanceTimersByTimeAsync(1000);
    expect(engine.running).toBe(true);
    expect(home.isConnected).toBe(true);
    expect(connection.downloadTotal).toBeGreaterThan(0);
    second();
    await vi.advanceTimersByTimeAsync(1000);
    expect(engine.running).toBe(false);
    expect(engine.listenerCount).toBe(0);
    expect(home.isConnected).toBe(false);
  });

  it('a later holding of the same controller starts afresh and finds the engine as it is', async () => {
    await connect();
    leaveHome();
    await vi.advanceTimersByTimeAsync(1000);
    expect([home.isConnected, home.serverDetails, home.phase]).toEqual([false, null, 'idle']);
    // Holds the same controller again instead of making a new one, so state left over from the
    // earlier session would show here.
    const again = home.hold();
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.listenerCount).toBe(1);
    expect(home.phase).toBe('idle');
    await connect();
    expect(home.phase).toBe('connected');
    again();
  });

  it("releases only the probe it started: a home screen gone before its first frame leaves the profile's running", async () => {
    connection.startConnectivityCheck(); // the profile screen, open over a home screen
    // This home screen never reached `afterFirstFrame`, so it did not start the probe and must not
    // stop it.
    leaveHome();
    expect(connection.connectivityTimer).not.toBeNull();

    await remakeHome();
    home.afterFirstFrame();
    // Repeating the call must not make the home screen the owner of a probe that was already
    // running.
    home.afterFirstFrame();
    leaveHome();
    expect(connection.connectivityTimer).not.toBeNull();
    connection.stopConnectivityCheck();
    expect(connection.connectivityTimer).toBeNull();
  });
});

describe('start-up', () => {
  it('an engine found running shows connected with zero counters, and the tap asks to disconnect', async () => {
    leaveHome();
    // Set before the controller is made again, because it looks at the engine's state as it
    // starts.
    engine.running = true;
    await remakeHome();
    expect(home.isConnected).toBe(true);
    expect(home.singboxStatus?.downlinkTotal).toBe(0);
    home._toggleConnection();
    expect(home.isDisconnectDialogOpen).toBe(true);
    expect(timeline.some((e) => e.startsWith('register'))).toBe(false);
  });

  it('replays the offline queue when online, but not on every traffic update', async () => {
    // All the internet probes answer 204, so the connectivity check finds the device online, which
    // the replay depends on.
    for (const url of settings().internetProbeUrls) platformFakes.probe.status(url, 204);
    home.afterFirstFrame();
    await connect();
    // Copied now, because an imported binding follows later changes in the harness. The difference
    // below then counts only replays during the 10 seconds of traffic, where one per update would
    // exceed the limit of 1.
    const afterConnect = queueReplays;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(afterConnect).toBeGreaterThanOrEqual(1);
    expect(queueReplays - afterConnect).toBeLessThanOrEqual(1);
  });
});
