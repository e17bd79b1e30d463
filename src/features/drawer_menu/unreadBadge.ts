/** The unread badge's text: none below 1, the count up to 99, "99+" from 100 on. */
export function unreadBadgeText(count: number): string | null {
  if (!Number.isFinite(count) || count < 1) return null;
  return count >= 100 ? '99+' : String(Math.floor(count));
}

/**
 * How long a tap on the menu button waits for the fresh count before the menu opens. A hanging host would otherwise
 * hold the menu shut for the request's whole time limit and the failover after it; the count lands when it comes.
 */
export const MENU_WAITS_FOR_COUNT_MS = 1500;

/** Settles when the refresh has, or after `ms`, whichever comes first; the refresh itself runs on. */
export function waitForRefreshAtMost(refresh: Promise<void>, ms = MENU_WAITS_FOR_COUNT_MS): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    void refresh.finally(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}
