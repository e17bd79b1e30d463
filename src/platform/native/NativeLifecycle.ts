// App lifecycle through @capacitor/app. While any backButton listener is registered, Capacitor leaves the back
// button to it (without one it only steps the WebView's history back, and never leaves the app), so leaving on
// the last screen is the listener's exitApp().
import { App, type AppPlugin } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppLifecycle, Unsubscribe } from '../AppLifecycle';
import { releaseListener, watchListener } from './pluginListeners';

/**
 * Registers through `register` and answers the unsubscribe function. Removal completes only after the bridge
 * answers, so the listener is cut off at once: nothing reaches a screen that has already let go.
 */
function subscribe<T>(
  what: string,
  listener: (data: T) => void,
  register: (fn: (data: T) => void) => Promise<PluginListenerHandle>,
): Unsubscribe {
  let active = true;
  const handle = watchListener(
    register((data) => {
      if (active) listener(data);
    }),
    what,
  );
  return () => {
    if (!active) return;
    active = false;
    releaseListener(handle, what);
  };
}

export class NativeLifecycle implements AppLifecycle {
  constructor(private readonly plugin: AppPlugin = App) {}

  onResume(listener: () => void): Unsubscribe {
    return subscribe('resume', listener, (fn) => this.plugin.addListener('resume', () => fn(undefined)));
  }

  onPause(listener: () => void): Unsubscribe {
    return subscribe('pause', listener, (fn) => this.plugin.addListener('pause', () => fn(undefined)));
  }

  onBackButton(listener: () => void): Unsubscribe {
    return subscribe('backButton', listener, (fn) => this.plugin.addListener('backButton', () => fn(undefined)));
  }

  onAppUrlOpen(listener: (url: string) => void): Unsubscribe {
    return subscribe('appUrlOpen', listener, (fn) => this.plugin.addListener('appUrlOpen', (e) => fn(e.url)));
  }

  async launchUrl(): Promise<string | null> {
    return (await this.plugin.getLaunchUrl())?.url ?? null;
  }

  async exitApp(): Promise<void> {
    await this.plugin.exitApp();
  }
}
