// Messages published by the service, with each account's own read marks.
import { Hono } from 'hono';
import { type Runtime, requestOrigin, type SandboxEnv } from '../env';
import type { AccountRecord, MessageRecord } from '../state';
import { requireAuth } from './auth';

/** Stored texts say "{origin}" (or "{host}") where the host's own address goes, so pictures load from whichever host answered. */
export function renderMessage(message: MessageRecord, account: AccountRecord, origin: string): Record<string, unknown> {
  const host = new URL(origin).host;
  const fill = (value: string | null) =>
    value === null ? null : value.replaceAll('{origin}', origin).replaceAll('{host}', host);
  return {
    id: message.id,
    title: message.title,
    content: fill(message.content),
    image_url: fill(message.image_url),
    created_at: message.created_at,
    is_read: String(message.id) in account.readMessages,
    promo_code: message.promo_code,
  };
}

export function messageRoutes(rt: Runtime): Hono<SandboxEnv> {
  const { state } = rt;
  const api = new Hono<SandboxEnv>({ strict: false });
  const auth = requireAuth(rt);

  const newestFirst = () => [...state.world.messages].sort((a, b) => b.created_at.localeCompare(a.created_at));

  api.get('/v2/messages', auth, (c) => {
    const account = c.get('account');
    const origin = requestOrigin(c);
    const messages = newestFirst().map((m) => renderMessage(m, account, origin));
    return c.json({ messages, page: 1, total: messages.length, has_next: false, language: 'en' });
  });

  api.get('/v2/messages/unread-count', auth, (c) => {
    const account = c.get('account');
    const count = state.world.messages.filter((m) => !(String(m.id) in account.readMessages)).length;
    return c.json({ count });
  });

  api.post('/v2/messages/:id{[0-9]+}/mark-read', auth, (c) => {
    const account = c.get('account');
    const id = Number(c.req.param('id'));
    if (!state.world.messages.some((m) => m.id === id)) return c.json({ error: 'Message not found' }, 404);
    const key = String(id);
    const already = key in account.readMessages;
    if (!already) {
      account.readMessages[key] = state.nowIso();
      state.save();
    }
    return c.json({
      status: 'success',
      read_at: account.readMessages[key],
      action: already ? 'already_read' : 'marked_read',
    });
  });

  return api;
}
