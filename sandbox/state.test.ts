/*
 * Checks what survives on disk between sandbox runs and how the data file gets there. The first
 * group starts real sandboxes on free ports, changes accounts through the HTTP API, then reads the
 * file directly or opens a second sandbox on it. The second group plants links and stale files
 * beside the data file, to show that writing never goes through them. The last test scans the
 * source folders for key-phrase words. Tests that write get their own temporary directory, which
 * is removed after each test.
 */
import {
  lstatSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { writePrivateFile } from './privateFile';
import { startSandbox } from './server';
import { call, signUp } from './testing';
import { WORDS } from './words';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the directories over, so a later test does not try to
  // remove them again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});
/**
 * Returns a path where no file exists yet. The directory is new on each call, so tests can compare
 * its full listing.
 */
function dataFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-data-'));
  dirs.push(dir);
  return join(dir, 'world.json');
}

describe('--data FILE', () => {
  it('keeps accounts, sessions, read marks and subscriptions across restarts', async () => {
    const file = dataFile();
    const first = await startSandbox({ port: 0, quiet: true, dataFile: file });
    const { token, mnemonic, uniqueId } = await signUp(first);
    await call(`${first.baseUrl('primary')}/v2/messages/1/mark-read/`, { method: 'POST', token });
    const end = first.control.extendSubscription(uniqueId, 30);
    await first.close();
    // The file holds only the token's SHA-256, yet the same token must still work below: the
    // second sandbox hashes what it receives and compares hashes.
    expect(readFileSync(file, 'utf8')).not.toContain(token);

    const second = await startSandbox({ port: 0, quiet: true, dataFile: file });
    try {
      const api = second.baseUrl('primary');
      const user = await call(`${api}/v1/get_user_data/`, { method: 'POST', token });
      expect(user.body).toMatchObject({ unique_id: uniqueId, mnemonic_phrase: mnemonic, subscription_end: end });
      // Message 1 was read before the restart; the 2 left over depend on the seed messages in the
      // catalog.
      expect((await call(`${api}/v2/messages/unread-count/`, { token })).body).toEqual({ count: 2 });
      const again = await call(`${api}/v1/login/`, {
        body: { device_id: 'b'.repeat(32), mnemonic: mnemonic.join(',') },
      });
      expect(again.status).toBe(200);
    } finally {
      await second.close();
    }
  });

  it('starts afresh from a damaged file and then replaces it', async () => {
    const file = dataFile();
    writeFileSync(file, '{ not json');
    const sandbox = await startSandbox({ port: 0, quiet: true, dataFile: file });
    try {
      // Loading a damaged file yields a fresh world but writes nothing. The sign-up triggers the
      // first save, so the file can be parsed only after it.
      await signUp(sandbox);
      expect(JSON.parse(readFileSync(file, 'utf8')).accounts).toHaveLength(1);
    } finally {
      await sandbox.close();
    }
  });
});

describe('the data file is written safely', () => {
  // The mask drops the file-type bits: 0o100600 becomes 0o600.
  const mode = (path: string) => statSync(path).mode & 0o777;

  it('replaces an existing file by one only its owner may read, through a temporary name no one planted', async () => {
    const file = dataFile();
    const victim = join(dirname(file), 'victim.txt');
    writeFileSync(victim, 'not yours');
    // Rewriting a file in place keeps its permissions, so starting from a wider mode lets the
    // 0o600 check below tell replacement from overwriting.
    writeFileSync(file, '{ not json', { mode: 0o644 });
    // the name the sandbox used to write through, linked to another file
    symlinkSync(victim, `${file}.tmp`);
    const sandbox = await startSandbox({ port: 0, quiet: true, dataFile: file });
    try {
      const { token } = await signUp(sandbox);
      expect(readFileSync(victim, 'utf8')).toBe('not yours');
      expect(lstatSync(`${file}.tmp`).isSymbolicLink()).toBe(true);
      expect(lstatSync(file).isFile()).toBe(true);
      expect(mode(file)).toBe(0o600);
      expect(JSON.parse(readFileSync(file, 'utf8')).accounts).toHaveLength(1);
      expect(readFileSync(file, 'utf8')).not.toContain(token);
      // no temporary file is left behind
      expect(readdirSync(dirname(file)).sort()).toEqual([basename(file), `${basename(file)}.tmp`, 'victim.txt'].sort());
    } finally {
      await sandbox.close();
    }
  });

  it.each([
    ['a symlink to another file', (at: string, victim: string) => symlinkSync(victim, at)],
    ['a dangling symlink', (at: string) => symlinkSync(join(dirname(at), 'created-through-link'), at)],
    ['a file someone else left', (at: string) => writeFileSync(at, 'stale', { mode: 0o666 })],
  ])('never writes through %s at the temporary name: it draws another name', (_, plant) => {
    const file = dataFile();
    const victim = join(dirname(file), 'victim.txt');
    writeFileSync(victim, 'not yours');
    const planted = join(dirname(file), 'planted.tmp');
    plant(planted, victim);
    const before = lstatSync(planted);
    // The first draw gives the occupied name, the second a free one; a third would give
    // 'unexpected'.
    const names = [planted, join(dirname(file), 'fresh.tmp')];

    writePrivateFile(file, '{"ok":true}', () => names.shift() ?? 'unexpected');

    expect(readFileSync(file, 'utf8')).toBe('{"ok":true}');
    expect(mode(file)).toBe(0o600);
    expect(readFileSync(victim, 'utf8')).toBe('not yours');
    // The same inode, size and mode show that the planted entry was neither replaced nor written
    // to.
    expect(lstatSync(planted)).toMatchObject({ ino: before.ino, size: before.size, mode: before.mode });
    expect(readdirSync(dirname(file))).not.toContain('created-through-link');
    expect(readdirSync(dirname(file))).not.toContain('fresh.tmp');
  });

  it('gives up rather than write through a name that stays taken, and leaves the old file as it was', () => {
    const file = dataFile();
    writeFileSync(file, 'old');
    const victim = join(dirname(file), 'victim.txt');
    writeFileSync(victim, 'not yours');
    const planted = join(dirname(file), 'planted.tmp');
    symlinkSync(victim, planted);

    // This name source never offers a free name, so the retries must end and let EEXIST reach the
    // caller.
    expect(() => writePrivateFile(file, 'new', () => planted)).toThrow(expect.objectContaining({ code: 'EEXIST' }));
    expect(readFileSync(file, 'utf8')).toBe('old');
    expect(readFileSync(victim, 'utf8')).toBe('not yours');
  });
});

describe('key-phrase words', () => {
  it('never occur in the texts of the app or the sandbox, so a word found in a log line is a leak', () => {
    const files: string[] = [];
    const walk = (dir: string): void => {
      for (const name of readdirSync(dir)) {
        const path = join(dir, name);
        if (statSync(path).isDirectory()) walk(path);
        else if (/\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) && !path.endsWith('words.ts'))
          files.push(path);
      }
    };
    // These paths are relative, so the tests must run from the directory that holds both folders.
    walk('src');
    walk('sandbox');
    const text = files.map((f) => readFileSync(f, 'utf8')).join('\n');
    // Matches whole words in any case: if "river" were in the list, "River" would fail the test
    // but "rivers" would not. Comments count too, and a failure lists the offending words.
    expect(WORDS.filter((w) => new RegExp(`\\b${w}\\b`, 'i').test(text))).toEqual([]);
  });
});
