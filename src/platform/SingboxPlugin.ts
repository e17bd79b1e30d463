// The tunnel engine as a Capacitor plugin named "singbox". Method names and argument maps are the method channel's;
// Capacitor answers must be objects, so a channel answer travels as `{ value }`. Status events come as `status`
// events whose `event` member is the channel's six-element list.

export interface SingboxStatusEvent {
  event: unknown;
}

export interface SingboxPluginListenerHandle {
  remove(): Promise<void>;
}

/** The argument map of "initializeSingbox". */
export interface SingboxInitializeArgs {
  notificationIconResourceType: string;
  notificationIconResourceName: string;
  providerBundleIdentifier: string;
  groupIdentifier: string;
}

/** The argument map of "startSingbox". */
export interface SingboxStartArgs {
  remark: string;
  config: string;
  blocked_apps: string[] | null;
  bypass_subnets: string[] | null;
  proxy_only: boolean;
  notificationDisconnectButtonName: string;
}

export interface SingboxPlugin {
  initializeSingbox(args: SingboxInitializeArgs): Promise<void>;
  startSingbox(args: SingboxStartArgs): Promise<void>;
  stopSingbox(): Promise<void>;
  isRunning(): Promise<{ value: boolean | null }>;
  getCoreVersion(): Promise<{ value: unknown }>;
  requestPermission(): Promise<{ value: boolean | null }>;
  addListener(eventName: 'status', listener: (event: SingboxStatusEvent) => void): Promise<SingboxPluginListenerHandle>;
}
