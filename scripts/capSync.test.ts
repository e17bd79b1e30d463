// `npx cap sync android` on a clean copy of the project (its tracked files, this node_modules): sync finds every
// official plugin the app depends on, the app's own plugins are registered in MainActivity (sync lists only npm
// packages), and the files sync rewrites are committed as it writes them, so `git status` stays clean.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { javaPlugins, mainActivityRegistrations, OWN_NATIVE_PLUGINS } from './nativePlugins';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const ANDROID_SCOPES = new Set(['@capacitor', '@aparajita', '@capacitor-community']);
let copy = '';
let output = '';

function git(cwd: string, ...args: string[]): string {
  const r = spawnSync('git', args, { cwd, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`git ${args.join(' ')}: ${r.stderr}`);
  return r.stdout;
}

/** The dependencies that carry an Android side, as the Capacitor CLI finds them. */
function officialPlugins(): string[] {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
  return Object.keys(pkg.dependencies)
    .filter((name) => {
      const file = join(root, 'node_modules', name, 'package.json');
      if (!existsSync(file)) return false;
      const meta = JSON.parse(readFileSync(file, 'utf8')) as { capacitor?: { android?: unknown } };
      return meta.capacitor?.android !== undefined;
    })
    .sort();
}

beforeAll(() => {
  copy = mkdtempSync(join(tmpdir(), 'capsync-'));
  const tracked = git(root, 'ls-files', '-z', '--', 'android', 'package.json', 'capacitor.config.ts', '.gitignore')
    .split('\0')
    .filter(Boolean);
  for (const file of tracked) {
    mkdirSync(dirname(join(copy, file)), { recursive: true });
    cpSync(join(root, file), join(copy, file));
  }
  // The CLI writes each plugin's real path into the Gradle files: the packages with an Android side are copied,
  // the rest is linked.
  const modules = join(copy, 'node_modules');
  mkdirSync(modules);
  for (const entry of readdirSync(join(root, 'node_modules'))) {
    if (ANDROID_SCOPES.has(entry)) cpSync(join(root, 'node_modules', entry), join(modules, entry), { recursive: true });
    else symlinkSync(join(root, 'node_modules', entry), join(modules, entry));
  }
  mkdirSync(join(copy, 'dist'));
  writeFileSync(join(copy, 'dist', 'index.html'), '<!doctype html><title>sync check</title>');
  git(copy, 'init', '-q');
  git(copy, 'add', '-A');
  git(copy, '-c', 'user.name=sync check', '-c', 'user.email=sync@check.invalid', 'commit', '-qm', 'clean tree');
  const r = spawnSync(join(root, 'node_modules', '.bin', 'cap'), ['sync', 'android'], {
    cwd: copy,
    encoding: 'utf8',
    env: { ...process.env, CI: '1' },
  });
  output = `${r.stdout}${r.stderr}`;
  if (r.status !== 0) throw new Error(`cap sync android failed:\n${output}`);
}, 120_000);

afterAll(() => {
  if (copy) rmSync(copy, { recursive: true, force: true });
});

describe('npx cap sync android on a clean copy', () => {
  it('finds every official plugin the app depends on', () => {
    for (const name of officialPlugins()) expect(ANDROID_SCOPES.has(name.split('/')[0] ?? '')).toBe(true);
    const found = [...output.matchAll(/^\s+(@?[\w./-]+)@\d[\w.-]*\s*$/gm)].map((m) => m[1]);
    expect(found.sort()).toEqual(officialPlugins());
    expect(officialPlugins()).toEqual(expect.arrayContaining(['@capacitor/push-notifications', '@capacitor/app']));
    const listed = JSON.parse(
      readFileSync(join(copy, 'android', 'app', 'src', 'main', 'assets', 'capacitor.plugins.json'), 'utf8'),
    ) as { pkg: string }[];
    expect(listed.map((p) => p.pkg).sort()).toEqual(officialPlugins());
  });

  it("registers the app's own plugins in MainActivity, which sync does not list", () => {
    const main = readFileSync(
      join(copy, 'android', 'app', 'src', 'main', 'java', 'com', 'veredavizu', 'app', 'MainActivity.java'),
      'utf8',
    );
    const registered = mainActivityRegistrations(main);
    const own = javaPlugins(copy).filter((p) => OWN_NATIVE_PLUGINS.includes(p.name));
    expect(own.map((p) => p.name).sort()).toEqual([...OWN_NATIVE_PLUGINS].sort());
    for (const p of own) expect(registered).toContain(p.className);
    expect(output).not.toMatch(/NetTools|SimInfo|AppMetrica/);
  });

  it('leaves git status clean', () => {
    expect(git(copy, 'status', '--porcelain')).toBe('');
  });
});
