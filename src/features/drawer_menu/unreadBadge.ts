/** The unread badge's text: none below 1, the count up to 99, "99+" from 100 on. */
export function unreadBadgeText(count: number): string | null {
  if (!Number.isFinite(count) || count < 1) return null;
  return count >= 100 ? '99+' : String(Math.floor(count));
}
