import { log } from '../../utils/log';

/** The unread badge's text: none below 1, the count up to 99, "99+" from 100 on. */
export function unreadBadgeText(count: number): string | null {
  if (!Number.isFinite(count) || count < 1) return null;
  return count >= 100 ? '99+' : String(Math.floor(count));
}

/** Refreshes the unread count for a signed-in user; a failure is printed and the store keeps its count. */
export async function refreshUnreadCount(
  token: string | null,
  messages: { updateUnreadCount(token: string): Promise<void> },
): Promise<void> {
  if (!token) return;
  try {
    await messages.updateUnreadCount(token);
  } catch (error) {
    log('Ошибка при загрузке количества непрочитанных: ', error);
  }
}
