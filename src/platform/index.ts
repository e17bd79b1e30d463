// The chooser: Capacitor bindings on the phone, the browser's own elsewhere. Each set is loaded only where it is
// used, so the browser build does not carry the native plugins' glue on its first screen.
import { Capacitor } from '@capacitor/core';
import { installHttpAdapter } from './HttpTransport';
import { installPlatform } from './platform';

export async function installDefaultPlatform(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const { createNativePlatform } = await import('./native/createNativePlatform');
    const { createNativeHttpAdapter } = await import('./native/NativeHttpAdapter');
    installHttpAdapter(createNativeHttpAdapter());
    installPlatform(await createNativePlatform());
  } else {
    const { createWebPlatform } = await import('./web/createWebPlatform');
    installPlatform(createWebPlatform());
  }
}
