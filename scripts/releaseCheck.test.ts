import { describe, expect, it } from 'vitest';
import { googleServicesProblems, isLocalHost, releaseProblems } from './releaseCheck';

const firebase = {
  apiKey: 'AIzaSyExampleExampleExampleExample12345',
  appId: '1:123456789012:android:abcdef0123456789',
  messagingSenderId: '123456789012',
  projectId: 'veredavizu-prod',
  storageBucket: 'veredavizu-prod.appspot.com',
};

const release: Record<string, string> = {
  VITE_API_PRIMARY_URL: 'https://api.example.com/api',
  VITE_API_FALLBACK_URL: 'https://api-eu.example.net/api',
  VITE_API_EMERGENCY_URL: 'https://mirror.example.org/api',
  VITE_INTERNET_PROBE_URLS:
    'http://connectivitycheck.gstatic.com/generate_204,https://cloudflare.com/cdn-cgi/trace,https://www.apple.com/favicon.ico',
  VITE_QUICK_PROBE_HOSTS: 'google.com,cloudflare.com,apple.com,1.1.1.1',
  VITE_DNS_CHECK_HOST: 'google.com',
  VITE_IP_ECHO_URL: 'https://api.ipify.org',
  VITE_SUPPORT_CHAT_URL: 'https://t.me/example_support',
  VITE_SUPPORT_WEB_URL: 'https://example.com/support',
  VITE_DOWNLOAD_URL: 'https://example.com/download',
  VITE_STRIPE_PUBLISHABLE_KEY: 'pk_live_51Example',
  VITE_STRIPE_SUCCESS_URL: 'https://example.com/checkout/success',
  VITE_STRIPE_CANCEL_URL: 'https://example.com/checkout/cancel',
  VITE_APPMETRICA_API_KEY: '4b7e2d51-92c3-4f6a-8e1d-3c5b9a0f7e21',
  VITE_FIREBASE_OPTIONS: JSON.stringify(firebase),
};

const services = (overrides: { projectId?: string; number?: string; appId?: string; pkg?: string } = {}) =>
  JSON.stringify({
    project_info: {
      project_id: overrides.projectId ?? firebase.projectId,
      project_number: overrides.number ?? '123456789012',
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: overrides.appId ?? firebase.appId,
          android_client_info: { package_name: overrides.pkg ?? 'com.veredavizu.app' },
        },
      },
    ],
  });

describe('release settings', () => {
  it('a full set of real settings with a matching google-services.json passes', () => {
    expect(releaseProblems(release, services())).toEqual([]);
  });

  it('the sandbox defaults are refused, each setting named', () => {
    const problems = releaseProblems({}, null);
    for (const name of [
      'VITE_API_PRIMARY_URL: 127.0.0.1 is a loopback or sandbox host',
      'VITE_API_PRIMARY_URL: must be https',
      'VITE_API_FALLBACK_URL: 127.0.0.2 is a loopback or sandbox host',
      'VITE_API_EMERGENCY_URL: must be https',
      'VITE_INTERNET_PROBE_URLS[1]: 127.0.0.4 is a loopback or sandbox host',
      'VITE_QUICK_PROBE_HOSTS[2]: cdn.sandbox.test is a loopback or sandbox host',
      'VITE_DNS_CHECK_HOST: search.sandbox.test is a loopback or sandbox host',
      'VITE_IP_ECHO_URL: 127.0.0.4 is a loopback or sandbox host',
      'VITE_APPMETRICA_API_KEY: the placeholder key',
      'VITE_STRIPE_PUBLISHABLE_KEY: not a live key (pk_live_...)',
      'VITE_FIREBASE_OPTIONS.projectId: the sandbox placeholder',
      'VITE_FIREBASE_OPTIONS.appId: the sandbox placeholder',
      'android/app/google-services.json: missing (download it from the Firebase console, see docs/android.md)',
    ]) {
      expect(problems).toContain(name);
    }
  });

  it.each<[string, Record<string, string>, string]>([
    [
      'an http API host',
      { VITE_API_FALLBACK_URL: 'http://api-eu.example.net/api' },
      'VITE_API_FALLBACK_URL: must be https',
    ],
    [
      'a localhost API host',
      { VITE_API_EMERGENCY_URL: 'https://localhost:8443/api' },
      'VITE_API_EMERGENCY_URL: localhost is a loopback or sandbox host',
    ],
    [
      'an IPv6 loopback API host',
      { VITE_API_PRIMARY_URL: 'https://[::1]/api' },
      'VITE_API_PRIMARY_URL: [::1] is a loopback or sandbox host',
    ],
    [
      'a test card key',
      { VITE_STRIPE_PUBLISHABLE_KEY: 'pk_test_51Example' },
      'VITE_STRIPE_PUBLISHABLE_KEY: not a live key (pk_live_...)',
    ],
    [
      'an all-zero analytics key',
      { VITE_APPMETRICA_API_KEY: '00000000-0000-0000-0000-000000000000' },
      'VITE_APPMETRICA_API_KEY: the placeholder key',
    ],
    [
      'Firebase options that leave a member to the placeholder',
      { VITE_FIREBASE_OPTIONS: JSON.stringify({ ...firebase, storageBucket: undefined }) },
      'VITE_FIREBASE_OPTIONS.storageBucket: the sandbox placeholder',
    ],
    [
      'a loopback quick-check entry',
      { VITE_QUICK_PROBE_HOSTS: 'google.com,cloudflare.com,apple.com,127.0.0.1' },
      'VITE_QUICK_PROBE_HOSTS[4]: 127.0.0.1 is a loopback or sandbox host',
    ],
    [
      'insecure TLS',
      { VITE_ALLOW_INSECURE_TLS: 'true' },
      'VITE_ALLOW_INSECURE_TLS: true lets the tunnel accept any certificate',
    ],
    [
      'a malformed list',
      { VITE_QUICK_PROBE_HOSTS: 'a.com,b.com' },
      'VITE_QUICK_PROBE_HOSTS must hold 4 comma-separated values',
    ],
  ])('refuses %s', (_what, change, problem) => {
    expect(releaseProblems({ ...release, ...change }, services())).toEqual([problem]);
  });

  it.each([
    [
      { projectId: 'someone-else' },
      'project_id "someone-else" is not VITE_FIREBASE_OPTIONS.projectId "veredavizu-prod"',
    ],
    [{ number: '999' }, 'project_number "999" is not VITE_FIREBASE_OPTIONS.messagingSenderId "123456789012"'],
    [{ pkg: 'com.example.other' }, 'no Android app com.veredavizu.app in it'],
    [{ appId: '1:123456789012:android:ffff' }, 'the app id of com.veredavizu.app is not VITE_FIREBASE_OPTIONS.appId'],
  ])('google-services.json of another project or app: %o', (overrides, problem) => {
    expect(googleServicesProblems(services(overrides), firebase)).toEqual([
      `android/app/google-services.json: ${problem}`,
    ]);
    expect(googleServicesProblems('{not json', firebase)).toEqual(['android/app/google-services.json: not JSON']);
  });

  it.each([
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['localhost', true],
    ['api.localhost', true],
    ['cdn.sandbox.test', true],
    ['0.0.0.0', true],
    ['[::1]', true],
    ['api.example.com', false],
    ['128.0.0.1', false],
    ['testing.example.com', false],
  ])('isLocalHost(%s) is %s', (host, expected) => {
    expect(isLocalHost(host)).toBe(expected);
  });
});
