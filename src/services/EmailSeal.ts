// The e-mail address of a queued request's body, sealed for storage (AES-GCM, the key in the secure store) and
// opened at replay, so the local store never holds it in plain text.
import { platform } from '../platform/platform';
import { fromBase64, toBase64 } from '../utils/base64';

const EMAIL_MEMBER = 'email';
const SEALED_PREFIX = 'sealed:v1:';
const SEAL_KEY = 'offline_queue_seal_key';
const IV_BYTES = 12;

/** A JSON-text body as an object, or null when it is anything else. */
export function bodyObject(body: unknown): Record<string, unknown> | null {
  if (typeof body !== 'string') return null;
  try {
    const decoded: unknown = JSON.parse(body);
    return decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded)
      ? (decoded as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** Seals and opens the e-mail addresses of stored bodies with a key kept in the secure store. */
export class EmailSeal {
  private _key: Promise<CryptoKey> | null = null;

  private async _loadKey(): Promise<CryptoKey> {
    const store = platform().secureStore;
    let raw = await store.get(SEAL_KEY);
    if (raw === null) {
      raw = toBase64(globalThis.crypto.getRandomValues(new Uint8Array(32)));
      await store.set(SEAL_KEY, raw);
    }
    return globalThis.crypto.subtle.importKey('raw', fromBase64(raw), 'AES-GCM', false, ['encrypt', 'decrypt']);
  }

  /** One key for every caller (entries are sealed in parallel); a failed lookup is tried again next time. */
  private _keyOnce(): Promise<CryptoKey> {
    if (!this._key) {
      const loading = this._loadKey();
      this._key = loading;
      loading.catch(() => {
        if (this._key === loading) this._key = null;
      });
    }
    return this._key;
  }

  /** The body with its e-mail address sealed; other bodies, and sealed ones, unchanged. */
  async seal(body: unknown): Promise<unknown> {
    const object = bodyObject(body);
    const email = object?.[EMAIL_MEMBER];
    if (!object || typeof email !== 'string' || email === '' || email.startsWith(SEALED_PREFIX)) return body;
    const key = await this._keyOnce();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = new Uint8Array(
      await globalThis.crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(email)),
    );
    const out = new Uint8Array(IV_BYTES + sealed.length);
    out.set(iv, 0);
    out.set(sealed, IV_BYTES);
    return JSON.stringify({ ...object, [EMAIL_MEMBER]: SEALED_PREFIX + toBase64(out) });
  }

  /** The body as it was sent, or null when its sealed address cannot be opened (the key is gone or not its own). */
  async open(body: unknown): Promise<{ value: unknown } | null> {
    const object = bodyObject(body);
    const email = object?.[EMAIL_MEMBER];
    if (!object || typeof email !== 'string' || !email.startsWith(SEALED_PREFIX)) return { value: body };
    try {
      const key = await this._keyOnce();
      const bytes = fromBase64(email.slice(SEALED_PREFIX.length));
      const plain = await globalThis.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.slice(0, IV_BYTES) },
        key,
        bytes.slice(IV_BYTES),
      );
      return { value: JSON.stringify({ ...object, [EMAIL_MEMBER]: new TextDecoder().decode(plain) }) };
    } catch {
      return null;
    }
  }
}
