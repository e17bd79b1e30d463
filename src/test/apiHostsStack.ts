// The client against TestApiHosts on loopback: scripted hosts, a real HTTP probe, fresh app objects for every test
// and the test's log lines captured (see setUpServerStack in sandboxStack.ts).
import type { ApiService } from '../api/ApiService';
import type { Settings } from '../config/settings';
import type { TestPlatform, TestPlatformOptions } from '../platform/testing';
import type { captureLogs } from '../utils/log';
import type { FreshApp } from './freshApp';
import { NodeHttpProbe } from './realNet';
import { ready, setUpServerStack } from './sandboxStack';
import { TestApiHosts } from './TestApiHosts';

export interface ApiHostsStackOptions {
  /** The fakes each test starts with; the HTTP probe is always the real one. */
  platform?: Omit<TestPlatformOptions, 'overrides'>;
  /** Put every host back up before each test, whatever the last one did to them. */
  hostsUp?: boolean;
  /** Stands in for ApiConfig's waits; by default they take no time. */
  sleep?: (ms: number) => Promise<void>;
  /** Build the app objects for each test: `api` is then the shared ApiService, the offline queue's replay client. */
  api?: boolean;
  /** Settings of every test on top of the hosts' own. */
  settings?: Partial<Settings>;
  /** Shortens the host probes' time limits (for hosts that hang). */
  probeWaitMs?: number;
}

export interface ApiHostsStack {
  readonly hosts: TestApiHosts;
  readonly platform: TestPlatform;
  readonly api: ApiService;
  readonly app: FreshApp;
  readonly logs: ReturnType<typeof captureLogs>;
}

/** Registers the hooks of the file's test hosts; read the parts through the answer, inside tests and hooks. */
export function setUpApiHosts(options: ApiHostsStackOptions = {}): ApiHostsStack {
  let api: ApiService | undefined;
  const stack = setUpServerStack<TestApiHosts>({
    name: 'test hosts',
    start: () => TestApiHosts.start(),
    close: (hosts) => hosts.close(),
    prepare: async (hosts) => {
      hosts.reset();
      if (options.hostsUp) {
        for (const role of ['primary', 'fallback', 'emergency', 'probe'] as const) await hosts.setMode(role, 'up');
      }
      return {
        ...options.platform,
        settings: { ...hosts.settings(), ...options.settings },
        overrides: { probe: new NodeHttpProbe(options.probeWaitMs) },
        ...(options.sleep ? { sleep: options.sleep } : {}),
      };
    },
    beforeCapture: (_hosts, app) => {
      api = options.api ? app.api() : undefined;
    },
  });
  return {
    get hosts() {
      return stack.server;
    },
    get platform() {
      return stack.app.platform;
    },
    get api() {
      return ready(api, 'test hosts', 'api');
    },
    get app() {
      return stack.app;
    },
    get logs() {
      return stack.logs;
    },
  };
}
