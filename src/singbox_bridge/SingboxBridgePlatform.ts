// The tunnel engine's operation set, with the one process-wide instance that every facade acts on.
import { ChannelSingboxBridge } from './ChannelSingboxBridge';
import type { SingboxStatus } from './SingboxStatus';

export type StatusListener = (status: SingboxStatus) => void;

export abstract class SingboxBridgePlatform {
  private static _instance: SingboxBridgePlatform | null = null;

  /** Created on first use over the platform's "singbox" plugin. */
  static get instance(): SingboxBridgePlatform {
    SingboxBridgePlatform._instance ??= new ChannelSingboxBridge();
    return SingboxBridgePlatform._instance;
  }

  /** Tests only: forget the instance so the next use builds a fresh one over the platform then installed. */
  static _resetForTests(): void {
    SingboxBridgePlatform._instance = null;
  }

  abstract initializeSingbox(
    onStatus: StatusListener,
    notificationIconResourceType: string,
    notificationIconResourceName: string,
    providerBundleIdentifier: string,
    groupIdentifier: string,
  ): Promise<void>;

  abstract startSingbox(
    config: string,
    remark: string,
    blockedApps: string[] | null,
    bypassSubnets: string[] | null,
    proxyOnly: boolean,
    notificationDisconnectButtonName: string,
  ): Promise<void>;

  abstract stopSingbox(): Promise<void>;
  abstract isRunning(): Promise<boolean>;
  abstract getCoreVersion(): Promise<string>;
  abstract requestPermission(): Promise<boolean>;
  /** Given `owner`, only a subscription made for that listener is cancelled. */
  abstract dispose(owner?: StatusListener): Promise<void>;
}
