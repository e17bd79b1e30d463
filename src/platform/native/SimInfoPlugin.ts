// The app's own Capacitor plugin answering the SIM's country (TelephonyManager.getSimCountryIso on Android).
// Native side: android/.../sim/SimInfoPlugin.java; contract in docs/native-plugins.md.
import { registerPlugin } from '@capacitor/core';

export interface SimInfoPlugin {
  getSimCountry(): Promise<{ country: string | null }>;
}

export const SimInfo = registerPlugin<SimInfoPlugin>('SimInfo');
