import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { captureLogs } from './log';
import { compareInstalledVersion, VersionChecker } from './VersionChecker';

describe('compareInstalledVersion', () => {
  it.each<[string, string, -1 | 0 | 1]>([
    ['1.2.0', '1.3.0', -1],
    ['1.3.0', '1.2.0', 1],
    ['1.2.0', '1.2.0', 0],
    ['1.2', '1.2.1', 0],
    ['1.9.0', '1.10.0', -1],
    ['2.0.0', '10.0.0', -1],
    ['1.02.0', '1.2.0', 0],
    ['1.3.5', '1.2', 1],
    ['0.9.9', '1', -1],
  ])('%s against %s is %i', (installed, backend, expected) => {
    expect(compareInstalledVersion(installed, backend)).toBe(expected);
  });

  it.each([
    ['1.2.1', '1.2'],
    ['1.2.0', '1.x.0'],
    ['1.2.0', '1..0'],
    ['1.2.0', '1.2.0-beta'],
    ['1.2.0', ' 1.2.0'],
    ['dev', '1.2.0'],
  ])('%s against %s is an error', (installed, backend) => {
    expect(() => compareInstalledVersion(installed, backend)).toThrow();
  });
});

describe('VersionChecker.checkAppVersion', () => {
  let p: TestPlatform;
  beforeEach(() => {
    p = installTestPlatform({ version: '1.2.0' });
  });

  it.each<[string, unknown, boolean]>([
    ['an older install', { version: '1.3.0' }, true],
    ['a newer install, stable answer', { version: '1.1.0', is_stable: true }, true],
    ['a newer install, unstable answer', { version: '1.1.0', is_stable: false }, false],
    ['a newer install, no stability', { version: '1.1.0' }, false],
    ['the same version', { version: '1.2.0', is_stable: true }, false],
    ['no version', { is_stable: true, download_link: 'https://x.test' }, false],
    ['a null version', { version: null }, false],
    ['an empty version', { version: '' }, false],
    ['a malformed version', { version: '1.x' }, false],
    ['a shorter equal version', { version: '1.2' }, false],
  ])('%s: %j gives %s', async (_name, answer, expected) => {
    const notifier = { value: false };
    const due = await VersionChecker.checkAppVersion(
      { getVersion: async () => answer as { version?: string } },
      notifier,
    );
    expect(due).toBe(expected);
    expect(notifier.value).toBe(expected);
  });

  it('answers false and logs when the version call or the package information fails', async () => {
    const logs = captureLogs();
    const notifier = { value: false };
    expect(
      await VersionChecker.checkAppVersion(
        {
          getVersion: async () => {
            throw new Error('Не удалось получить информацию о версии');
          },
        },
        notifier,
      ),
    ).toBe(false);
    p.packageInfo.version = new Error('no package info');
    expect(await VersionChecker.checkAppVersion({ getVersion: async () => ({ version: '9.0.0' }) }, notifier)).toBe(
      false,
    );
    logs.stop();
    expect(notifier.value).toBe(false);
    expect(logs.lines).toEqual([
      'Ошибка при проверке версии: Error: Не удалось получить информацию о версии',
      'Ошибка при проверке версии: Error: no package info',
    ]);
  });
});
