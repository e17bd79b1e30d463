import { log } from '../utils/log';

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
