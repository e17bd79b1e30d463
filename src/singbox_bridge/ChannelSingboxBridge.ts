// The engine over its Capacitor plugin "singbox": the commands of the method channel, and the one subscription to
// the status events, each turned into a SingboxStatus.
import { platform } from '../platform/platform';
import type {
  SingboxPlugin,
  SingboxPluginListenerHandle,
  SingboxStartArgs,
  SingboxStatusEvent,
} from '../platform/SingboxPlugin';
import { log } from '../utils/log';
import type { SingboxBridgePlatform, SingboxInitializeOptions, StatusListener } from './SingboxBridgePlatform';
import { SingboxStatus } from './SingboxStatus';

export class ChannelSingboxBridge implements SingboxBridgePlatform {
  private _subscription: SingboxPluginListenerHandle | null = null;
  // Subscription changes run one after another so overlapping initializations still leave one subscription.
  private _subscriptionChange: Promise<void> = Promise.resolve();

  /** The plugin is read from the platform at each call unless one is given. */
  constructor(private readonly _plugin?: SingboxPlugin) {}

  private get _channel(): SingboxPlugin {
    return this._plugin ?? platform().singbox;
  }

  async initializeSingbox({ onStatus, ...args }: SingboxInitializeOptions): Promise<void> {
    await this._changeSubscription(async () => {
      await this._cancelSubscription();
      this._subscription = await this._channel.addListener('status', (event) => this._onEvent(event, onStatus));
    });
    await this._channel.initializeSingbox({
      notificationIconResourceType: args.notificationIconResourceType,
      notificationIconResourceName: args.notificationIconResourceName,
      providerBundleIdentifier: args.providerBundleIdentifier,
      groupIdentifier: args.groupIdentifier,
    });
  }

  async startSingbox(args: SingboxStartArgs): Promise<void> {
    await this._channel.startSingbox({
      remark: args.remark,
      config: args.config,
      blocked_apps: args.blocked_apps,
      bypass_subnets: args.bypass_subnets,
      proxy_only: args.proxy_only,
      notificationDisconnectButtonName: args.notificationDisconnectButtonName,
    });
  }

  async stopSingbox(): Promise<void> {
    await this._channel.stopSingbox();
  }

  async isRunning(): Promise<boolean> {
    return booleanAnswer('isRunning', (await this._channel.isRunning())?.value);
  }

  async getCoreVersion(): Promise<string> {
    const value = (await this._channel.getCoreVersion())?.value;
    if (typeof value !== 'string') throw new TypeError(`getCoreVersion answered ${typeof value}, not a text`);
    return value;
  }

  async requestPermission(): Promise<boolean> {
    return booleanAnswer('requestPermission', (await this._channel.requestPermission())?.value);
  }

  /** Cancels the subscription, if there is one; the engine itself runs on. */
  async dispose(): Promise<void> {
    await this._changeSubscription(() => this._cancelSubscription());
  }

  private _changeSubscription(change: () => Promise<void>): Promise<void> {
    const next = this._subscriptionChange.then(change);
    // A failed change must not block the ones after it; its caller still sees the failure.
    this._subscriptionChange = next.catch(() => undefined);
    return next;
  }

  private async _cancelSubscription(): Promise<void> {
    const subscription = this._subscription;
    if (!subscription) return;
    this._subscription = null;
    await subscription.remove();
  }

  private _onEvent(event: SingboxStatusEvent, onStatus: StatusListener): void {
    // The plugin reports a failure of the native status stream as an event with an "error" member.
    const error = (event as { error?: unknown } | null)?.error;
    if (error !== undefined && error !== null) {
      log('ChannelSingboxBridge: status stream error: ', error);
      return;
    }
    const status = SingboxStatus.fromEvent(event?.event);
    if (status) onStatus(status);
  }
}

function booleanAnswer(method: string, value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value !== 'boolean') throw new TypeError(`${method} answered ${typeof value}, not a boolean`);
  return value;
}
