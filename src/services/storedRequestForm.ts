// The stored form of a queued request: neither the session token nor the push token is kept (the header becomes
// the token's fingerprint, the body's "push_token" is blanked, both are put back from the current session and device
// at replay) and an e-mail address is sealed.
import { ownHeaders } from '../api/PlainClient';
import { QueuedRequest } from '../models/QueuedRequest';
import { bodyObject, type EmailSeal } from './EmailSeal';
import { FCMService } from './FCMService';

const PUSH_TOKEN_MEMBER = 'push_token';

export async function tokenFingerprint(token: string): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(token));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export function authorizationOf(headers: unknown): string | null {
  for (const [k, value] of Object.entries(ownHeaders(headers))) if (k.toLowerCase() === 'authorization') return value;
  return null;
}

export function withoutAuthorization(headers: Readonly<Record<string, string>> | null): Record<string, string> | null {
  if (!headers) return null;
  const out: Record<string, string> = {};
  for (const [k, value] of Object.entries(headers)) if (k.toLowerCase() !== 'authorization') out[k] = value;
  return out;
}

/** The body with its push token blanked (members and their order kept); other bodies unchanged. */
export function withoutPushToken(body: unknown): unknown {
  const object = bodyObject(body);
  const value = object?.[PUSH_TOKEN_MEMBER];
  if (!object || typeof value !== 'string' || value === '') return body;
  return JSON.stringify({ ...object, [PUSH_TOKEN_MEMBER]: '' });
}

/** The body to replay: a blanked push token filled with this device's current one; null when there is none. */
export function withCurrentPushToken(body: unknown): { value: unknown } | null {
  const object = bodyObject(body);
  if (object?.[PUSH_TOKEN_MEMBER] !== '') return { value: body };
  const current = FCMService.fcmToken;
  if (!current) return null;
  return { value: JSON.stringify({ ...object, [PUSH_TOKEN_MEMBER]: current }) };
}

/**
 * The stored form of an entry: no token value, only the fingerprint of the token that queued it; no push token; the
 * e-mail address sealed.
 */
export async function safeForm(entry: QueuedRequest, seal: EmailSeal): Promise<QueuedRequest> {
  const legacy = entry.legacyAuthorization;
  const body = await seal.seal(withoutPushToken(entry.body));
  if (legacy === null && body === entry.body) return entry;
  return new QueuedRequest(
    entry.url,
    entry.method,
    legacy === null ? entry.headers : withoutAuthorization(entry.headers),
    body,
    entry.timestampMs,
    entry.authFingerprint ?? (legacy === null ? null : await tokenFingerprint(legacy)),
  );
}
