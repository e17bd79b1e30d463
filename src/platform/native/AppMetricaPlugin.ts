// The app's own Capacitor plugin over the AppMetrica Android SDK (native side: android/.../analytics/
// AppMetricaPlugin.java; its contract is docs/native-plugins.md).
import { registerPlugin } from '@capacitor/core';

export interface AppMetricaPlugin {
  activate(options: {
    apiKey: string;
    crashReporting: boolean;
    firstActivationAsUpdate: boolean;
    logs: boolean;
    sessionTimeout: number;
  }): Promise<void>;
  setUserProfileID(options: { id: string }): Promise<void>;
  /** `attributes` absent: the event is reported by name alone. */
  reportEvent(options: { name: string; attributes?: Record<string, unknown> }): Promise<void>;
}

export const AppMetrica = registerPlugin<AppMetricaPlugin>('AppMetrica');
