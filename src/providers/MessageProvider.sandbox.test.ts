// MessageProvider over the real stack: MessageRepository, ApiService, the sandbox on loopback, real name lookups.
import { afterEach, describe, expect, it } from 'vitest';
import type { HostRole } from '../../sandbox/server';
import { MessageRepository } from '../repositories/MessageRepository';
import { setUpSandboxStack } from '../test/sandboxStack';
import { counted, settle } from '../test/storeNotifications';
import { ConnectionProvider } from './ConnectionProvider';
import { MessageProvider } from './MessageProvider';

const ROLES: HostRole[] = ['primary', 'fallback', 'emergency'];
const stack = setUpSandboxStack();

afterEach(async () => {
  for (const role of ROLES) await stack.sandbox.control.setHostMode(role, 'up');
});

async function build(): Promise<{ store: MessageProvider; notified: () => number }> {
  const store = new MessageProvider(new MessageRepository(stack.app.api()), new ConnectionProvider());
  await settle();
  return { store, notified: counted(store).take };
}

describe('MessageProvider against the sandbox', () => {
  it('loads, caches, counts and marks messages; the next run starts from the cache', async () => {
    const { token } = stack.sandbox.control.createAccount();
    const { store, notified } = await build();

    await store.loadMessages(token);
    expect(notified()).toBe(2);
    expect(store.isLoading).toBe(false);
    expect(store.messages.length).toBe(3);
    const cached = JSON.parse(stack.platform.localStore.data.get('cached_messages') ?? '[]') as Record<
      string,
      unknown
    >[];
    expect(cached.map((m) => m.id)).toEqual(store.messages.map((m) => m.id));
    expect(Object.keys(cached[0] ?? {})).toEqual([
      'id',
      'title',
      'content',
      'image_url',
      'created_at',
      'is_read',
      'promo_code',
    ]);

    await store.updateUnreadCount(token);
    expect(store.unreadCount).toBe(3);
    expect(stack.platform.localStore.data.get('cached_unread_count')).toBe('3');
    notified();

    const target = store.messages[1];
    if (!target) throw new Error('no second message');
    await store.markMessageAsRead(target.id, token);
    expect(store.messages[1]?.isRead).toBe(true);
    expect(store.messages[1]?.title).toBe(target.title);
    expect(store.unreadCount).toBe(2);
    // The local mark, then the count's refresh: its cached value first, the server's after.
    expect(notified()).toBe(3);

    const { store: nextRun } = await build();
    expect(nextRun.messages.map((m) => m.id)).toEqual(store.messages.map((m) => m.id));
    expect(nextRun.unreadCount).toBe(2);
  });

  it('a mark-read the backend refuses leaves the count and the list as they were', async () => {
    const { token } = stack.sandbox.control.createAccount();
    const { store, notified } = await build();
    await store.loadMessages(token);
    await store.updateUnreadCount(token);
    notified();
    await store.markMessageAsRead(9999, token);
    expect(store.unreadCount).toBe(3);
    expect(store.messages.every((m) => !m.isRead)).toBe(true);
    expect(notified()).toBe(0);
    expect(stack.logs.lines.some((l) => l.startsWith('Ошибка при пометке сообщения как прочитанного: '))).toBe(true);
  });

  it('a refresh picks up a new message; a failing backend leaves the cached list', async () => {
    const { token } = stack.sandbox.control.createAccount();
    const { store } = await build();
    await store.loadMessages(token);
    stack.sandbox.control.addMessage({ title: 'Fresh news' });
    await store.refreshMessages(token);
    expect(store.messages.map((m) => m.title)).toContain('Fresh news');

    for (const role of ROLES) await stack.sandbox.control.setHostMode(role, '502');
    const { store: nextRun } = await build();
    await nextRun.loadMessages(token);
    expect(nextRun.messages.length).toBe(4);
    await nextRun.updateUnreadCount(token);
    expect(nextRun.unreadCount).toBe(0);
    expect(
      stack.logs.lines.some((l) => l.startsWith('❌ [MessageProvider.loadMessages] Ошибка при загрузке сообщений: ')),
    ).toBe(true);
  });
});
