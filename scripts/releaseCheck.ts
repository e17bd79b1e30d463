// What a release build refuses: settings still pointing at the sandbox (loopback or http API hosts, sandbox
// names), the placeholder analytics key, a test card key, placeholder Firebase options, and a google-services.json
// that is missing or belongs to another Firebase project or app. Each problem names its setting.
import { type FirebaseOptions, type Settings, settingsFromEnv } from '../src/config/settings';

export const APP_ID = 'com.veredavizu.app';

type Env = Record<string, string | undefined>;

const SANDBOX = settingsFromEnv({});

/** A host that is this machine, a private test name, or the sandbox's own. */
export function isLocalHost(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[|\]$/g, '');
  if (h === 'localhost' || h.endsWith('.localhost') || h === '0.0.0.0' || h === '::1' || h === '::') return true;
  if (/^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h)) return true;
  return h === 'test' || h.endsWith('.test') || h.endsWith('.invalid');
}

function hostOf(url: string): string | null {
  try {
    return new URL(url).hostname;
  } catch {
    return null;
  }
}

function checkUrl(name: string, url: string, httpsOnly: boolean): string[] {
  const host = hostOf(url);
  if (host === null) return [`${name}: not a URL`];
  const out: string[] = [];
  if (isLocalHost(host)) out.push(`${name}: ${host} is a loopback or sandbox host`);
  if (httpsOnly && !url.toLowerCase().startsWith('https://')) out.push(`${name}: must be https`);
  return out;
}

const URL_SETTINGS: Array<[keyof Settings, string]> = [
  ['ipEchoUrl', 'VITE_IP_ECHO_URL'],
  ['supportChatUrl', 'VITE_SUPPORT_CHAT_URL'],
  ['supportWebUrl', 'VITE_SUPPORT_WEB_URL'],
  ['downloadUrl', 'VITE_DOWNLOAD_URL'],
  ['stripeSuccessUrl', 'VITE_STRIPE_SUCCESS_URL'],
  ['stripeCancelUrl', 'VITE_STRIPE_CANCEL_URL'],
];

function firebaseProblems(options: FirebaseOptions): string[] {
  const out: string[] = [];
  for (const key of Object.keys(SANDBOX.firebaseOptions) as (keyof FirebaseOptions)[]) {
    const value = options[key];
    if (typeof value !== 'string' || value.trim() === '') out.push(`VITE_FIREBASE_OPTIONS.${key}: missing`);
    else if (value === SANDBOX.firebaseOptions[key] || /^[0:]*$|^1:0+:/.test(value)) {
      out.push(`VITE_FIREBASE_OPTIONS.${key}: the sandbox placeholder`);
    }
  }
  return out;
}

interface GoogleServices {
  project_info?: { project_id?: string; project_number?: string };
  client?: Array<{
    client_info?: { mobilesdk_app_id?: string; android_client_info?: { package_name?: string } };
  }>;
}

/** google-services.json against the build's Firebase options: the same project, sender and app. */
export function googleServicesProblems(text: string | null, options: FirebaseOptions): string[] {
  const file = 'android/app/google-services.json';
  if (text === null) return [`${file}: missing (download it from the Firebase console, see docs/android.md)`];
  let json: GoogleServices;
  try {
    json = JSON.parse(text) as GoogleServices;
  } catch {
    return [`${file}: not JSON`];
  }
  const out: string[] = [];
  const projectId = json.project_info?.project_id;
  if (projectId !== options.projectId) {
    out.push(`${file}: project_id "${projectId ?? ''}" is not VITE_FIREBASE_OPTIONS.projectId "${options.projectId}"`);
  }
  const number = json.project_info?.project_number;
  if (number !== options.messagingSenderId) {
    out.push(
      `${file}: project_number "${number ?? ''}" is not VITE_FIREBASE_OPTIONS.messagingSenderId "${options.messagingSenderId}"`,
    );
  }
  const client = (json.client ?? []).find((c) => c.client_info?.android_client_info?.package_name === APP_ID);
  if (!client) out.push(`${file}: no Android app ${APP_ID} in it`);
  else if (client.client_info?.mobilesdk_app_id !== options.appId) {
    out.push(`${file}: the app id of ${APP_ID} is not VITE_FIREBASE_OPTIONS.appId`);
  }
  return out;
}

/** Every reason the build with these variables is not a release, one line each; empty when it is one. */
export function releaseProblems(env: Env, googleServices: string | null): string[] {
  let s: Settings;
  try {
    s = settingsFromEnv(env);
  } catch (e) {
    return [e instanceof Error ? e.message : String(e)];
  }
  const out: string[] = [];
  out.push(...checkUrl('VITE_API_PRIMARY_URL', s.apiPrimaryUrl, true));
  out.push(...checkUrl('VITE_API_FALLBACK_URL', s.apiFallbackUrl, true));
  out.push(...checkUrl('VITE_API_EMERGENCY_URL', s.apiEmergencyUrl, true));
  s.internetProbeUrls.forEach((u, i) => {
    out.push(...checkUrl(`VITE_INTERNET_PROBE_URLS[${i + 1}]`, u, false));
  });
  s.quickProbeHosts.forEach((h, i) => {
    if (isLocalHost(h)) out.push(`VITE_QUICK_PROBE_HOSTS[${i + 1}]: ${h} is a loopback or sandbox host`);
  });
  if (isLocalHost(s.dnsCheckHost)) out.push(`VITE_DNS_CHECK_HOST: ${s.dnsCheckHost} is a loopback or sandbox host`);
  for (const [key, name] of URL_SETTINGS) out.push(...checkUrl(name, s[key] as string, false));
  if (s.appMetricaApiKey === SANDBOX.appMetricaApiKey || /^[0-]*$/.test(s.appMetricaApiKey)) {
    out.push('VITE_APPMETRICA_API_KEY: the placeholder key');
  }
  if (!s.stripePublishableKey.startsWith('pk_live_')) {
    out.push('VITE_STRIPE_PUBLISHABLE_KEY: not a live key (pk_live_...)');
  }
  out.push(...firebaseProblems(s.firebaseOptions));
  if (s.allowInsecureTls) out.push('VITE_ALLOW_INSECURE_TLS: true lets the tunnel accept any certificate');
  out.push(...googleServicesProblems(googleServices, s.firebaseOptions));
  return out;
}
