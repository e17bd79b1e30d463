// The tunnel engine's operation set, and the slot of the one process-wide engine that every facade acts on. The
// engine is created at the composition root (buildStores) and put here; nothing builds one on first use.
import type { SingboxInitializeArgs, SingboxStartArgs } from '../platform/SingboxPlugin';
import type { SingboxStatus } from './SingboxStatus';

export type StatusListener = (status: SingboxStatus) => void;

/** "initializeSingbox": the plugin's argument map, plus where the status events go. */
export interface SingboxInitializeOptions extends SingboxInitializeArgs {
  onStatus: StatusListener;
}

export interface SingboxBridgePlatform {
  initializeSingbox(options: SingboxInitializeOptions): Promise<void>;
  startSingbox(args: SingboxStartArgs): Promise<void>;
  stopSingbox(): Promise<void>;
  isRunning(): Promise<boolean>;
  getCoreVersion(): Promise<string>;
  requestPermission(): Promise<boolean>;
  dispose(): Promise<void>;
}

let engine: SingboxBridgePlatform | null = null;

/** The one engine of the process; reading it before start-up has set it is a wiring mistake. */
export const SingboxBridgePlatform = {
  get instance(): SingboxBridgePlatform {
    if (!engine) throw new Error('No tunnel engine yet: the composition root (buildStores) sets it at start-up');
    return engine;
  },
  set instance(next: SingboxBridgePlatform) {
    engine = next;
  },
};
