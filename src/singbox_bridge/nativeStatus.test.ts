// Across the boundary: the phone engine's own status code (plain Java, compiled and run here) produces the events
// of a session, and the app reads them through its real bridge. A change on either side that the other does not
// read the same way fails here.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SingboxConfigService } from '../services/SingboxConfigService';
import { freshApp } from '../test/freshApp';
import { SingboxBridge } from './SingboxBridge';
import type { SingboxStatus } from './SingboxStatus';

const root = join(import.meta.dirname, '..', '..');
const JSON_JAR = '/usr/share/java/com.android.json.jar';
const capacitor = join(root, 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor');
const tunnelCore = join(root, 'android/app/src/main/java/com/veredavizu/app/core/tunnel');
const tunnelTests = join(root, 'android/app/src/test/java/com/veredavizu/app/core/tunnel');
const LINK = 'vless://11111111-2222-4333-8444-555555555555@203.0.113.10:443?security=tls&type=ws&path=%2Fws#NL';

let classes: string;
let lines: string[];

beforeAll(() => {
  classes = mkdtempSync(join(tmpdir(), 'tunnel-status-'));
  const sources = [
    join(root, 'scripts/jvm/stubs/androidx/annotation/Nullable.java'),
    join(capacitor, 'JSObject.java'),
    join(capacitor, 'JSArray.java'),
    ...readdirSync(tunnelCore)
      .filter((f) => f.endsWith('.java'))
      .map((f) => join(tunnelCore, f)),
    ...['ManualScheduler', 'FakeCore', 'StatusPayloadPrinter'].map((n) => join(tunnelTests, `${n}.java`)),
  ];
  const javac = spawnSync('javac', ['--release', '17', '-nowarn', '-d', classes, '-cp', JSON_JAR, ...sources], {
    encoding: 'utf8',
  });
  if (javac.status !== 0)
    throw new Error(`javac failed (a JDK 17 and libandroid-json-java are needed): ${javac.stderr}`);
  const run = spawnSync(
    'java',
    ['-cp', `${classes}:${JSON_JAR}`, 'com.veredavizu.app.core.tunnel.StatusPayloadPrinter'],
    {
      input: SingboxConfigService.fromVpnUrl(LINK),
      encoding: 'utf8',
    },
  );
  if (run.status !== 0) throw new Error(`the printer failed: ${run.stderr}`);
  lines = run.stdout.trim().split('\n');
}, 120_000);

afterAll(() => {
  if (classes) rmSync(classes, { recursive: true, force: true });
});

describe("the engine's status events as the app reads them", () => {
  it('a session: connecting, connected with rates and totals, disconnecting with the totals, disconnected', async () => {
    const plugin = freshApp().platform.singbox;
    const read: SingboxStatus[] = [];
    await new SingboxBridge((s) => read.push(s)).initializeSingbox();
    for (const line of lines) plugin.emit((JSON.parse(line) as { event: unknown }).event);

    const seen = read.map((s) => [s.duration, s.uplink, s.downlink, s.uplinkTotal, s.downlinkTotal, s.status]);
    expect(seen).toEqual([
      ['00:00:00', 0, 0, 0, 0, 'CONNECTING'],
      ['00:00:00', 0, 0, 0, 0, 'CONNECTED'],
      ['00:00:01', 1500, 64000, 1500, 64000, 'CONNECTED'],
      // totals past 32 bits arrive whole
      ['00:00:02', 500, 3_000_000_000, 2000, 3_000_064_000, 'CONNECTED'],
      ['00:00:02', 0, 0, 2000, 3_000_064_000, 'DISCONNECTING'],
      ['00:00:00', 0, 0, 0, 0, 'DISCONNECTED'],
      ['100:01:01', 0, 0, 1, 2, 'CONNECTED'],
    ]);
    expect(read.map((s) => [s.isConnected, s.isDisconnected])).toEqual([
      [false, false],
      [true, false],
      [true, false],
      [true, false],
      [false, false],
      [false, true],
      [true, false],
    ]);
  });
});
