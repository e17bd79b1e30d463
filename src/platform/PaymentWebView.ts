export type NavigationDecision = 'navigate' | 'prevent';

export interface PaymentWebViewCallbacks {
  /** Asked before each navigation of the view's own page (not of frames inside that page). */
  onNavigationRequest?(url: string): NavigationDecision;
  onPageStarted?(url: string): void;
  onPageFinished?(url: string): void;
  /** The page did not load: the web view's error code (Android WebViewClient's, e.g. -2, -8) and its text. */
  onError?(code: number, description: string): void;
  /** The user closed the view. */
  onClosed?(): void;
}

export interface PaymentWebViewHandle {
  close(): Promise<void>;
}

/** An in-app web view for provider payment pages, reporting its navigations. */
export interface PaymentWebView {
  open(url: string, callbacks: PaymentWebViewCallbacks): Promise<PaymentWebViewHandle>;
}
