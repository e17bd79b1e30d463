// MessageProvider over the real stack: MessageRepository, ApiService, the sandbox on loopback, real name lookups.
import { afterEach, describe, expect, it } from 'vitest';
import type { HostRole } from '../../sandbox/server';
import { MessageRepository } from '../repositories/MessageRepository';
import { Stores } from '../startup/storeKeys';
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

describe('logout', () => {
  it("takes the account's messages along, from memory and the local store; the device identifier stays", async () => {
    const { token } = stack.sandbox.control.createAccount();
    stack.platform.secureStore.data.set('token', token);
    stack.platform.localStore.data.set('cached_device_id', '0123456789abcdef0123456789abcdef');
    const { registry } = stack.app.build();
    const auth = registry.get(Stores.AuthProvider);
    const messages = registry.get(Stores.MessageProvider);
    await auth.restoreTokenFromStorage();
    await messages.loadMessages(token);
    await messages.updateUnreadCount(token);
    expect([messages.messages.length, messages.unreadCount]).toEqual([3, 3]);
    expect(stack.platform.localStore.data.has('cached_messages')).toBe(true);

    await auth.logoutUser();

    expect([messages.messages, messages.unreadCount]).toEqual([[], 0]);
    expect(stack.platform.localStore.data.has('cached_messages')).toBe(false);
    expect(stack.platform.localStore.data.has('cached_unread_count')).toBe(false);
    expect(stack.platform.localStore.data.get('cached_device_id')).toBe('0123456789abcdef0123456789abcdef');
    // The next account, offline: nothing of the previous one shows, in this run or the next.
    for (const role of ROLES) await stack.sandbox.control.setHostMode(role, 'refuse');
    const next = stack.sandbox.control.createAccount();
    await messages.loadMessages(next.token);
    await messages.updateUnreadCount(next.token);
    const nextRun = (await build()).store;
    expect([messages.messages, messages.unreadCount, nextRun.messages, nextRun.unreadCount]).toEqual([[], 0, [], 0]);
  });

  it('drops a list that was on its way for the account that logged out (the backend missed the logout)', async () => {
    const { token } = stack.sandbox.control.createAccount();
    stack.platform.secureStore.data.set('token', token);
    const { registry } = stack.app.build();
    const auth = registry.get(Stores.AuthProvider);
    const messages = registry.get(Stores.MessageProvider);
    await auth.restoreTokenFromStorage();
    stack.sandbox.control.setAnswerDelay('/v2/messages/', 800);
    stack.sandbox.control.setAnswerStatus('/v1/logout/', 502);
    const loading = messages.loadMessages(token);
    await auth.logoutUser();
    await loading;
    stack.sandbox.control.setAnswerDelay('/v2/messages/', 0);
    stack.sandbox.control.setAnswerStatus('/v1/logout/', null);
    expect(stack.logs.lines).toContain('🏁 [MessageProvider.loadMessages] Загрузка завершена. Сообщений в списке: 0');
    expect(messages.messages).toEqual([]);
    expect(stack.platform.localStore.data.has('cached_messages')).toBe(false);
  });
});
