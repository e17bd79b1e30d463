// Per-test stacks over real servers on loopback: the sandbox (setUpSandboxStack) or the scripted test hosts
// (setUpApiHosts in apiHostsStack.ts). Each test starts from `freshApp` with the settings pointing at the servers,
// real probes (and, for the sandbox, real name lookups), and its log lines captured.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { type Sandbox, startSandbox } from '../../sandbox/server';
import { resetSettings, type Settings } from '../config/settings';
import type { TestPlatform } from '../platform/testing';
import { captureLogs } from '../utils/log';
import { type FreshApp, type FreshAppOptions, freshApp } from './freshApp';
import { NodeHttpProbe, NodeNameResolver } from './realNet';

export interface SandboxStackOptions {
  /** Point the internet probes at the sandbox's neutral endpoints too. */
  probeUrls?: boolean;
  /** Runs once the app objects are fresh, before log capture starts. */
  beforeCapture?: () => void | Promise<void>;
  /** Settings of every test on top of the sandbox's. */
  settings?: Partial<Settings>;
  /** Shortens the host probes' time limits (for hosts that hang). */
  probeWaitMs?: number;
}

export interface SandboxStack {
  readonly sandbox: Sandbox;
  readonly platform: TestPlatform;
  readonly logs: ReturnType<typeof captureLogs>;
  /** This test's fresh app objects (`app.build()` wires the stores as start-up does). */
  readonly app: FreshApp;
}

/** The settings that send the API hosts, the IP echo, the pages and the device service (and, with `probeUrls`, the
 *  internet probes) to the sandbox. All but the API live on its internet host, which stays up whatever the API
 *  hosts do. */
export function sandboxSettings(sandbox: Sandbox, options: { probeUrls?: boolean } = {}): Partial<Settings> {
  const internet = sandbox.origin;
  return {
    apiPrimaryUrl: sandbox.baseUrl('primary'),
    apiFallbackUrl: sandbox.baseUrl('fallback'),
    apiEmergencyUrl: sandbox.baseUrl('emergency'),
    ipEchoUrl: `${internet}/ip`,
    supportChatUrl: `${internet}/support/chat`,
    supportWebUrl: `${internet}/support/web`,
    downloadUrl: `${internet}/download`,
    stripeSuccessUrl: `${internet}/checkout/success`,
    stripeCancelUrl: `${internet}/checkout/cancel`,
    deviceServiceUrl: `${internet}/device`,
    ...(options.probeUrls
      ? {
          internetProbeUrls: [`${internet}/generate_204`, `${internet}/cdn-cgi/trace`, `${internet}/favicon.ico`],
        }
      : {}),
  };
}

export interface ServerStackParts<S> {
  name: string;
  start: () => Promise<S>;
  close: (server: S) => Promise<void>;
  /** Puts the server back to its start state and names this test's fresh app options. */
  prepare: (server: S) => Promise<FreshAppOptions>;
  /** Runs once the app objects are fresh, before log capture starts. */
  beforeCapture?: (server: S, app: FreshApp) => void | Promise<void>;
}

export interface ServerStack<S> {
  readonly server: S;
  readonly app: FreshApp;
  readonly logs: ReturnType<typeof captureLogs>;
}

/** Registers the hooks of one server per file and fresh app objects per test. */
export function setUpServerStack<S>(parts: ServerStackParts<S>): ServerStack<S> {
  let server: S | undefined;
  let app: FreshApp | undefined;
  let logs: ReturnType<typeof captureLogs> | undefined;
  beforeAll(async () => {
    server = await parts.start();
  });
  afterAll(async () => {
    if (server !== undefined) await parts.close(server);
  });
  beforeEach(async () => {
    const running = ready(server, parts.name, 'server');
    app = freshApp(await parts.prepare(running));
    await parts.beforeCapture?.(running, app);
    logs = captureLogs();
  });
  afterEach(() => {
    logs?.stop();
    resetSettings();
  });
  return {
    get server() {
      return ready(server, parts.name, 'server');
    },
    get app() {
      return ready(app, parts.name, 'app');
    },
    get logs() {
      return ready(logs, parts.name, 'logs');
    },
  };
}

export function ready<T>(value: T | undefined, stack: string, part: string): T {
  if (value === undefined) throw new Error(`${stack}: ${part} is not set up yet`);
  return value;
}

/** Registers the hooks of the file's sandbox stack; read the parts through the answer, inside tests and hooks. */
export function setUpSandboxStack(options: SandboxStackOptions = {}): SandboxStack {
  const stack = setUpServerStack<Sandbox>({
    name: 'sandbox stack',
    start: () => startSandbox({ port: 0, quiet: true }),
    close: (sandbox) => sandbox.close(),
    prepare: async (sandbox) => {
      await sandbox.control.reset();
      return {
        settings: { ...sandboxSettings(sandbox, options), ...options.settings },
        overrides: { probe: new NodeHttpProbe(options.probeWaitMs), resolver: new NodeNameResolver() },
      };
    },
    beforeCapture: () => options.beforeCapture?.(),
  });
  return {
    get sandbox() {
      return stack.server;
    },
    get platform() {
      return stack.app.platform;
    },
    get logs() {
      return stack.logs;
    },
    get app() {
      return stack.app;
    },
  };
}
