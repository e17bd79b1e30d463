// The in-app browser tab of the browser build: a new window, watched until the user closes it (a page gets no
// event for that, hence the poll). A window takes none of the tab's looks, so the options are not used.
import { log } from '../../utils/log';
import type { BrowserTab, BrowserTabOptions } from '../BrowserTab';

const POLL_MS = 500;

export class WebBrowserTab implements BrowserTab {
  private tab: Window | null = null;
  private poll: ReturnType<typeof setInterval> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly win: Window = window) {}

  async open(url: string, _options?: BrowserTabOptions): Promise<void> {
    this.stopWatching();
    const tab = this.win.open(url, '_blank');
    if (!tab) throw new Error(`The browser blocked opening ${url}`);
    tab.opener = null;
    this.tab = tab;
    this.poll = setInterval(() => {
      if (this.tab?.closed) {
        this.stopWatching();
        this.fireClosed();
      }
    }, POLL_MS);
  }

  async close(): Promise<void> {
    const tab = this.tab;
    this.stopWatching();
    if (tab && !tab.closed) {
      try {
        tab.close();
      } catch (e) {
        log('BrowserTab (web): could not close the tab: ', e);
      }
    }
  }

  onClosed(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private stopWatching(): void {
    if (this.poll !== null) clearInterval(this.poll);
    this.poll = null;
    this.tab = null;
  }

  private fireClosed(): void {
    for (const l of [...this.listeners]) l();
  }
}
