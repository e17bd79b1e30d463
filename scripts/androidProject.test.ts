// @vitest-environment jsdom
// The edited Android project as the app needs it: permissions (those and no more), the payment return link, no
// backup of the stores, icons for every density, the minimum SDK. Gradle checks none of this on its own.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const main = join(root, 'android', 'app', 'src', 'main');
const ANDROID = 'http://schemas.android.com/apk/res/android';

function xml(file: string): Document {
  return new DOMParser().parseFromString(readFileSync(file, 'utf8'), 'text/xml');
}
const attr = (e: Element | null | undefined, name: string) => e?.getAttributeNS(ANDROID, name) ?? null;

const manifest = xml(join(main, 'AndroidManifest.xml'));

/** Width and height from a PNG's header. */
function pngSize(file: string): [number, number] {
  const b = readFileSync(file);
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

describe('Android project', () => {
  it('asks for the permissions the features need and nothing more', () => {
    const permissions = [...manifest.getElementsByTagName('uses-permission')].map((p) => attr(p, 'name')).sort();
    expect(permissions).toEqual(
      [
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_SYSTEM_EXEMPTED',
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
      ].sort(),
    );
  });

  it('opens the main activity for veredavizu://payment links, and only those of the scheme', () => {
    const activity = [...manifest.getElementsByTagName('activity')].find((a) => attr(a, 'name') === '.MainActivity');
    const views = [...(activity?.getElementsByTagName('intent-filter') ?? [])].filter((f) =>
      [...f.getElementsByTagName('action')].some((a) => attr(a, 'name') === 'android.intent.action.VIEW'),
    );
    expect(views).toHaveLength(1);
    const categories = [...(views[0]?.getElementsByTagName('category') ?? [])].map((c) => attr(c, 'name'));
    expect(categories).toEqual(
      expect.arrayContaining(['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE']),
    );
    const data = [...(views[0]?.getElementsByTagName('data') ?? [])].map((d) => [attr(d, 'scheme'), attr(d, 'host')]);
    expect(data).toEqual([['veredavizu', 'payment']]);
  });

  it('keeps every store out of backup and device transfer', () => {
    const app = manifest.getElementsByTagName('application')[0];
    expect(attr(app, 'allowBackup')).toBe('false');
    const resource = (ref: string | null) => join(main, 'res', 'xml', `${(ref ?? '').replace('@xml/', '')}.xml`);
    const domains = ['root', 'file', 'database', 'sharedpref', 'external'];
    const excluded = (parent: Element | undefined) =>
      [...(parent?.getElementsByTagName('exclude') ?? [])].map((e) => e.getAttribute('domain')).sort();
    const rules = xml(resource(attr(app, 'dataExtractionRules')));
    for (const part of ['cloud-backup', 'device-transfer']) {
      expect(excluded(rules.getElementsByTagName(part)[0])).toEqual([...domains].sort());
    }
    expect(excluded(xml(resource(attr(app, 'fullBackupContent'))).documentElement)).toEqual([...domains].sort());
  });

  it('has launcher icons for every density and the adaptive layers', () => {
    for (const [density, scale] of [
      ['mdpi', 1],
      ['hdpi', 1.5],
      ['xhdpi', 2],
      ['xxhdpi', 3],
      ['xxxhdpi', 4],
    ] as const) {
      const dir = join(main, 'res', `mipmap-${density}`);
      expect(pngSize(join(dir, 'ic_launcher.png'))).toEqual([48 * scale, 48 * scale]);
      expect(pngSize(join(dir, 'ic_launcher_round.png'))).toEqual([48 * scale, 48 * scale]);
      expect(pngSize(join(dir, 'ic_launcher_foreground.png'))).toEqual([108 * scale, 108 * scale]);
    }
    const adaptive = xml(join(main, 'res', 'mipmap-anydpi-v26', 'ic_launcher.xml'));
    expect(attr(adaptive.getElementsByTagName('foreground')[0], 'drawable')).toBe('@mipmap/ic_launcher_foreground');
    const background = readFileSync(join(main, 'res', 'values', 'ic_launcher_background.xml'), 'utf8');
    expect(background).toContain('#0B0D0C');
  });

  it('starts on the dark splash and needs Android 8 or newer', () => {
    const styles = readFileSync(join(main, 'res', 'values', 'styles.xml'), 'utf8');
    expect(styles).toMatch(/name="windowSplashScreenBackground">@color\/app_background</);
    expect(readFileSync(join(main, 'res', 'values', 'colors.xml'), 'utf8')).toContain('#0B0D0C');
    expect(readFileSync(join(root, 'android', 'variables.gradle'), 'utf8')).toMatch(/minSdkVersion = 26\b/);
  });
});
