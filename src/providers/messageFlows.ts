// The message store's work with the backend: the list's load, the unread count and the mark as read. Fetched with
// the first of them; each runs on the store itself (see MessageProvider), which it reaches through MessageSession.
import { Message } from '../models/Message';
import type { MessageRepository } from '../repositories/MessageRepository';
import { log } from '../utils/log';

/** The message store's own state and steps, as these operations use them. */
export interface MessageSession {
  readonly repository: MessageRepository;
  messages: Message[];
  unreadCount: number;
  isLoading: boolean;
  loadFailed: boolean;
  readonly _generation: number;
  /** Tells the store's watchers that it changed. */
  _changed(): void;
  _loadCachedMessages(): Promise<void>;
  _cacheMessages(list: readonly Message[]): Promise<void>;
  _loadCachedUnreadCount(): Promise<void>;
  _cacheUnreadCount(count: number): Promise<void>;
  _checkInternetConnection(): Promise<boolean>;
  updateUnreadCount(token: string): Promise<void>;
}

export const messageFlows = {
  /** The load itself, once `loadMessages` has taken the loading flag. */
  async _loadWhileLoading(this: MessageSession, token: string): Promise<void> {
    try {
      await this._loadCachedMessages();
      this._changed();
      const generation = this._generation;
      if (await this._checkInternetConnection()) {
        try {
          const response = await this.repository.getMessages(token);
          if (generation !== this._generation) return;
          this.messages = [...response.messages];
          this.loadFailed = false;
          await this._cacheMessages(this.messages);
        } catch (error) {
          // The list shown (the cached one, if any) stays.
          if (generation === this._generation) this.loadFailed = true;
          log('❌ [MessageProvider.loadMessages] Ошибка при загрузке сообщений: ', error);
        }
      } else {
        log('📴 [MessageProvider.loadMessages] Нет интернета, используем кэшированные сообщения');
        if (this.messages.length === 0) await this._loadCachedMessages();
      }
    } catch (error) {
      log('❌ [MessageProvider.loadMessages] Критическая ошибка: ', error);
      if (this.messages.length === 0) await this._loadCachedMessages();
    } finally {
      this.isLoading = false;
      log('🏁 [MessageProvider.loadMessages] Загрузка завершена. Сообщений в списке: ', this.messages.length);
      this._changed();
    }
  },

  async updateUnreadCount(this: MessageSession, token: string): Promise<void> {
    try {
      await this._loadCachedUnreadCount();
      const generation = this._generation;
      if (await this._checkInternetConnection()) {
        let count: number;
        try {
          count = (await this.repository.getUnreadCount(token)).count;
        } catch (error) {
          log('Ошибка при получении количества непрочитанных сообщений: ', error);
          return;
        }
        if (generation !== this._generation) return;
        this.unreadCount = count;
        await this._cacheUnreadCount(count);
        this._changed();
      } else {
        log('LOG: Нет интернета, используем кэшированное количество сообщений');
      }
    } catch (error) {
      log('Ошибка при обновлении количества непрочитанных сообщений: ', error);
      await this._loadCachedUnreadCount();
    }
  },

  /** Server first: the local list and count change only after the backend accepted the mark. */
  async markMessageAsRead(this: MessageSession, messageId: number, token: string): Promise<void> {
    try {
      await this.repository.markMessageRead(messageId, token);
      const index = this.messages.findIndex((m) => m.id === messageId);
      const found = this.messages[index];
      if (found) {
        const next = [...this.messages];
        next[index] = new Message(
          found.id,
          found.title,
          found.content,
          found.imageUrl,
          found.createdAt,
          true,
          found.promoCode,
        );
        this.messages = next;
        if (this.unreadCount > 0) this.unreadCount--;
        this._changed();
      }
      await this.updateUnreadCount(token);
    } catch (error) {
      log('Ошибка при пометке сообщения как прочитанного: ', error);
    }
  },
};
