// In-memory fakes of every platform capability, for tests. `installTestPlatform` installs a fresh set and returns
// it so a test can seed and read what the app sees.
import type { FirebaseOptions } from '../config/settings';
import type { AnalyticsActivation, AnalyticsAttributes, AnalyticsSdk } from './AnalyticsSdk';
import type { AppLifecycle, Unsubscribe } from './AppLifecycle';
import type { BrowserTab, BrowserTabOptions } from './BrowserTab';
import type { CardSdk } from './CardSdk';
import type { ClipboardAccess } from './ClipboardAccess';
import type { DeviceDetails, DeviceInfoSource } from './DeviceInfoSource';
import type { Display, DisplayMetrics, Orientation } from './Display';
import type { HttpProbe, ProbeOptions } from './HttpProbe';
import type { KeyValueStore } from './KeyValueStore';
import type { NameResolver, ResolvedAddress } from './NameResolver';
import type { PackageInfo } from './PackageInfo';
import type { PaymentWebView, PaymentWebViewCallbacks, PaymentWebViewHandle } from './PaymentWebView';
import type { PushMessaging } from './PushMessaging';
import { installPlatform, type Platform } from './platform';
import type { RegionInfo } from './RegionInfo';
import type { SingboxPlugin, SingboxPluginListenerHandle, SingboxStatusEvent } from './SingboxPlugin';
import type { UrlLauncher } from './UrlLauncher';

type Answer<T> = T | Error | (() => T | Promise<T>);

async function answer<T>(a: Answer<T>): Promise<T> {
  if (a instanceof Error) throw a;
  if (typeof a === 'function') return await (a as () => T | Promise<T>)();
  return a;
}

export class FakeKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  /** When set, every operation fails with it (a broken store). */
  failWith: Error | null = null;

  constructor(seed?: Record<string, string>) {
    for (const [k, v] of Object.entries(seed ?? {})) this.data.set(k, v);
  }
  async get(key: string): Promise<string | null> {
    if (this.failWith) throw this.failWith;
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.data.delete(key);
  }
  /** Keys in the order of their first write, removed keys excluded. */
  keys(): string[] {
    return [...this.data.keys()];
  }
}

export class FakePackageInfo implements PackageInfo {
  version: Answer<string> = '1.4.0';
  getVersion(): Promise<string> {
    return answer(this.version);
  }
}

export class FakeDeviceInfo implements DeviceInfoSource {
  details: Answer<DeviceDetails> = { manufacturer: 'Google', model: 'Pixel 8', osVersion: '14' };
  stableId: Answer<string | null> = 'a1:b2:c3 d4';
  getDetails(): Promise<DeviceDetails> {
    return answer(this.details);
  }
  getStableId(): Promise<string | null> {
    return answer(this.stableId);
  }
}

export class FakeRegionInfo implements RegionInfo {
  simCountry: Answer<string | null> = null;
  locale = 'en-US';
  getSimCountry(): Promise<string | null> {
    return answer(this.simCountry);
  }
  systemLocale(): string {
    return this.locale;
  }
}

function addressOf(ip: string): ResolvedAddress {
  const parts = ip.split('.').map((p) => Number(p));
  return { address: ip, rawAddress: Uint8Array.from(parts.length === 4 ? parts : [127, 0, 0, 1]) };
}

export class FakeNameResolver implements NameResolver {
  /** Answers by host name; a host not listed fails like an unknown name. */
  readonly answers = new Map<string, Answer<ResolvedAddress[]>>();
  readonly calls: { host: string; timeoutMs: number }[] = [];

  /** Make `host` resolve to the given IPv4 addresses (default 127.0.0.1). */
  resolves(host: string, ...ips: string[]): void {
    this.answers.set(host, (ips.length ? ips : ['127.0.0.1']).map(addressOf));
  }
  fails(host: string, error: Error = new Error(`Failed host lookup: '${host}'`)): void {
    this.answers.set(host, error);
  }
  async lookup(host: string, timeoutMs: number): Promise<ResolvedAddress[]> {
    this.calls.push({ host, timeoutMs });
    const a = this.answers.get(host);
    if (a === undefined) throw new Error(`Failed host lookup: '${host}'`);
    return answer(a);
  }

  /** Addresses a TCP connection does not reach; every other one is reached. */
  readonly unreachable = new Set<string>();
  readonly tcpCalls: { address: string; timeoutMs: number }[] = [];
  async reaches(address: string, timeoutMs: number): Promise<boolean> {
    this.tcpCalls.push({ address, timeoutMs });
    return !this.unreachable.has(address);
  }
}

export class FakeHttpProbe implements HttpProbe {
  /** Answers by exact URL; a URL not listed fails like a refused connection. */
  readonly answers = new Map<string, Answer<{ status: number }>>();
  readonly calls: { url: string; options: ProbeOptions }[] = [];

  status(url: string, status: number): void {
    this.answers.set(url, { status });
  }
  fails(url: string, error: Error = new Error(`Connection refused: ${url}`)): void {
    this.answers.set(url, error);
  }
  async get(url: string, options: ProbeOptions): Promise<{ status: number }> {
    this.calls.push({ url, options });
    const a = this.answers.get(url);
    if (a === undefined) throw new Error(`Connection refused: ${url}`);
    return answer(a);
  }
}

export class FakeUrlLauncher implements UrlLauncher {
  openable: (url: string) => boolean = () => true;
  readonly opened: string[] = [];
  async canOpen(url: string): Promise<boolean> {
    return this.openable(url);
  }
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

export class FakeBrowserTab implements BrowserTab {
  readonly opened: string[] = [];
  /** The options of each open, in order. */
  readonly openedWith: (BrowserTabOptions | undefined)[] = [];
  /** When set, open fails with it (no browser to show the tab). */
  openFails: Error | null = null;
  isOpen = false;
  private listeners = new Set<() => void>();
  async open(url: string, options?: BrowserTabOptions): Promise<void> {
    if (this.openFails) throw this.openFails;
    this.opened.push(url);
    this.openedWith.push(options);
    this.isOpen = true;
  }
  async close(): Promise<void> {
    this.isOpen = false;
  }
  onClosed(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** The user closes the tab. */
  userCloses(): void {
    this.isOpen = false;
    for (const l of [...this.listeners]) l();
  }
}

export class FakePaymentWebView implements PaymentWebView {
  readonly opened: { url: string; callbacks: PaymentWebViewCallbacks }[] = [];
  closed = 0;
  async open(url: string, callbacks: PaymentWebViewCallbacks): Promise<PaymentWebViewHandle> {
    this.opened.push({ url, callbacks });
    return {
      close: async () => {
        this.closed++;
      },
    };
  }
  /** The most recent view's callbacks, to drive navigations from a test. */
  get last(): PaymentWebViewCallbacks | undefined {
    return this.opened.at(-1)?.callbacks;
  }
}

export class FakeClipboard implements ClipboardAccess {
  text: string | null = null;
  async writeText(text: string): Promise<void> {
    this.text = text;
  }
}

export class FakeDisplay implements Display {
  current: DisplayMetrics = { physicalWidth: 1080, physicalHeight: 2400, devicePixelRatio: 2.75 };
  readonly orientationCalls: Orientation[][] = [];
  metrics(): DisplayMetrics {
    return this.current;
  }
  async setPreferredOrientations(orientations: Orientation[]): Promise<void> {
    this.orientationCalls.push([...orientations]);
  }
}

export class FakeLifecycle implements AppLifecycle {
  private resume = new Set<() => void>();
  private pause = new Set<() => void>();
  private back = new Set<() => void>();
  private urls = new Set<(url: string) => void>();
  exited = 0;
  private add<T>(set: Set<T>, l: T): Unsubscribe {
    set.add(l);
    return () => set.delete(l);
  }
  onResume(l: () => void): Unsubscribe {
    return this.add(this.resume, l);
  }
  onPause(l: () => void): Unsubscribe {
    return this.add(this.pause, l);
  }
  onBackButton(l: () => void): Unsubscribe {
    return this.add(this.back, l);
  }
  onAppUrlOpen(l: (url: string) => void): Unsubscribe {
    return this.add(this.urls, l);
  }
  async exitApp(): Promise<void> {
    this.exited++;
  }
  fireResume(): void {
    for (const l of [...this.resume]) l();
  }
  firePause(): void {
    for (const l of [...this.pause]) l();
  }
  fireBack(): void {
    for (const l of [...this.back]) l();
  }
  fireUrlOpen(url: string): void {
    for (const l of [...this.urls]) l(url);
  }
  get listenerCount(): number {
    return this.resume.size + this.pause.size + this.back.size + this.urls.size;
  }
}

export class FakePushMessaging implements PushMessaging {
  initResult: Answer<void> = undefined;
  permissionResult: Answer<void> = undefined;
  token: Answer<string> = 'fake-push-token-0001';
  initializedWith: FirebaseOptions | null = null;
  permissionRequests = 0;
  async initialize(options: FirebaseOptions): Promise<void> {
    await answer(this.initResult);
    this.initializedWith = options;
  }
  async requestPermission(): Promise<void> {
    this.permissionRequests++;
    await answer(this.permissionResult);
  }
  getToken(): Promise<string> {
    return answer(this.token);
  }
}

export class FakeAnalyticsSdk implements AnalyticsSdk {
  activateResult: Answer<void> = undefined;
  reportResult: Answer<void> = undefined;
  activation: AnalyticsActivation | null = null;
  profileIds: string[] = [];
  readonly events: { name: string; attributes?: AnalyticsAttributes }[] = [];
  async activate(config: AnalyticsActivation): Promise<void> {
    await answer(this.activateResult);
    this.activation = config;
  }
  async setUserProfileId(id: string): Promise<void> {
    this.profileIds.push(id);
  }
  async reportEvent(name: string, attributes?: AnalyticsAttributes): Promise<void> {
    await answer(this.reportResult);
    this.events.push(attributes === undefined ? { name } : { name, attributes });
  }
}

export class FakeCardSdk implements CardSdk {
  publishableKey: string | null = null;
  applyResult: Answer<void> = undefined;
  applied = 0;
  setPublishableKey(key: string): void {
    this.publishableKey = key;
  }
  async applySettings(): Promise<void> {
    this.applied++;
    await answer(this.applyResult);
  }
}

type SingboxCall = { method: string; args?: unknown };

export class FakeSingboxPlugin implements SingboxPlugin {
  readonly calls: SingboxCall[] = [];
  running: boolean | null = false;
  permission: boolean | null = true;
  coreVersion: unknown = '1.12.0';
  /** When set, the named method rejects with it. */
  failures = new Map<string, Error>();
  private listeners = new Set<(e: SingboxStatusEvent) => void>();
  removedListeners = 0;

  private record(method: string, args?: unknown): void {
    this.calls.push(args === undefined ? { method } : { method, args });
    const f = this.failures.get(method);
    if (f) throw f;
  }
  async initializeSingbox(args: Parameters<SingboxPlugin['initializeSingbox']>[0]): Promise<void> {
    this.record('initializeSingbox', args);
  }
  async startSingbox(args: Parameters<SingboxPlugin['startSingbox']>[0]): Promise<void> {
    this.record('startSingbox', args);
  }
  async stopSingbox(): Promise<void> {
    this.record('stopSingbox');
  }
  async isRunning(): Promise<{ value: boolean | null }> {
    this.record('isRunning');
    return { value: this.running };
  }
  async getCoreVersion(): Promise<{ value: unknown }> {
    this.record('getCoreVersion');
    return { value: this.coreVersion };
  }
  async requestPermission(): Promise<{ value: boolean | null }> {
    this.record('requestPermission');
    return { value: this.permission };
  }
  async addListener(
    _eventName: 'status',
    listener: (event: SingboxStatusEvent) => void,
  ): Promise<SingboxPluginListenerHandle> {
    this.listeners.add(listener);
    return {
      remove: async () => {
        if (this.listeners.delete(listener)) this.removedListeners++;
      },
    };
  }
  /** Push one status event, as the engine would. */
  emit(event: unknown): void {
    for (const l of [...this.listeners]) l({ event });
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

export interface TestPlatform extends Platform {
  localStore: FakeKeyValueStore;
  secureStore: FakeKeyValueStore;
  packageInfo: FakePackageInfo;
  device: FakeDeviceInfo;
  region: FakeRegionInfo;
  resolver: FakeNameResolver;
  probe: FakeHttpProbe;
  launcher: FakeUrlLauncher;
  browserTab: FakeBrowserTab;
  paymentWebView: FakePaymentWebView;
  clipboard: FakeClipboard;
  display: FakeDisplay;
  lifecycle: FakeLifecycle;
  push: FakePushMessaging;
  analytics: FakeAnalyticsSdk;
  card: FakeCardSdk;
  singbox: FakeSingboxPlugin;
}

export interface TestPlatformOptions {
  local?: Record<string, string>;
  secure?: Record<string, string>;
  /** Installed version, or an Error to make the lookup fail. */
  version?: string | Error;
  deviceId?: string | null | Error;
  simCountry?: string | null;
  locale?: string;
  /** Replace any capability with an implementation of the test's own (a real HTTP probe, say). */
  overrides?: Partial<Platform>;
}

export function createTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  const p: TestPlatform = {
    localStore: new FakeKeyValueStore(options.local),
    secureStore: new FakeKeyValueStore(options.secure),
    packageInfo: new FakePackageInfo(),
    device: new FakeDeviceInfo(),
    region: new FakeRegionInfo(),
    resolver: new FakeNameResolver(),
    probe: new FakeHttpProbe(),
    launcher: new FakeUrlLauncher(),
    browserTab: new FakeBrowserTab(),
    paymentWebView: new FakePaymentWebView(),
    clipboard: new FakeClipboard(),
    display: new FakeDisplay(),
    lifecycle: new FakeLifecycle(),
    push: new FakePushMessaging(),
    analytics: new FakeAnalyticsSdk(),
    card: new FakeCardSdk(),
    singbox: new FakeSingboxPlugin(),
  };
  if (options.version !== undefined) p.packageInfo.version = options.version;
  if (options.deviceId !== undefined) p.device.stableId = options.deviceId;
  if (options.simCountry !== undefined) p.region.simCountry = options.simCountry;
  if (options.locale !== undefined) p.region.locale = options.locale;
  return Object.assign(p, options.overrides ?? {}) as TestPlatform;
}

/** Install a fresh set of fakes as the platform in force and return them. */
export function installTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  const p = createTestPlatform(options);
  installPlatform(p);
  return p;
}
