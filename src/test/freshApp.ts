// The one call that gives a test a fresh set of app objects: the build's settings, a new set of platform fakes, and
// every process-wide object as a new process has it (host choice, offline queue, push, analytics, tunnel engine,
// the log's registered secrets). Call it first in `beforeEach` (or at the top of a test); nothing of the previous
// test survives it. `build()` then wires the client, repositories and stores exactly as start-up does.
import { ApiConfig } from '../api/ApiConfig';
import type { ApiService } from '../api/ApiService';
import { overrideSettings, resetSettings, type Settings } from '../config/settings';
import { installTestPlatform, type TestPlatform, type TestPlatformOptions } from '../platform/testing';
import { AppMetricaService } from '../services/AppMetricaService';
import { FCMService } from '../services/FCMService';
import { RequestQueueService } from '../services/RequestQueueService';
import { ChannelSingboxBridge } from '../singbox_bridge/ChannelSingboxBridge';
import { SingboxBridgePlatform } from '../singbox_bridge/SingboxBridgePlatform';
import { buildApiService, buildStores, type StartupObjects } from '../startup/buildStores';
import { forgetSecrets } from '../utils/log';

export interface FreshAppOptions extends TestPlatformOptions {
  /** Settings of this test on top of the build's. */
  settings?: Partial<Settings>;
  /** Stands in for ApiConfig's pause between probe attempts; by default it takes no time. */
  sleep?: (ms: number) => Promise<void>;
}

export interface FreshApp {
  readonly platform: TestPlatform;
  /** The shared offline queue (`RequestQueueService.instance`), empty and without a replay client. */
  readonly queue: RequestQueueService;
  /** The shared client over this queue, wired as at start-up (the queue replays through it). */
  api(): ApiService;
  /** The client, repositories, stores and registry, wired as at start-up (over this fresh set). */
  build(): StartupObjects;
}

export function freshApp(options: FreshAppOptions = {}): FreshApp {
  const { settings, sleep, ...platformOptions } = options;
  resetSettings();
  if (settings) overrideSettings(settings);
  forgetSecrets();
  const platform = installTestPlatform(platformOptions);
  ApiConfig._reset();
  ApiConfig._sleep = sleep ?? (async () => {});
  FCMService._reset();
  AppMetricaService._reset();
  const queue = new RequestQueueService();
  RequestQueueService.instance = queue;
  SingboxBridgePlatform.instance = new ChannelSingboxBridge();
  return { platform, queue, api: () => buildApiService(queue), build: () => buildStores() };
}
