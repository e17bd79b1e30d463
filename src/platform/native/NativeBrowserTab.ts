// The in-app browser tab: Custom Tabs. A plain tab opens through @capacitor/browser; a tab with options through
// @capacitor/inappbrowser's system browser, whose Android options carry the title and the address bar hiding on
// scroll (neither plugin takes a close-button glyph; @capacitor/browser takes only the toolbar colour, and a
// tab with options keeps Custom Tabs' own menu, share entry included). Both plugins report the tab going away
// also after our own close(); only the user closing it is reported, as in the browser build.
import { Browser, type BrowserPlugin } from '@capacitor/browser';
import {
  AndroidViewStyle,
  DefaultAndroidSystemBrowserOptions,
  DefaultiOSSystemBrowserOptions,
  InAppBrowser,
  type InAppBrowserPlugin,
} from '@capacitor/inappbrowser';
import type { BrowserTab, BrowserTabOptions } from '../BrowserTab';
import { watchListener } from './pluginListeners';

type Opener = 'browser' | 'system';

export class NativeBrowserTab implements BrowserTab {
  private readonly listeners = new Set<() => void>();
  private subscribed = false;
  /** Which plugin shows the tab now; null once it is gone. */
  private openedBy: Opener | null = null;

  constructor(
    private readonly plugin: BrowserPlugin = Browser,
    private readonly systemBrowser: InAppBrowserPlugin = InAppBrowser,
  ) {}

  private subscribe(): void {
    if (this.subscribed) return;
    this.subscribed = true;
    const finished = (by: Opener) => () => {
      // The other plugin's views (the payment web view shares the in-app browser plugin) are not this tab.
      if (this.openedBy !== by) return;
      this.openedBy = null;
      for (const l of [...this.listeners]) l();
    };
    watchListener(this.plugin.addListener('browserFinished', finished('browser')), 'browserFinished');
    watchListener(this.systemBrowser.addListener('browserClosed', finished('system')), 'browserClosed');
  }

  async open(url: string, options?: BrowserTabOptions): Promise<void> {
    this.subscribe();
    if (options === undefined) {
      this.openedBy = 'browser';
      await this.plugin.open({ url });
      return;
    }
    this.openedBy = 'system';
    await this.systemBrowser.openInSystemBrowser({
      url,
      options: {
        android: {
          ...DefaultAndroidSystemBrowserOptions,
          viewStyle: AndroidViewStyle.FULL_SCREEN,
          showTitle: options.showTitle ?? DefaultAndroidSystemBrowserOptions.showTitle,
          hideToolbarOnScroll: options.hideUrlBarOnScroll ?? DefaultAndroidSystemBrowserOptions.hideToolbarOnScroll,
        },
        iOS: {
          ...DefaultiOSSystemBrowserOptions,
          enableBarsCollapsing: options.hideUrlBarOnScroll ?? DefaultiOSSystemBrowserOptions.enableBarsCollapsing,
        },
      },
    });
  }

  async close(): Promise<void> {
    const by = this.openedBy;
    // No tab is open again before the next open(), so any finish until then is this close.
    this.openedBy = null;
    await (by === 'system' ? this.systemBrowser.close() : this.plugin.close());
  }

  onClosed(listener: () => void): () => void {
    this.subscribe();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
