import type { Message } from '../models/Message';
import { platform } from '../platform/platform';
import type { MessageRepository } from '../repositories/MessageRepository';
import { quickInternetCheck } from '../utils/internetCheck';
import { log } from '../utils/log';
import type { ConnectionProvider } from './ConnectionProvider';
import { Store } from './Store';

const CACHED_MESSAGES_KEY = 'cached_messages';
const CACHED_UNREAD_COUNT_KEY = 'cached_unread_count';

/** The message record (and its schema library), fetched when a cached list is first read. */
const messageRecord = async (): Promise<typeof Message> => (await import('../models/Message')).Message;

/**
 * The list's and the count's loads from the backend and the mark as read, fetched with the first of them: a start-up
 * that only reads the cached list does not carry them. Each runs on the store itself (see MessageSession).
 */
const messageFlows = async () => (await import('./messageFlows')).messageFlows;

/** The service's messages and the unread count, cached in the local store for offline starts. */
export class MessageProvider extends Store {
  readonly repository: MessageRepository;
  /** The source of the quick internet check, handed in by start-up. */
  readonly connectionProvider: ConnectionProvider | null;
  messages: Message[] = [];
  unreadCount = 0;
  isLoading = false;
  // Moves on at every clear: an answer that was on its way for the previous account is not kept or cached.
  _generation = 0;
  /** The last fetch of the list failed (no answer, or one that is not a list): the screen says so, not "empty". */
  loadFailed = false;

  /** For the operations fetched later, which cannot call the protected notifier. */
  _changed(): void {
    this.notifyListeners();
  }

  constructor(repository: MessageRepository, connectionProvider: ConnectionProvider | null = null) {
    super();
    this.repository = repository;
    this.connectionProvider = connectionProvider;
    // Not awaited: a cached count and list show shortly after start, without network.
    void this._loadCachedUnreadCount();
    void this._loadCachedMessages();
  }

  loadMessages(token: string): Promise<void> {
    // Checked and taken at the call itself, so two calls in one moment make one load.
    if (this.isLoading) {
      log('⏸️  [MessageProvider.loadMessages] Уже идет загрузка, пропускаем');
      return Promise.resolve();
    }
    this.isLoading = true;
    return messageFlows().then(
      (flows) => flows._loadWhileLoading.call(this, token),
      (error: unknown) => {
        log('❌ [MessageProvider.loadMessages] Критическая ошибка: ', error);
        this.isLoading = false;
        this.notifyListeners();
      },
    );
  }

  refreshMessages(token: string): Promise<void> {
    return this.loadMessages(token);
  }

  async updateUnreadCount(token: string): Promise<void> {
    return (await messageFlows()).updateUnreadCount.call(this, token);
  }

  /** Server first: the local list and count change only after the backend accepted the mark. */
  async markMessageAsRead(messageId: number, token: string): Promise<void> {
    return (await messageFlows()).markMessageAsRead.call(this, messageId, token);
  }

  /** At logout: the list and the count go, from memory and from the local store, so the next account starts empty. */
  async clearAccountData(): Promise<void> {
    this._generation++;
    this.messages = [];
    this.unreadCount = 0;
    this.loadFailed = false;
    this.notifyListeners();
    for (const key of [CACHED_MESSAGES_KEY, CACHED_UNREAD_COUNT_KEY]) {
      try {
        await platform().localStore.remove(key);
      } catch (error) {
        // storage failure: memory is already empty; the other key is still removed
        log('LOG: Ошибка удаления ', key, ' из кэша: ', error);
      }
    }
  }

  async _loadCachedMessages(): Promise<void> {
    try {
      const raw = await platform().localStore.get(CACHED_MESSAGES_KEY);
      if (raw === null) return;
      const decoded: unknown = JSON.parse(raw);
      if (!Array.isArray(decoded)) throw new TypeError('cached_messages is not a JSON array');
      const Message = await messageRecord();
      this.messages = decoded.map((item) => Message.fromJson(item));
      this.notifyListeners();
    } catch (error) {
      log('LOG: Ошибка при загрузке сообщений из кэша: ', error);
    }
  }

  async _cacheMessages(list: readonly Message[]): Promise<void> {
    try {
      await platform().localStore.set(CACHED_MESSAGES_KEY, JSON.stringify(list.map((m) => m.toJson())));
      log('LOG: Сообщения сохранены в кэш: ', list.length);
    } catch (error) {
      log('LOG: Ошибка при сохранении сообщений в кэш: ', error);
    }
  }

  async _loadCachedUnreadCount(): Promise<void> {
    try {
      const raw = await platform().localStore.get(CACHED_UNREAD_COUNT_KEY);
      if (raw === null) return;
      if (!/^\d{1,9}$/.test(raw.trim())) throw new TypeError(`cached_unread_count is not a count: ${raw.slice(0, 20)}`);
      this.unreadCount = Number(raw.trim());
      this.notifyListeners();
    } catch (error) {
      log('LOG: Ошибка при загрузке количества сообщений из кэша: ', error);
    }
  }

  async _cacheUnreadCount(count: number): Promise<void> {
    try {
      await platform().localStore.set(CACHED_UNREAD_COUNT_KEY, String(count));
    } catch (error) {
      log('LOG: Ошибка при сохранении количества сообщений в кэш: ', error);
    }
  }

  async _checkInternetConnection(): Promise<boolean> {
    if (this.connectionProvider) return this.connectionProvider.quickInternetCheck();
    return quickInternetCheck();
  }
}
