// The facade that screens and the connection controller hold. It fixes the values this app always sends and checks
// the configuration before a start; every operation acts on the one SingboxBridgePlatform instance.
import { InvalidArgumentError } from '../services/singbox/InvalidArgumentError';
import { SingboxBridgePlatform, type StatusListener } from './SingboxBridgePlatform';

export class SingboxBridge {
  constructor(readonly onStatus: StatusListener) {}

  /** The status subscription is in place when this completes. */
  initializeSingbox(): Promise<void> {
    return SingboxBridgePlatform.instance.initializeSingbox(this.onStatus, 'mipmap', 'ic_launcher', '', '');
  }

  async startSingbox(config: string, remark: string): Promise<void> {
    let parsed: unknown;
    try {
      parsed = JSON.parse(config);
    } catch {
      parsed = null;
    }
    if (parsed === null) throw new InvalidArgumentError('The provided string is not valid JSON');
    await SingboxBridgePlatform.instance.startSingbox(config, remark, null, null, false, 'DISCONNECT');
  }

  stopSingbox(): Promise<void> {
    return SingboxBridgePlatform.instance.stopSingbox();
  }

  isRunning(): Promise<boolean> {
    return SingboxBridgePlatform.instance.isRunning();
  }

  getCoreVersion(): Promise<string> {
    return SingboxBridgePlatform.instance.getCoreVersion();
  }

  requestPermission(): Promise<boolean> {
    return SingboxBridgePlatform.instance.requestPermission();
  }

  /** Releases the status subscription if it is still this facade's own. */
  dispose(): Promise<void> {
    return SingboxBridgePlatform.instance.dispose(this.onStatus);
  }
}
