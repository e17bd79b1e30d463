// The real stack for sandbox tests: the sandbox on loopback as the three API hosts, real probes and name lookups,
// fresh settings, platform fakes and ApiConfig for every test, and the test's log lines captured.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { type Sandbox, startSandbox } from '../../sandbox/server';
import { ApiConfig } from '../api/ApiConfig';
import { overrideSettings, resetSettings, type Settings } from '../config/settings';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { captureLogs } from '../utils/log';
import { NodeHttpProbe, NodeNameResolver } from './realNet';

export interface SandboxStackOptions {
  /** Point the internet probes at the sandbox's neutral endpoints too. */
  probeUrls?: boolean;
  /** Runs once the platform and ApiConfig are fresh, before log capture starts. */
  beforeCapture?: () => void | Promise<void>;
}

export interface SandboxStack {
  readonly sandbox: Sandbox;
  readonly platform: TestPlatform;
  readonly logs: ReturnType<typeof captureLogs>;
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

/** Registers the hooks of the file's sandbox stack; read the parts through the answer, inside tests and hooks. */
export function setUpSandboxStack(options: SandboxStackOptions = {}): SandboxStack {
  let sandbox: Sandbox | undefined;
  let platform: TestPlatform | undefined;
  let logs: ReturnType<typeof captureLogs> | undefined;

  beforeAll(async () => {
    sandbox = await startSandbox({ port: 0, quiet: true });
  });
  afterAll(async () => {
    await sandbox?.close();
  });

  beforeEach(async () => {
    const running = ready(sandbox, 'sandbox');
    await running.control.reset();
    overrideSettings(sandboxSettings(running, options));
    platform = installTestPlatform({ overrides: { probe: new NodeHttpProbe(), resolver: new NodeNameResolver() } });
    ApiConfig._resetForTests();
    await options.beforeCapture?.();
    logs = captureLogs();
  });
  afterEach(() => {
    logs?.stop();
    resetSettings();
  });

  return {
    get sandbox() {
      return ready(sandbox, 'sandbox');
    },
    get platform() {
      return ready(platform, 'platform');
    },
    get logs() {
      return ready(logs, 'logs');
    },
  };
}

function ready<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new Error(`sandbox stack: ${name} is not set up yet`);
  return value;
}
