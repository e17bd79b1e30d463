// The facade that screens and the connection controller hold. It fixes the values this app always sends and checks
// the configuration before a start; every operation acts on the one engine (SingboxBridgePlatform.instance unless
// another is handed in).
import { InvalidArgumentError } from '../services/singbox/InvalidArgumentError';
import { SingboxBridgePlatform, type StatusListener } from './SingboxBridgePlatform';

export class SingboxBridge {
  constructor(
    readonly onStatus: StatusListener,
    private readonly _engine: SingboxBridgePlatform = SingboxBridgePlatform.instance,
  ) {}

  /** The status subscription is in place when this completes. */
  initializeSingbox(): Promise<void> {
    return this._engine.initializeSingbox({
      onStatus: this.onStatus,
      notificationIconResourceType: 'mipmap',
      notificationIconResourceName: 'ic_launcher',
      providerBundleIdentifier: '',
      groupIdentifier: '',
    });
  }

  async startSingbox(config: string, remark: string): Promise<void> {
    let parsed: unknown;
    try {
      parsed = JSON.parse(config);
    } catch {
      parsed = null;
    }
    if (parsed === null) throw new InvalidArgumentError('The provided string is not valid JSON');
    await this._engine.startSingbox({
      remark,
      config,
      blocked_apps: null,
      bypass_subnets: null,
      proxy_only: false,
      notificationDisconnectButtonName: 'DISCONNECT',
    });
  }

  stopSingbox(): Promise<void> {
    return this._engine.stopSingbox();
  }

  isRunning(): Promise<boolean> {
    return this._engine.isRunning();
  }

  getCoreVersion(): Promise<string> {
    return this._engine.getCoreVersion();
  }

  requestPermission(): Promise<boolean> {
    return this._engine.requestPermission();
  }

  /** Releases the status subscription. */
  dispose(): Promise<void> {
    return this._engine.dispose();
  }
}
