/*
 * Runs FCMService against the fake push client of a fresh test platform, whose results the tests
 * set to values or errors. Captured log lines serve as the main evidence, because the service
 * reports failures there instead of throwing. Together the tests show that initialization can be
 * retried, that permission and token are separate steps, and that a received token is masked in
 * later output.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overrideSettings, resetSettings, settings } from '../config/settings';
import type { TestPlatform } from '../platform/testing';
import { freshApp } from '../test/freshApp';
import { captureLogs, forgetSecrets, log } from '../utils/log';
import { FCMService } from './FCMService';

describe('FCMService', () => {
  let p: TestPlatform;
  let logs: ReturnType<typeof captureLogs>;
  beforeEach(() => {
    p = freshApp().platform;
    logs = captureLogs();
  });
  afterEach(() => {
    logs.stop();
    resetSettings();
    forgetSecrets();
  });

  it('initializes with the build Firebase options once', async () => {
    // Spreads the existing options, so only projectId differs and the assertion can recognize the
    // build's own configuration.
    overrideSettings({ firebaseOptions: { ...settings().firebaseOptions, projectId: 'proj-x' } });
    await FCMService.initialize();
    // Returns at once, which the single success line below confirms.
    await FCMService.initialize();
    expect(p.push.initializedWith?.projectId).toBe('proj-x');
    expect(logs.lines).toEqual(['FCM Service: Инициализация завершена успешно']);
  });

  it('a failed initialization is printed and retried by the next call', async () => {
    p.push.initResult = new Error('no google services');
    await FCMService.initialize();
    expect(FCMService.initialized).toBe(false);
    // Clears the fault. The second call gets past the guard because the initialized flag is set
    // only after the client has succeeded.
    p.push.initResult = undefined;
    await FCMService.initialize();
    expect(FCMService.initialized).toBe(true);
    expect(logs.lines).toEqual([
      'FCM Service: Ошибка инициализации: Error: no google services',
      'FCM Service: Инициализация завершена успешно',
    ]);
  });

  it('asks permission, keeps the token, never prints it, and masks it in later lines', async () => {
    p.push.token = 'push-token-secret-123456';
    await FCMService.requestPermissionsAndGetToken();
    expect(FCMService.fcmToken).toBe('push-token-secret-123456');
    expect(p.push.permissionRequests).toBe(1);
    // The complete list is compared, so an additional line carrying the token would fail the test.
    expect(logs.lines).toEqual([
      'FCM Service: Начинаем запрос разрешений...',
      'FCM Service: Запрашиваем разрешения для Android...',
      'FCM Service: Разрешения для Android запрошены',
      'FCM Service: Разрешения запрошены, получаем токен...',
      'FCM Service: Токен получен',
      'FCM Service: Разрешения запрошены и токен получен',
    ]);
    // Logged from outside the service: the masking comes from the token having been registered as
    // a secret, not from care taken at each log call.
    log('token is ', FCMService.fcmToken);
    expect(logs.lines.at(-1)).toBe('token is ***');
  });

  it.each([
    ['a token failure', new Error('SERVICE_NOT_AVAILABLE')],
    ['an empty token', ''],
  ])('%s keeps the previous token and prints the error', async (_label, answer) => {
    // A first successful round gives the service a token that the failing second round could
    // wrongly overwrite.
    p.push.token = 'first-token-abcdef';
    await FCMService.requestPermissionsAndGetToken();
    p.push.token = answer;
    await FCMService.requestPermissionsAndGetToken();
    expect(FCMService.fcmToken).toBe('first-token-abcdef');
    // Only the prefix is compared, since the two cases end in different error texts.
    expect(logs.lines.some((l) => l.startsWith('FCM Service: Ошибка получения токена: '))).toBe(true);
  });

  it('a refused permission request is printed and the token is still fetched', async () => {
    // _requestPermissions catches this error itself, so the token step after it still runs and
    // gets the fake client's default token.
    p.push.permissionResult = new Error('denied');
    await FCMService.requestPermissionsAndGetToken();
    expect(logs.lines).toContain('FCM Service: Ошибка запроса разрешений: Error: denied');
    expect(FCMService.fcmToken).toBe('fake-push-token-0001');
  });
});
