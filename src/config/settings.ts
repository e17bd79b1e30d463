// Every build setting of the app. Values come from VITE_* variables at build time; the defaults point at the
// local sandbox (see sandbox/), so `npm start` needs no configuration.

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface Settings {
  /** Full base URLs ending in "/api", no trailing slash, in priority order. */
  apiPrimaryUrl: string;
  apiFallbackUrl: string;
  apiEmergencyUrl: string;
  /**
   * Time limits of one API request attempt: to open the connection, and from then on to the answer. A reading call
   * that runs out of them moves to another host (failover) and is tried once more; a data-changing one is queued.
   */
  apiConnectTimeoutMs: number;
  apiReceiveTimeoutMs: number;
  /**
   * The largest answer one API call may bring, in bytes: the lists (countries, messages) and every other call. A
   * larger one is refused as a server failure before it is decoded (a huge body stalls the screen while it is).
   */
  apiMaxListAnswerBytes: number;
  apiMaxAnswerBytes: number;
  /** The three neutral internet probes, tried in order. */
  internetProbeUrls: readonly [string, string, string];
  /** The four names of the quick connectivity check, resolved in order. */
  quickProbeHosts: readonly [string, string, string, string];
  /** Name resolved before connecting the tunnel. */
  dnsCheckHost: string;
  ipEchoUrl: string;
  supportChatUrl: string;
  supportWebUrl: string;
  downloadUrl: string;
  stripePublishableKey: string;
  stripeSuccessUrl: string;
  stripeCancelUrl: string;
  appMetricaApiKey: string;
  firebaseOptions: FirebaseOptions;
  allowInsecureTls: boolean;
  /** Browser build only: the sandbox's device service that answers what a page cannot do itself. */
  deviceServiceUrl: string;
}

type Env = Record<string, string | boolean | undefined>;

const SANDBOX = 'http://127.0.0.1:8787';
// The sandbox's stand-in for the rest of the internet (probes, IP echo, pages, device service): an address of its
// own, so a primary API host taken down does not take the internet with it.
const SANDBOX_INTERNET = 'http://127.0.0.4:8787';

function readEnv(): Env {
  // import.meta.env exists under Vite and Vitest; plain Node scripts (tsx) fall back to process.env.
  const viteEnv = (import.meta as { env?: Env }).env;
  if (viteEnv) return viteEnv;
  const nodeProcess = (globalThis as { process?: { env?: Env } }).process;
  return nodeProcess?.env ?? {};
}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function list<N extends number>(env: Env, name: string, fallback: string[], count: N): string[] {
  const raw = env[name];
  if (typeof raw !== 'string' || raw.trim() === '') return fallback;
  const items = raw
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  if (items.length !== count) throw new Error(`${name} must hold ${count} comma-separated values`);
  return items;
}

function wholeAboveZero(env: Env, name: string, fallback: number, unit: string): number {
  const raw = text(env, name, '');
  if (raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value <= 0) throw new Error(`${name} must be a whole number of ${unit} above 0`);
  return value;
}

function milliseconds(env: Env, name: string, fallback: number): number {
  return wholeAboveZero(env, name, fallback, 'milliseconds');
}

function firebase(env: Env): FirebaseOptions {
  const fallback: FirebaseOptions = {
    apiKey: 'sandbox-firebase-api-key-000000000000000',
    appId: '1:000000000000:android:0000000000000000',
    messagingSenderId: '000000000000',
    projectId: 'veredavizu-sandbox',
    storageBucket: 'veredavizu-sandbox.appspot.com',
  };
  const raw = env.VITE_FIREBASE_OPTIONS;
  if (typeof raw !== 'string' || raw.trim() === '') return fallback;
  const parsed = JSON.parse(raw) as Partial<FirebaseOptions>;
  return { ...fallback, ...parsed };
}

function stripTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export function settingsFromEnv(env: Env): Settings {
  return {
    apiPrimaryUrl: stripTrailingSlash(text(env, 'VITE_API_PRIMARY_URL', `${SANDBOX}/api`)),
    apiFallbackUrl: stripTrailingSlash(text(env, 'VITE_API_FALLBACK_URL', 'http://127.0.0.2:8787/api')),
    apiEmergencyUrl: stripTrailingSlash(text(env, 'VITE_API_EMERGENCY_URL', 'http://127.0.0.3:8787/api')),
    // A slow mobile network opens a TLS connection within a few seconds; 10 s is the common client default.
    apiConnectTimeoutMs: milliseconds(env, 'VITE_API_CONNECT_TIMEOUT_MS', 10_000),
    // The largest answers (country list, messages) take several seconds at 2G speeds; 20 s leaves room for that.
    apiReceiveTimeoutMs: milliseconds(env, 'VITE_API_RECEIVE_TIMEOUT_MS', 20_000),
    // 200 messages with rich bodies, or every country with its servers, stay well under 8 MB; no other answer nears 1 MB.
    apiMaxListAnswerBytes: wholeAboveZero(env, 'VITE_API_MAX_LIST_ANSWER_BYTES', 8 * 1024 * 1024, 'bytes'),
    apiMaxAnswerBytes: wholeAboveZero(env, 'VITE_API_MAX_ANSWER_BYTES', 1024 * 1024, 'bytes'),
    internetProbeUrls: list(
      env,
      'VITE_INTERNET_PROBE_URLS',
      [`${SANDBOX_INTERNET}/generate_204`, `${SANDBOX_INTERNET}/cdn-cgi/trace`, `${SANDBOX_INTERNET}/favicon.ico`],
      3,
    ) as unknown as Settings['internetProbeUrls'],
    quickProbeHosts: list(
      env,
      'VITE_QUICK_PROBE_HOSTS',
      ['127.0.0.1', 'cdn.sandbox.test', 'portal.sandbox.test', '1.1.1.1'],
      4,
    ) as unknown as Settings['quickProbeHosts'],
    dnsCheckHost: text(env, 'VITE_DNS_CHECK_HOST', 'search.sandbox.test'),
    ipEchoUrl: text(env, 'VITE_IP_ECHO_URL', `${SANDBOX_INTERNET}/ip`),
    supportChatUrl: text(env, 'VITE_SUPPORT_CHAT_URL', `${SANDBOX_INTERNET}/support/chat`),
    supportWebUrl: text(env, 'VITE_SUPPORT_WEB_URL', `${SANDBOX_INTERNET}/support/web`),
    downloadUrl: text(env, 'VITE_DOWNLOAD_URL', `${SANDBOX_INTERNET}/download`),
    stripePublishableKey: text(env, 'VITE_STRIPE_PUBLISHABLE_KEY', 'pk_test_sandbox'),
    stripeSuccessUrl: text(env, 'VITE_STRIPE_SUCCESS_URL', `${SANDBOX_INTERNET}/checkout/success`),
    stripeCancelUrl: text(env, 'VITE_STRIPE_CANCEL_URL', `${SANDBOX_INTERNET}/checkout/cancel`),
    appMetricaApiKey: text(env, 'VITE_APPMETRICA_API_KEY', '00000000-0000-0000-0000-000000000000'),
    firebaseOptions: firebase(env),
    allowInsecureTls: text(env, 'VITE_ALLOW_INSECURE_TLS', 'false') === 'true',
    deviceServiceUrl: stripTrailingSlash(text(env, 'VITE_DEVICE_SERVICE_URL', `${SANDBOX_INTERNET}/device`)),
  };
}

const defaults: Settings = Object.freeze(settingsFromEnv(readEnv())) as Settings;
let current: Settings = defaults;

/** The settings in force. Read it at use time (not at import time) so tests can override it. */
export function settings(): Settings {
  return current;
}

/** For tests: replace some settings; `resetSettings` restores the build's values. */
export function overrideSettings(partial: Partial<Settings>): void {
  current = { ...current, ...partial };
}

export function resetSettings(): void {
  current = defaults;
}

/** The three base URLs in priority order: primary, fallback, emergency. */
export function apiBaseUrls(): [string, string, string] {
  const s = current;
  return [s.apiPrimaryUrl, s.apiFallbackUrl, s.apiEmergencyUrl];
}
