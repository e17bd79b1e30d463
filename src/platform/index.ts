// The chooser: Capacitor bindings on the phone, the browser's own elsewhere. Each set is loaded only where it is
// used, so the browser build does not carry the native plugins' glue on its first screen.
import { installHttpAdapter } from './HttpTransport';
import { installPlatform } from './platform';

/**
 * Read from the global that Capacitor's native bridge defines before the page's scripts run, so the browser build's
 * first screen does not carry the Capacitor runtime; in a browser there is no such global.
 */
export function isNativePlatform(view: unknown = globalThis): boolean {
  const capacitor = (view as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof capacitor?.isNativePlatform === 'function' && capacitor.isNativePlatform() === true;
}

export async function installDefaultPlatform(): Promise<void> {
  if (isNativePlatform()) {
    const { createNativePlatform } = await import('./native/createNativePlatform');
    const { createNativeHttpAdapter } = await import('./native/NativeHttpAdapter');
    installHttpAdapter(createNativeHttpAdapter());
    installPlatform(await createNativePlatform());
  } else {
    const { createWebPlatform } = await import('./web/createWebPlatform');
    installPlatform(createWebPlatform());
  }
}
