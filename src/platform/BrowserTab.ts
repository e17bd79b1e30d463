/** How the tab looks, where the binding can say so (a browser window has none of these). */
export interface BrowserTabOptions {
  /** Toolbar colour, "#RRGGBB". */
  toolbarColor?: string;
  /** The page title in the toolbar. */
  showTitle?: boolean;
  /** The address bar slides away while the page scrolls. */
  hideUrlBarOnScroll?: boolean;
  /** The share action in the tab's menu. */
  shareAction?: boolean;
  /** The glyph of the close button. */
  closeButton?: 'close' | 'back-arrow';
}

/** An in-app browser tab (Custom Tabs on Android). */
export interface BrowserTab {
  open(url: string, options?: BrowserTabOptions): Promise<void>;
  close(): Promise<void>;
  /** Called when the user closes the tab; answers an unsubscribe function. */
  onClosed(listener: () => void): () => void;
}
