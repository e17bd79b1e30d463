// Host faults for the journeys: the faults themselves, a build of the app with short time limits (so a hanging host
// costs seconds, not half a minute per call), and what the sandbox's request log says about the calls that change
// data. The journeys under faults use `test` from here.
import { buildApp, type ServedApp, sandboxEnv, serveApp } from './appBuild';
import { test as base, type SandboxClient } from './fixtures';

export type Role = 'primary' | 'fallback' | 'emergency';
type Mode = 'up' | 'refuse' | 'hang' | '502' | 'wrongShape' | 'trickle';

export interface HostFault {
  name: string;
  /** Host modes set before the app starts. */
  beforeStart: Partial<Record<Role, Mode>>;
  /** Host modes set once the user is in (the app then runs on the primary host and meets the fault mid-run). */
  onceIn?: Partial<Record<Role, Mode>>;
  /** The host that answers the journey's calls. */
  answeredBy: Role;
}

export const HOST_FAULTS: readonly HostFault[] = [
  { name: 'the primary refusing connections', beforeStart: { primary: 'refuse' }, answeredBy: 'fallback' },
  { name: 'the primary hanging from before the start', beforeStart: { primary: 'hang' }, answeredBy: 'fallback' },
  {
    name: 'the primary starting to hang once the user is in',
    beforeStart: {},
    onceIn: { primary: 'hang' },
    answeredBy: 'fallback',
  },
  { name: 'the primary answering 502 from before the start', beforeStart: { primary: '502' }, answeredBy: 'fallback' },
  {
    name: 'primary and fallback down, only the emergency host up',
    beforeStart: { primary: 'refuse', fallback: 'refuse' },
    answeredBy: 'emergency',
  },
];

export async function setHostModes(sandbox: SandboxClient, modes: Partial<Record<Role, Mode>>): Promise<void> {
  for (const [role, mode] of Object.entries(modes)) await sandbox.control('setHostMode', { role, mode });
}

/**
 * Limits of one API request attempt in the fault build. A sandbox call answers within milliseconds, so 1 s to
 * connect plus 2.5 s for the answer never cuts a healthy call short, and a hanging host is given up on in 3.5 s.
 */
export const FAULT_BUILD_LIMITS = { connectMs: 1000, receiveMs: 2500 } as const;

// Reading calls change nothing on the backend, so a journey may make them any number of times.
const READING = [
  'POST /api/version/',
  'GET /api/version/',
  'POST /api/v1/verify_token/',
  'POST /api/v1/get_user_data/',
  'POST /api/v1/get_unique_countries/',
  'GET /api/v1/get_current_server_details/',
  'POST /api/v1/tariffs/',
  'GET /api/v2/payment-methods/ru/',
  'GET /api/v2/messages/',
  'GET /api/v2/messages/unread-count/',
  'GET /api/v2/devices/',
];

/** Whether a call ("POST /api/v1/tariffs/") changes nothing on the backend. */
export function isReadingCall(method: string, path: string): boolean {
  return READING.includes(`${method.toUpperCase()} ${path}`);
}

export interface LoggedCall {
  method: string;
  path: string;
  role: Role;
  status: number;
}

/** A hung call was never answered (status 0), and a 502 was the host failing before it handled anything. */
export function wasCarriedOut(call: LoggedCall): boolean {
  return call.status !== 0 && call.status !== 502;
}

export async function loggedCalls(sandbox: SandboxClient): Promise<LoggedCall[]> {
  return (await sandbox.requests()) as unknown as LoggedCall[];
}

/** The data-changing calls the hosts carried out ("METHOD /path" without "/api", and where), oldest first. */
export async function changesCarriedOut(sandbox: SandboxClient): Promise<{ call: string; role: Role }[]> {
  return (await loggedCalls(sandbox))
    .filter((c) => wasCarriedOut(c) && !isReadingCall(c.method, c.path))
    .map((c) => ({ call: `${c.method} ${c.path.replace(/^\/api/, '')}`, role: c.role }));
}

/** The hosts that carried out any call. */
export async function answeringHosts(sandbox: SandboxClient): Promise<Role[]> {
  return [...new Set((await loggedCalls(sandbox)).filter(wasCarriedOut).map((c) => c.role))].sort();
}

interface FaultFixtures {
  /** The fault build, served; the fixtures' helpers (`openApp` and the steps) open it during the test. */
  faultApp: ServedApp;
}

interface FaultWorkerFixtures {
  faultBuild: ServedApp;
}

export const test = base.extend<FaultFixtures, FaultWorkerFixtures>({
  faultBuild: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern
    async ({}, use) => {
      const urls = JSON.parse(process.env.E2E_API_URLS ?? '{}') as Record<Role, string>;
      const sandbox = { origin: process.env.E2E_SANDBOX_ORIGIN ?? '', baseUrl: (role: Role) => urls[role] };
      const app = await serveApp(
        await buildApp({
          ...sandboxEnv(sandbox),
          VITE_API_CONNECT_TIMEOUT_MS: String(FAULT_BUILD_LIMITS.connectMs),
          VITE_API_RECEIVE_TIMEOUT_MS: String(FAULT_BUILD_LIMITS.receiveMs),
        }),
      );
      await use(app);
      await app.close();
    },
    { scope: 'worker', timeout: 120_000 },
  ],

  faultApp: async ({ faultBuild }, use) => {
    // For this test only: every helper that opens "the app" opens the fault build.
    const saved = process.env.E2E_APP_URL;
    process.env.E2E_APP_URL = faultBuild.url;
    try {
      await use(faultBuild);
    } finally {
      process.env.E2E_APP_URL = saved;
    }
  },

  // The journal checks its request URLs against the app's origin at the end of the test: the page (and with it the
  // journal) must end while the fault build is still the app.
  page: async ({ page, faultApp }, use) => {
    void faultApp;
    await use(page);
  },
});
