import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { MarkReadResponse } from '../../models/MarkReadResponse';
import { Message } from '../../models/Message';
import { MessagesListResponse } from '../../models/MessagesListResponse';
import { UnreadCountResponse } from '../../models/UnreadCountResponse';
import { platform } from '../../platform/platform';
import type { ConnectionProvider } from '../../providers/ConnectionProvider';
import { MessageProvider } from '../../providers/MessageProvider';
import { Stores } from '../../providers/storeKeys';
import { type MessageApi, MessageRepository } from '../../repositories/MessageRepository';
import { renderScreen } from '../../test/screenHarness';
import { captureLogs } from '../../utils/log';

const wire = (id: number, isRead: boolean, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Message ${id}`,
  content: `<p>Body of <b>${id}</b></p>`,
  image_url: null,
  created_at: new Date(Date.now() - 3 * 3600_000).toISOString(),
  is_read: isRead,
  promo_code: null,
  ...extra,
});

/** Start-up hands over the connectivity store; here the phone is simply online. */
const ONLINE = { quickInternetCheck: async () => true } as unknown as ConnectionProvider;

class FakeMessageApi implements MessageApi {
  marked: number[] = [];
  constructor(private list: ReturnType<typeof wire>[]) {}
  async getMessages() {
    return MessagesListResponse.fromJson({ messages: this.list });
  }
  async getUnreadCount() {
    return UnreadCountResponse.fromJson({ count: this.list.filter((m) => !m.is_read).length });
  }
  async markMessageRead(id: number) {
    this.marked.push(id);
    this.list = this.list.map((m) => (m.id === id ? { ...m, is_read: true } : m));
    return MarkReadResponse.fromJson({ status: 'success', read_at: new Date().toISOString(), action: 'marked_read' });
  }
}

function openList(list: ReturnType<typeof wire>[], locale = 'en-US') {
  const api = new FakeMessageApi(list);
  const store = new MessageProvider(new MessageRepository(api), ONLINE);
  const harness = renderScreen('/notifications_screen', (r) => r.instance(Stores.MessageProvider, store), { locale });
  return { api, store, ...harness };
}

function openDetail(message: Message, fail?: { clipboard?: boolean }) {
  const api = new FakeMessageApi([wire(message.id, message.isRead)]);
  const store = new MessageProvider(new MessageRepository(api), ONLINE);
  const harness = renderScreen('/message_detail_screen', (r) => r.instance(Stores.MessageProvider, store), {
    extra: message,
  });
  if (fail?.clipboard) {
    harness.platform.clipboard.writeText = vi.fn(async () => {
      throw new Error('Document is not focused');
    });
  }
  return { api, store, ...harness };
}

const sectionTitles = () => screen.queryAllByRole('heading', { level: 2 }).map((h) => h.textContent);

describe('NotificationsScreen', () => {
  it.each([
    ['unread only', [wire(1, false), wire(2, false)], ['Unread']],
    ['read only', [wire(1, true)], ['All messages']],
    ['both, unread first', [wire(1, true), wire(2, false)], ['Unread', 'All messages']],
  ])('%s', async (_name, list, titles) => {
    openList(list);
    await waitFor(() => expect(sectionTitles()).toEqual(titles));
    if (titles.length === 2) {
      const unread = screen.getByRole('region', { name: 'Unread' });
      expect(within(unread).getByText('Message 2')).toBeInTheDocument();
      expect(within(screen.getByRole('region', { name: 'All messages' })).getByText('Message 1')).toBeInTheDocument();
    }
  });

  it('shows the empty text in the language of the phone', async () => {
    const { store } = openList([], 'uk-UA');
    await waitFor(() => expect(store.isLoading).toBe(false));
    await waitFor(() => expect(screen.getByText('Немає повідомлень')).toBeInTheDocument());
    expect(screen.getByRole('heading', { name: 'Повідомлення' })).toBeInTheDocument();
  });

  it.each([
    ['en-US', 'Could not load the messages', 'No messages'],
    ['ru-RU', 'Не удалось загрузить сообщения', 'Нет сообщений'],
    ['uk-UA', 'Не вдалося завантажити повідомлення', 'Немає повідомлень'],
  ])(
    'a list that could not be fetched and no cache: says so, never the empty state (%s)',
    async (locale, failed, empty) => {
      const api = new FakeMessageApi([wire(1, false)]);
      let shapeBroken = true;
      api.getMessages = async () =>
        MessagesListResponse.fromJson(shapeBroken ? { result: 'ok', data: [1, 2, 3] } : { messages: [wire(1, false)] });
      // Built once the test's platform is in, so it reads this test's (empty) cache.
      let store = null as unknown as MessageProvider;
      renderScreen(
        '/notifications_screen',
        (r) => {
          store = new MessageProvider(new MessageRepository(api), ONLINE);
          return r.instance(Stores.MessageProvider, store);
        },
        { locale },
      );
      await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(failed));
      expect(screen.queryByText(empty)).toBeNull();
      // the next fetch that works shows the list
      shapeBroken = false;
      await waitFor(() => expect(store.isLoading).toBe(false));
      await act(() => store.refreshMessages('tok'));
      await waitFor(() => expect(screen.getByText('Message 1')).toBeInTheDocument());
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  it('a list that could not be fetched keeps the cached one on screen', async () => {
    const api = new FakeMessageApi([]);
    api.getMessages = async () => MessagesListResponse.fromJson('<html>not json</html>');
    let store: MessageProvider | null = null;
    renderScreen('/notifications_screen', (r) => {
      void platform().localStore.set('cached_messages', JSON.stringify([wire(7, false), wire(8, true)]));
      store = new MessageProvider(new MessageRepository(api), ONLINE);
      return r.instance(Stores.MessageProvider, store);
    });
    await waitFor(() => expect(store?.loadFailed).toBe(true));
    expect(screen.getByText('Message 7')).toBeInTheDocument();
    expect(screen.getByText('Message 8')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText('No messages')).toBeNull();
  });

  it('opens a tapped message; once marked read it moves to "All messages"', async () => {
    const { api, navigator } = openList([wire(1, true), wire(2, false, { promo_code: 'VIZU30' })]);
    await userEvent.click(await screen.findByRole('button', { name: /Message 2/ }));
    expect(navigator.current.path).toBe('/message_detail_screen');
    await waitFor(() => expect(api.marked).toEqual([2]));
    navigator.pop();
    await waitFor(() => expect(sectionTitles()).toEqual(['All messages']));
  });
});

describe('MessageDetailScreen', () => {
  const message = (isRead: boolean, imageUrl: string | null, promoCode: string | null = 'SPRING14') =>
    new Message(
      7,
      'Spring offer',
      '<p>Take <b>14 days</b>.</p>',
      imageUrl,
      new Date().toISOString(),
      isRead,
      promoCode,
    );

  it('copies the promo code and says so; an already read message sends no mark', async () => {
    const { api, platform } = openDetail(message(true, null));
    await userEvent.click(await screen.findByRole('button', { name: /Promo code/ }));
    expect(platform.clipboard.text).toBe('SPRING14');
    expect(await screen.findByText('Promo code copied')).toBeInTheDocument();
    expect(api.marked).toEqual([]);
  });

  it('shows no success toast when the copy fails', async () => {
    const { api } = openDetail(message(false, null, 'NOCOPY77'), { clipboard: true });
    await waitFor(() => expect(api.marked).toEqual([7]));
    await userEvent.click(await screen.findByRole('button', { name: /Promo code/ }));
    expect(await screen.findByText('Could not copy the code')).toBeInTheDocument();
    // A success toast would repeat the code as its message; only the promo box shows it.
    expect(screen.getAllByText('NOCOPY77')).toHaveLength(1);
  });

  it.each([
    ['https', 'https://cdn.example/banner.png', true],
    ['http', 'http://cdn.example/banner.png', true],
    ['javascript', 'javascript:alert(1)', false],
    ['data', 'data:image/svg+xml,<svg onload=alert(1)>', false],
    ['file', 'file:///etc/passwd', false],
    ['relative', '/banner.png', false],
    ['empty', '', false],
  ])('loads a %s header picture: %s', async (_name, url, shown) => {
    openDetail(message(true, url, null));
    await screen.findByRole('heading', { name: 'Spring offer' });
    const header = document.querySelector('.message-detail__header-image');
    expect(header?.getAttribute('src') ?? null).toBe(shown ? url : null);
    expect(screen.queryByRole('button', { name: /Promo code/ })).toBeNull();
  });

  it('opens body links through the link rule: mailto yes, javascript never', async () => {
    const m = new Message(
      8,
      'Links',
      '<a href="mailto:help@example.com">mail</a> <a href="javascript:alert(1)">bad</a>',
      null,
      '',
      true,
      null,
    );
    const { platform } = openDetail(m);
    await userEvent.click(await screen.findByText('mail'));
    await userEvent.click(screen.getByText('bad'));
    await waitFor(() => expect(platform.launcher.opened).toEqual(['mailto:help@example.com']));
  });
});

describe('a message that cannot be rendered', () => {
  const nested = (depth: number) => `${'<div>'.repeat(depth)}deep inside${'</div>'.repeat(depth)}`;

  it.each([['2,000 nested elements', 2000]])(
    'a body of %s shows as its plain text, and the rest of the screen stays',
    async (_name, depth) => {
      const logs = captureLogs();
      openDetail(new Message(9, 'Deep', nested(depth), null, '', true, 'DEEP5'));
      expect(await screen.findByRole('heading', { name: 'Deep' })).toBeInTheDocument();
      const plain = document.querySelector('.message-detail .html-content--plain');
      expect(plain?.textContent).toBe('deep inside');
      expect(document.querySelector('.message-detail .html-content div')).toBeNull();
      expect(screen.getByTestId('promo-code')).toHaveTextContent('DEEP5');
      expect(logs.lines.some((l) => l.startsWith('[ErrorBoundary] message body: '))).toBe(true);
      logs.stop();
    },
  );

  it.each([
    ['en-US', 'Something went wrong', 'Go back'],
    ['ru-RU', 'Что-то пошло не так', 'Вернуться назад'],
    ['uk-UA', 'Щось пішло не так', 'Повернутися назад'],
  ])('a page that throws shows a short error with the way back (%s)', async (locale, headline, back) => {
    // A record of the wrong shape: React refuses an object as the promo code's text.
    const broken = new Message(10, 'Broken', '<p>x</p>', null, '', true, { not: 'text' } as unknown as string);
    const api = new FakeMessageApi([]);
    const store = new MessageProvider(new MessageRepository(api), ONLINE);
    const { navigator } = renderScreen('/message_detail_screen', (r) => r.instance(Stores.MessageProvider, store), {
      locale,
      extra: broken,
    });
    expect(await screen.findByText(headline)).toBeInTheDocument();
    const below = navigator.entries[0]?.path;
    await userEvent.click(screen.getByRole('button', { name: back }));
    await waitFor(() => expect(navigator.current.path).toBe(below));
    expect(navigator.entries.map((e) => e.path)).not.toContain('/message_detail_screen');
    await waitFor(() => expect(screen.queryByText(headline)).toBeNull());
  });
});
