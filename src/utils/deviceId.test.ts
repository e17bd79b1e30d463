import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { installTestPlatform } from '../platform/testing';
import { captureLogsEachTest } from '../test/logsEachTest';
import { DeviceInfo, getDeviceId, getDeviceInfo } from './deviceId';
import { captureLogs } from './log';

const sha32 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex').slice(0, 32);

describe('getDeviceId', () => {
  const logs = captureLogsEachTest();

  it('hashes the platform identifier without colons and white space, keeps 32 hex chars, caches it', async () => {
    const p = installTestPlatform({ deviceId: 'a1:b2:c3 d4\t e5' });
    const id = await getDeviceId();
    expect(id).toBe(sha32('a1b2c3d4e5'));
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(p.localStore.data.get('cached_device_id')).toBe(id);
    const full = createHash('sha256').update('a1b2c3d4e5').digest('hex');
    expect(logs.lines).toEqual([
      'DEBUG: Android deviceId: a1:b2:c3 d4\t e5',
      'DEBUG: Очищаем deviceId от двоеточий и пробелов: a1b2c3d4e5',
      `DEBUG: Хешируем: ${full}`,
      `DEBUG: Обрезаем до 32 символов: ${id}`,
    ]);
  });

  it('answers a cached identifier without asking the platform', async () => {
    const p = installTestPlatform({ local: { cached_device_id: 'cafe'.repeat(8) } });
    p.device.stableId = () => {
      throw new Error('must not be asked');
    };
    expect(await getDeviceId()).toBe('cafe'.repeat(8));
    expect(logs.lines).toEqual([]);
  });

  it.each([
    ['a cached "unknown_device"', 'unknown_device'],
    ['an empty cached value', ''],
    ['a value that is not JSON nor hex', '}{not json'],
    ['a 200 KB value', 'a'.repeat(200_000)],
    ['31 hex characters', 'cafe'.repeat(8).slice(1)],
    ['33 hex characters', `${'cafe'.repeat(8)}0`],
    ['32 characters, not all hex', `${'cafe'.repeat(8).slice(1)}g`],
    ['upper-case hex, which the derivation never makes', 'CAFE'.repeat(8)],
    ['32 hex characters with a line break', `${'cafe'.repeat(8)}\n`],
  ])('ignores %s and derives the identifier anew', async (_label, cached) => {
    const p = installTestPlatform({ local: { cached_device_id: cached }, deviceId: 'XYZ' });
    expect(await getDeviceId()).toBe(sha32('XYZ'));
    expect(p.localStore.data.get('cached_device_id')).toBe(sha32('XYZ'));
    if (cached !== '') expect(logs.lines.join('\n')).not.toContain(cached);
  });

  it('a failing lookup answers "unknown_device" and caches nothing', async () => {
    const p = installTestPlatform({ deviceId: new Error('no settings provider') });
    expect(await getDeviceId()).toBe('unknown_device');
    expect(p.localStore.data.has('cached_device_id')).toBe(false);
    expect(logs.lines).toEqual(['ERROR: Общая ошибка получения deviceId: Error: no settings provider']);
  });

  it('no identifier from the platform hashes the text "unknown_device", and that is cached', async () => {
    const p = installTestPlatform({ deviceId: null });
    const id = await getDeviceId();
    expect(id).toBe(sha32('unknown_device'));
    expect(p.localStore.data.get('cached_device_id')).toBe(id);
    expect(logs.lines[0]).toBe('DEBUG: Android deviceId: null');
  });

  it('a broken local store still yields the identifier', async () => {
    const p = installTestPlatform({ deviceId: 'abc' });
    p.localStore.failWith = new Error('disk full');
    expect(await getDeviceId()).toBe(sha32('abc'));
  });
});

describe('getDeviceInfo', () => {
  it.each([
    ['Google', 'Pixel 8', '14', { os: 'android', android_version: '14', phone_model: 'Google Pixel 8' }],
    ['', 'Pixel 8', '13', { os: 'android', android_version: '13', phone_model: 'Pixel 8' }],
    ['Samsung', '', '12', { os: 'android', android_version: '12' }],
    ['', '', '11', { os: 'android', android_version: '11' }],
  ])('manufacturer %j, model %j -> %j', async (manufacturer, model, osVersion, json) => {
    const p = installTestPlatform();
    p.device.details = { manufacturer, model, osVersion };
    expect((await getDeviceInfo()).toJson()).toEqual(json);
  });

  it('a failing lookup answers all fields absent and prints the error', async () => {
    const p = installTestPlatform();
    p.device.details = new Error('binder died');
    const logs = captureLogs();
    const info = await getDeviceInfo();
    logs.stop();
    expect(info).toBeInstanceOf(DeviceInfo);
    expect(info.toJson()).toEqual({});
    expect(logs.lines).toEqual(['Ошибка при получении информации об устройстве: Error: binder died']);
  });
});
