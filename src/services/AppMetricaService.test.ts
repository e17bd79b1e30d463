/*
 * Runs AppMetricaService against the fake platform that freshApp builds, and compares what reaches
 * the fake analytics SDK and the captured log with exact expectations. A stored user id and a
 * fixed clock make each expected attribute a constant. A table pairs tracking calls with their
 * event name and ordered attributes, and one parameterized test runs it. The remaining tests cover
 * the order of initialization, a missing or failing store, SDK errors, scrubbing and the timestamp
 * format. Most of them call initialize first, because events are skipped until activation has
 * succeeded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overrideSettings, resetSettings } from '../config/settings';
import type { TestPlatform } from '../platform/testing';
import { freshApp } from '../test/freshApp';
import { captureLogs, forgetSecrets, registerSecret } from '../utils/log';
import { AppMetricaService, localIsoTimestamp } from './AppMetricaService';

/**
 * Built from local-time parts, so TS holds in whatever time zone the tests run. The month argument
 * counts from 0, so 2 here becomes 03 in TS.
 */
const NOW = new Date(2025, 2, 1, 14, 5, 9, 123);
const TS = '2025-03-01T14:05:09.123';
const UID = 'u-42';

/**
 * Test label, the call to make, the expected event name, and the expected attributes as pairs.
 * Pairs are used instead of an object because their order is asserted too.
 */
type Case = [string, () => Promise<void>, string, [string, unknown][]];

const vpn = {
  protocol: 'vless',
  serverCity: 'Amsterdam',
  serverCountry: 'Netherlands',
  serverIp: '10.1.2.3',
  serverTier: 'premium',
  serverType: 'vpn',
};
/**
 * The order differs from that of the keys in vpn on purpose of the check: attributes follow the
 * service's own list, not the caller's object.
 */
const vpnEntries: [string, unknown][] = [
  ['server_country', 'Netherlands'],
  ['server_city', 'Amsterdam'],
  ['server_ip', '10.1.2.3'],
  ['server_type', 'vpn'],
  ['server_tier', 'premium'],
  ['protocol', 'vless'],
];

/**
 * A tracker gets a row here when its attributes follow directly from its arguments, UID and TS.
 * Omitted fields show up as absent pairs: the successful e-mail row has no error_message, while
 * the failed one has it between is_success and timestamp.
 */
const cases: Case[] = [
  [
    'trackUserLogin',
    () => AppMetricaService.trackUserLogin(),
    'user_login',
    [
      ['user_id', UID],
      ['method', 'mnemonic'],
      ['timestamp', TS],
    ],
  ],
  [
    'trackUserRegistration',
    () => AppMetricaService.trackUserRegistration(),
    'user_registration',
    [
      ['user_id', UID],
      ['method', 'mnemonic'],
      ['timestamp', TS],
    ],
  ],
  [
    'trackAuthError',
    () => AppMetricaService.trackAuthError('login_error', 'Invalid mnemonic'),
    'auth_error',
    [
      ['error_message', 'Invalid mnemonic'],
      ['error_code', 'login_error'],
      ['auth_method', 'mnemonic'],
      ['user_id', UID],
      ['timestamp', TS],
    ],
  ],
  [
    'trackPremiumScreenView',
    () => AppMetricaService.trackPremiumScreenView(),
    'screen_view',
    [
      ['screen_name', 'PremiumScreen'],
      ['user_id', UID],
      ['timestamp', TS],
    ],
  ],
  [
    'trackScreenView with data',
    () => AppMetricaService.trackScreenView('StripeScreen', { price_amount: 4.99 }),
    'screen_view',
    [
      ['screen_name', 'StripeScreen'],
      ['user_id', UID],
      ['additional_data', { price_amount: 4.99 }],
      ['timestamp', TS],
    ],
  ],
  [
    'trackCountrySelection',
    () => AppMetricaService.trackCountrySelection('Germany'),
    'country_selected',
    [
      ['country', 'Germany'],
      ['user_id', UID],
      ['timestamp', TS],
    ],
  ],
  [
    'trackVpnConnection',
    () => AppMetricaService.trackVpnConnection(vpn),
    'vpn_connected',
    [...vpnEntries, ['user_id', UID], ['timestamp', TS]],
  ],
  [
    'trackVpnDisconnection',
    () => AppMetricaService.trackVpnDisconnection({ ...vpn, disconnectReason: 'no_traffic', sessionDuration: 3723 }),
    'vpn_disconnected',
    [
      ...vpnEntries,
      ['session_duration', 3723],
      ['disconnect_reason', 'no_traffic'],
      ['user_id', UID],
      ['timestamp', TS],
    ],
  ],
  [
    'trackEmailAdded success',
    () => AppMetricaService.trackEmailAdded('a@b.test', true),
    'email_added',
    [
      ['email', 'a@b.test'],
      ['user_id', UID],
      ['is_success', true],
      ['timestamp', TS],
    ],
  ],
  [
    'trackEmailAdded failure',
    () => AppMetricaService.trackEmailAdded('a@b.test', false, 'Exception: 500'),
    'email_added',
    [
      ['email', 'a@b.test'],
      ['user_id', UID],
      ['is_success', false],
      ['error_message', 'Exception: 500'],
      ['timestamp', TS],
    ],
  ],
  [
    'trackUserAction',
    () => AppMetricaService.trackUserAction({ email: 'a@b.test' }),
    'user_action',
    [
      ['action', 'email_add_attempt'],
      ['user_id', UID],
      ['additional_data', { email: 'a@b.test' }],
      ['timestamp', TS],
    ],
  ],
];

describe('AppMetricaService', () => {
  let p: TestPlatform;
  let logs: ReturnType<typeof captureLogs>;
  beforeEach(() => {
    p = freshApp({ secure: { unique_id: UID } }).platform;
    // Has to follow freshApp, which calls the service's _reset and so puts the real clock back.
    AppMetricaService.clock = () => NOW;
    // Capturing starts after the set-up, so tests that compare the full list of lines see just
    // what their own calls print.
    logs = captureLogs();
  });
  // Setting overrides and registered secrets outlive a single test unless they are undone here; a
  // leftover secret would be masked in a later test's texts.
  afterEach(() => {
    logs.stop();
    resetSettings();
    forgetSecrets();
  });

  it('activates with the build key and fixed settings, sets the profile id, reports app_initialized', async () => {
    overrideSettings({ appMetricaApiKey: '11111111-2222-3333-4444-555555555555' });
    await AppMetricaService.initialize();
    // The second call returns at the _initialized check, which is why one profile id, one event
    // and three log lines are expected below.
    await AppMetricaService.initialize();
    expect(p.analytics.activation).toEqual({
      apiKey: '11111111-2222-3333-4444-555555555555',
      crashReporting: true,
      firstActivationAsUpdate: false,
      logs: true,
      sessionTimeoutSeconds: 180,
    });
    expect(p.analytics.profileIds).toEqual([UID]);
    expect(p.analytics.events).toEqual([{ name: 'app_initialized' }]);
    // The event has no attributes, so the service prints null in their place and calls the SDK
    // with the name alone.
    expect(logs.lines).toEqual([
      `AppMetrica: Используем unique_id: ${UID}`,
      'AppMetrica: Отправка события app_initialized с атрибутами: null',
      'AppMetrica: Событие app_initialized успешно отправлено',
    ]);
  });

  it('before initialize, events and the profile id are skipped with the skip line', async () => {
    await AppMetricaService.reportEvent('screen_view', { screen_name: 'X' });
    await AppMetricaService.setUserProfileID(UID);
    expect(p.analytics.events).toEqual([]);
    expect(p.analytics.profileIds).toEqual([]);
    // One line for two calls: reportEvent says what it skipped, while setUserProfileID returns
    // silently before initialization.
    expect(logs.lines).toEqual(['AppMetrica: Сервис не инициализирован, событие screen_view пропущено']);
  });

  it('a failed activation leaves the service inactive for the run', async () => {
    p.analytics.activateResult = new Error('bad key');
    await AppMetricaService.initialize();
    // The tracker looks up the user id before reportEvent checks the flag, so its id line is
    // logged as well; hence toContain below rather than a comparison of the whole list.
    await AppMetricaService.trackUserLogin();
    expect(AppMetricaService.initialized).toBe(false);
    expect(p.analytics.events).toEqual([]);
    expect(logs.lines).toContain('Ошибка инициализации AppMetrica: Error: bad key');
    expect(logs.lines).toContain('AppMetrica: Сервис не инициализирован, событие user_login пропущено');
  });

  it('without a stored unique_id there is no profile id, and events go out without user_id', async () => {
    // Removes the unique_id that beforeEach stored, before initialize tries to read it for the
    // profile.
    p.secureStore.data.clear();
    await AppMetricaService.initialize();
    await AppMetricaService.trackUserLogin();
    expect(p.analytics.profileIds).toEqual([]);
    // Index 0 holds app_initialized, sent by initialize itself.
    expect(p.analytics.events[1]).toEqual({ name: 'user_login', attributes: { method: 'mnemonic', timestamp: TS } });
    expect(logs.lines).toContain('AppMetrica: unique_id не найден в хранилище');
  });

  it('a broken secure store answers no user id and the event is still reported', async () => {
    await AppMetricaService.initialize();
    // Set after initialize, so that only the lookup made by the tracker fails. _getUserId turns
    // the error into null, and the attribute builder then leaves user_id out.
    p.secureStore.failWith = new Error('keystore locked');
    await AppMetricaService.trackCountrySelection('Japan');
    expect(p.analytics.events.at(-1)?.attributes).toEqual({ country: 'Japan', timestamp: TS });
    expect(logs.lines).toContain('AppMetrica: Ошибка получения unique_id: Error: keystore locked');
  });

  it('an SDK failure is printed and swallowed', async () => {
    await AppMetricaService.initialize();
    // Set after initialize, otherwise the failure would already hit app_initialized.
    p.analytics.reportResult = new Error('queue full');
    await expect(AppMetricaService.trackUserLogin()).resolves.toBeUndefined();
    expect(logs.lines.at(-1)).toBe('AppMetrica: Ошибка отправки события user_login: Error: queue full');
  });

  it.each(cases)('%s: event name and attributes in order', async (_op, run, name, entries) => {
    await AppMetricaService.initialize();
    await run();
    const event = p.analytics.events.at(-1);
    expect(event?.name).toBe(name);
    // Comparing entry arrays makes the order count; toEqual on two plain objects would ignore it.
    expect(Object.entries(event?.attributes ?? {})).toEqual(entries);
  });

  it('absent server fields and duration are left out; the duration is whole seconds', async () => {
    await AppMetricaService.initialize();
    // Covers both kinds of absence: serverIp is null, while protocol, serverTier and serverType
    // are not given. The city 'Unknown' is an ordinary string and is kept, and 12.9 seconds are
    // truncated to 12, not rounded to 13.
    await AppMetricaService.trackVpnDisconnection({
      disconnectReason: 'user_disconnect',
      serverCity: 'Unknown',
      serverCountry: 'Germany',
      serverIp: null,
      sessionDuration: 12.9,
    });
    expect(Object.entries(p.analytics.events.at(-1)?.attributes ?? {})).toEqual([
      ['server_country', 'Germany'],
      ['server_city', 'Unknown'],
      ['session_duration', 12],
      ['disconnect_reason', 'user_disconnect'],
      ['user_id', UID],
      ['timestamp', TS],
    ]);
  });

  it('registered secrets and share links inside free-form texts do not reach the SDK', async () => {
    registerSecret('session-token-abcdef');
    await AppMetricaService.initialize();
    await AppMetricaService.trackAuthError(
      'login_error',
      'failed with session-token-abcdef for vless://uuid@host.example:443?x=1',
    );
    // The whole event is serialized, so a leak through an attribute other than error_message would
    // be noticed too. The link is shortened rather than removed: its scheme and host are still
    // expected.
    const sent = JSON.stringify(p.analytics.events.at(-1));
    expect(sent).not.toContain('session-token-abcdef');
    expect(sent).not.toContain('uuid@');
    expect(sent).toContain('vless://host.example');
  });

  // The rows check the zero-based month at both 2 and 11, a year padded to four digits (987 gives
  // 0987) and milliseconds padded to three (6 gives 006).
  it.each([
    [new Date(2025, 2, 1, 14, 5, 9, 123), '2025-03-01T14:05:09.123'],
    [new Date(2024, 11, 31, 0, 0, 0, 0), '2024-12-31T00:00:00.000'],
    [new Date(987, 0, 2, 3, 4, 5, 6), '0987-01-02T03:04:05.006'],
  ])('timestamps are local time without a zone: %s', (date, text) => {
    expect(localIsoTimestamp(date)).toBe(text);
  });
});
