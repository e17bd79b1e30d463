import { describe, expect, it } from 'vitest';
import { settings } from '../config/settings';
import { MarkReadResponse } from '../models/MarkReadResponse';
import { MessagesListResponse } from '../models/MessagesListResponse';
import { UnreadCountResponse } from '../models/UnreadCountResponse';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { type MessageApi, MessageRepository } from '../repositories/MessageRepository';
import { captureLogsEachTest } from '../test/logsEachTest';
import { counted, settle } from '../test/storeNotifications';
import { ConnectionProvider } from './ConnectionProvider';
import { MessageProvider } from './MessageProvider';

const TOKEN = 'message-test-token-0001';
const wire = (id: number, isRead = false) => ({
  id,
  title: `Title ${id}`,
  content: '<p>Hi</p>',
  image_url: null,
  created_at: `2025-01-0${id}T10:00:00Z`,
  is_read: isRead,
  promo_code: null,
});

function fakeApi(calls: Partial<MessageApi>): MessageApi {
  const refuse = (name: string) => async () => {
    throw new Error(`unexpected call: ${name}`);
  };
  return {
    getMessages: refuse('getMessages'),
    getUnreadCount: refuse('getUnreadCount'),
    markMessageRead: refuse('markMessageRead'),
    ...calls,
  };
}

/** A connectivity store whose quick check answers `online`. */
function connectivity(online: boolean): ConnectionProvider {
  const c = new ConnectionProvider();
  c.quickInternetCheck = async () => online;
  return c;
}

async function storeWith(calls: Partial<MessageApi>, online: boolean): Promise<MessageProvider> {
  const store = new MessageProvider(new MessageRepository(fakeApi(calls)), connectivity(online));
  await settle();
  return store;
}

describe('MessageProvider without a backend answer of its own', () => {
  let p: TestPlatform;
  const logs = captureLogsEachTest();

  it('with no cache and no network ends empty and not loading, notifying twice', async () => {
    p = installTestPlatform();
    // No connectivity store attached: the store's own check resolves the four names, and all fail here.
    const store = new MessageProvider(new MessageRepository(fakeApi({})));
    await settle();
    const n = counted(store);
    await store.loadMessages(TOKEN);
    expect(store.messages).toEqual([]);
    expect(store.isLoading).toBe(false);
    expect(n.count()).toBe(2);
    expect(p.resolver.calls.map((c) => c.host)).toEqual([...settings().quickProbeHosts]);
    expect(p.resolver.calls.every((c) => c.timeoutMs === 3000)).toBe(true);
    expect(logs.lines).toContain('📴 [MessageProvider.loadMessages] Нет интернета, используем кэшированные сообщения');
    expect(logs.lines).toContain('🏁 [MessageProvider.loadMessages] Загрузка завершена. Сообщений в списке: 0');
  });

  it('the own check counts the first name that resolves', async () => {
    p = installTestPlatform();
    const second = settings().quickProbeHosts[1];
    p.resolver.resolves(second);
    const store = new MessageProvider(new MessageRepository(fakeApi({})));
    expect(await store._checkInternetConnection()).toBe(true);
    expect(p.resolver.calls.map((c) => c.host)).toEqual(settings().quickProbeHosts.slice(0, 2));
  });

  it('starts with the cached list and count, and keeps the cache when offline or when the fetch fails', async () => {
    p = installTestPlatform({
      local: { cached_messages: JSON.stringify([wire(1), wire(2, true)]), cached_unread_count: '1' },
    });
    const offline = await storeWith({}, false);
    expect(offline.messages.map((m) => m.id)).toEqual([1, 2]);
    expect(offline.unreadCount).toBe(1);
    await offline.loadMessages(TOKEN);
    expect(offline.messages.map((m) => m.id)).toEqual([1, 2]);
    await offline.updateUnreadCount(TOKEN);
    expect(offline.unreadCount).toBe(1);
    expect(logs.lines).toContain('LOG: Нет интернета, используем кэшированное количество сообщений');

    const failing = await storeWith(
      {
        getMessages: async () => MessagesListResponse.fromJson({ page: 1 }), // 200 without "messages"
      },
      true,
    );
    await failing.loadMessages(TOKEN);
    expect(failing.messages.map((m) => m.id)).toEqual([1, 2]);
    expect(failing.isLoading).toBe(false);
    expect(
      logs.lines.some((l) => l.startsWith('❌ [MessageProvider.loadMessages] Ошибка при загрузке сообщений: ')),
    ).toBe(true);
  });

  it('a second load while one runs returns at once and fetches nothing', async () => {
    p = installTestPlatform();
    let release: () => void = () => {};
    let fetches = 0;
    const store = await storeWith(
      {
        getMessages: async () => {
          fetches++;
          await new Promise<void>((resolve) => (release = resolve));
          return MessagesListResponse.fromJson({ messages: [wire(3)] });
        },
      },
      true,
    );
    const first = store.loadMessages(TOKEN);
    await settle();
    expect(store.isLoading).toBe(true);
    await store.loadMessages(TOKEN);
    expect(logs.lines).toContain('⏸️  [MessageProvider.loadMessages] Уже идет загрузка, пропускаем');
    release();
    await first;
    expect(fetches).toBe(1);
    expect(store.messages.map((m) => m.id)).toEqual([3]);
    expect(JSON.parse(p.localStore.data.get('cached_messages') ?? '[]')).toEqual([wire(3)]);
    expect(logs.lines).toContain('LOG: Сообщения сохранены в кэш: 1');
  });

  it('a refused mark-read leaves the message unread and the count as it was, without notifying', async () => {
    p = installTestPlatform({ local: { cached_messages: JSON.stringify([wire(1)]), cached_unread_count: '1' } });
    const store = await storeWith(
      {
        markMessageRead: async () => {
          throw new Error('Request failed with status code 404');
        },
      },
      true,
    );
    const n = counted(store);
    await store.markMessageAsRead(1, TOKEN);
    expect(store.messages[0]?.isRead).toBe(false);
    expect(store.unreadCount).toBe(1);
    expect(n.count()).toBe(0);
    expect(logs.lines.some((l) => l.startsWith('Ошибка при пометке сообщения как прочитанного: '))).toBe(true);
  });

  it('marks in place, lowers the count (never below 0) and then takes the server count', async () => {
    p = installTestPlatform({
      local: { cached_messages: JSON.stringify([wire(1), wire(2)]), cached_unread_count: '0' },
    });
    const seen: number[] = [];
    const store = await storeWith(
      {
        markMessageRead: async () => MarkReadResponse.fromJson({ status: 'ok', read_at: 'now', action: 'marked' }),
        getUnreadCount: async () => {
          seen.push(store.unreadCount);
          return UnreadCountResponse.fromJson({ count: 1 });
        },
      },
      true,
    );
    await store.markMessageAsRead(2, TOKEN);
    expect(seen).toEqual([0]);
    expect(store.messages.map((m) => [m.id, m.isRead])).toEqual([
      [1, false],
      [2, true],
    ]);
    expect(store.unreadCount).toBe(1);
    expect(p.localStore.data.get('cached_unread_count')).toBe('1');
    // The message cache is not rewritten by a mark.
    expect(JSON.parse(p.localStore.data.get('cached_messages') ?? '[]')[1].is_read).toBe(false);
  });

  it('a failed count fetch keeps the cached count', async () => {
    p = installTestPlatform({ local: { cached_unread_count: '5' } });
    const store = await storeWith(
      {
        getUnreadCount: async () => {
          throw new Error('Failed to get unread count: 204');
        },
      },
      true,
    );
    await store.updateUnreadCount(TOKEN);
    expect(store.unreadCount).toBe(5);
    expect(logs.lines.some((l) => l.startsWith('Ошибка при получении количества непрочитанных сообщений: '))).toBe(
      true,
    );
  });

  it.each([
    ['cached_messages', '{broken'],
    ['cached_messages', '{"id":1}'],
    ['cached_messages', '[{"id":"7"}]'],
    ['cached_messages', '[42]'],
    ['cached_unread_count', 'seven'],
    ['cached_unread_count', '-3'],
    ['cached_unread_count', '2.5'],
  ])('survives a corrupt %s value %j and starts empty', async (key, raw) => {
    p = installTestPlatform({ local: { [key]: raw } });
    const store = await storeWith({}, false);
    expect(store.messages).toEqual([]);
    expect(store.unreadCount).toBe(0);
    await store.loadMessages(TOKEN);
    await store.updateUnreadCount(TOKEN);
    expect(store.messages).toEqual([]);
    expect(store.unreadCount).toBe(0);
    expect(store.isLoading).toBe(false);
  });
});
