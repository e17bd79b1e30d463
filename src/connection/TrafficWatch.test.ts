// A connected tunnel that stops carrying traffic: when the state shows, what is reported, and how it clears.
import { describe, expect, it, vi } from 'vitest';
import { settings } from '../config/settings';

import {
  connect,
  connection,
  engine,
  events,
  home,
  leaveHome,
  platformFakes,
  setUpConnectionTests,
  stoppedBetweenStarts,
  timeline,
} from '../test/connectionHarness';

// Registered before the suite, so its hooks are in place for each test below.
setUpConnectionTests();

describe('a connected tunnel that stops carrying traffic', () => {
  // Read on each call: the describe body runs while tests are being collected, before any hook has
  // had a chance to prepare the settings.
  const probeUrls = () => settings().internetProbeUrls;
  // Gives every probe address the same answer, so a cycle's outcome does not depend on which
  // address it tries.
  const probesAnswer = (ok: boolean) => {
    for (const url of probeUrls()) {
      if (ok) platformFakes.probe.status(url, 204);
      else platformFakes.probe.fails(url);
    }
  };

  /** Connected on the first link with the periodic probe running and answering. */
  async function connectWithProbe(): Promise<void> {
    // Set before the probe starts, so the first cycle cannot raise failedChecks and leak a failure
    // into the test.
    probesAnswer(true);
    home.afterFirstFrame();
    await connect();
    expect(home.isConnected).toBe(true);
  }

  it('shows after 15 s without download and a failed probe, is reported once, and clears when traffic resumes', async () => {
    await connectWithProbe();
    await vi.advanceTimersByTimeAsync(5000);
    // Both halves are needed: look() raises the state only when the total stands still for the
    // whole window and a probe failure was noted within it.
    engine.downloadStalled = true;
    probesAnswer(false);
    const stalledAt = Date.now();
    // Just short of the earliest possible moment. If the last growth was seen up to 1 s before the
    // stall, the 15 s window can end 14 s after it.
    await vi.advanceTimersByTimeAsync(13_500);
    expect(home.hasNoTraffic).toBe(false);
    // Steps of 100 ms stop at the first sign of the state, so the elapsed time checked below is
    // accurate to about one step.
    for (let i = 0; i < 40 && !home.hasNoTraffic; i++) await vi.advanceTimersByTimeAsync(100);
    expect(home.hasNoTraffic).toBe(true);
    // The last growth came with the tick just before the stall: the window has run out by then, not earlier.
    expect(Date.now() - stalledAt).toBeGreaterThanOrEqual(14_000);
    // Growth that arrives just before the stall may be noticed only at the next look, up to 1 s
    // later, which puts the end of the window near 16 s; the rest is slack.
    expect(Date.now() - stalledAt).toBeLessThanOrEqual(17_000);
    expect(events('vpn_no_traffic')).toEqual([
      expect.objectContaining({
        protocol: 'vless',
        server_country: 'Germany',
        server_city: 'Unknown',
        server_ip: '127.0.10.2',
        server_type: 'xray',
        server_tier: 'trial',
        session_duration: expect.any(Number),
      }),
    ]);
    expect(events('vpn_disconnected')).toEqual([]);

    // Still stalled a while later: no second report, the tunnel was left alone.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(home.hasNoTraffic).toBe(true);
    expect(events('vpn_no_traffic')).toHaveLength(1);
    expect(timeline.filter((e) => e === 'stop')).toEqual([]);

    engine.downloadStalled = false;
    probesAnswer(true);
    // Slightly more than one watch interval, so one look is certain to run. The changed total
    // alone clears the state there; the probe's answer is not consulted.
    await vi.advanceTimersByTimeAsync(1100);
    expect(home.hasNoTraffic).toBe(false);
    expect(home.isConnected).toBe(true);
  });

  // Each row supplies just one of the two conditions. In the first, no failure is ever noted; in
  // the second, failures are noted, but each growth restarts the window and drops them.
  it.each([
    ['download stands still but the probe answers', true, false],
    ['the probe fails but download grows', false, true],
  ])('no state when %s', async (_, probeOk, downloading) => {
    await connectWithProbe();
    engine.downloadStalled = !downloading;
    probesAnswer(probeOk);
    let seen = false;
    // Latches the state on every notification, since a check at the end alone would miss one that
    // appeared and cleared within the minute.
    home.subscribe(() => {
      seen ||= home.hasNoTraffic;
    });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(seen).toBe(false);
    expect(events('vpn_no_traffic')).toEqual([]);
  });

  it('a probe failure from before the download stopped does not count', async () => {
    await connectWithProbe();
    probesAnswer(false);
    await vi.advanceTimersByTimeAsync(5000);
    // Guards the setup: without a counted failure, the quiet stretch below would prove nothing.
    expect(connection.failedChecks).toBeGreaterThan(0);
    // With the periodic probe stopped (the home screen's own start released), the count stays as it was.
    connection.stopConnectivityCheck();
    // Download still grows during these looks, which wipes the failure already noted. The count
    // then stays equal to the last one seen, so it is not taken for a new failure.
    await vi.advanceTimersByTimeAsync(2000);
    engine.downloadStalled = true;
    await vi.advanceTimersByTimeAsync(40_000);
    expect(home.hasNoTraffic).toBe(false);
    // The next failed cycle falls in the window.
    await connection.checkInternetConnection();
    // One look is enough: it first notes the changed count, then finds the window long over, and
    // raises the state in the same pass.
    await vi.advanceTimersByTimeAsync(1000);
    expect(home.hasNoTraffic).toBe(true);
  });

  it('reconnect runs the normal attempt: the stalled link is skipped and another one carries on', async () => {
    await connectWithProbe();
    // On a tunnel that still carries traffic the call is ignored: no attempt begins and the
    // registration count stays at one.
    home._reconnect();
    expect(home.isConnecting).toBe(false);
    const registrations = () => timeline.filter((e) => e.startsWith('register')).length;
    expect(registrations()).toBe(1);

    engine.downloadStalled = true;
    probesAnswer(false);
    for (let i = 0; i < 40 && !home.hasNoTraffic; i++) await vi.advanceTimersByTimeAsync(1000);
    expect(home.hasNoTraffic).toBe(true);

    // The first link is still the silent one; the second works.
    engine.downloadStalled = false;
    // One entry per engine start, in order. The first link comes up but brings nothing down, so
    // the attempt has to move on to the second.
    engine.plan = ['uploadOnly', 'live'];
    probesAnswer(true);
    // Marks where the reconnect begins, so the start entry of the original connection is left out
    // of the order checks.
    const from = timeline.length;
    home._reconnect();
    expect(home.isConnecting).toBe(true);
    expect(home.hasNoTraffic).toBe(false);
    for (let i = 0; i < 200 && home.isConnecting; i++) await vi.advanceTimersByTimeAsync(500);

    expect(home.isConnected).toBe(true);
    // One registration for the first connect and one for the reconnect: trying two links does not
    // register twice.
    expect(registrations()).toBe(2);
    const after = timeline.slice(from);
    expect(after.filter((e) => e.startsWith('start'))).toEqual(['start Germany VLESS', 'start Germany TROJAN']);
    expect(after.indexOf('stop')).toBeLessThan(after.indexOf('start Germany VLESS'));
    expect(stoppedBetweenStarts()).toBe(true);
    expect(events('vpn_disconnected').map((e) => e.disconnect_reason)).toEqual(['no_traffic']);
    // The vless entry belongs to the original connect. The second vless start never carried
    // download, so it is not reported as connected.
    expect(events('vpn_connected').map((e) => e.protocol)).toEqual(['vless', 'trojan']);
    expect(timeline.filter((e) => e === 'remove')).toEqual([]);
    // Two full windows, enough for a leftover failure or an old download time to raise the state
    // again on the new tunnel.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(home.hasNoTraffic).toBe(false);
  });

  it('a tunnel that goes down while stalled leaves the state, and the watch stops with the screen', async () => {
    await connectWithProbe();
    engine.downloadStalled = true;
    probesAnswer(false);
    for (let i = 0; i < 40 && !home.hasNoTraffic; i++) await vi.advanceTimersByTimeAsync(1000);
    expect(home.hasNoTraffic).toBe(true);
    engine.stopFromNotification();
    // Checked without advancing the timers: the state goes with the stop event itself, not with a
    // later look.
    expect(home.hasNoTraffic).toBe(false);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(home.hasNoTraffic).toBe(false);

    await connect();
    leaveHome();
    // The periodic probe has a timer of its own, which would otherwise be counted below.
    connection.stopConnectivityCheck();
    await vi.advanceTimersByTimeAsync(1000);
    // The watch's tick re-arms itself before it looks, so a watch left running would always have
    // one timer pending.
    expect(vi.getTimerCount()).toBe(0);
  });
});
