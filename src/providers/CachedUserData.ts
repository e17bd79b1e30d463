// The user record as the session store caches it in the secure store: reading (the schema is cachedUserRecord.ts,
// fetched when there is a record to read) and writing. A cached record stands in for the live one when the network
// or the backend fails.
import type { JsonObject } from '../models/Json';
import type { KeyValueStore } from '../platform/KeyValueStore';
import { log, registerEmail, registerKeyWord } from '../utils/log';
import type { CachedUserData } from './cachedUserRecord';

export const KEY_CACHED_USER = 'cached_user_data';
export const KEY_CACHED_ACTIVE = 'cached_subscription_active';
export const KEY_CACHED_END = 'cached_subscription_end';

export type { CachedUserData };

export function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((w) => typeof w === 'string');
}

/** Key-phrase words never reach a log line. */
export function registerWords(words: readonly string[]): void {
  for (const word of words) registerKeyWord(word.trim());
}

/** The cached record; null when there is none or it cannot be read as one (the reason is logged). */
export async function readCachedUserData(storage: KeyValueStore): Promise<CachedUserData | null> {
  try {
    const raw = await storage.get(KEY_CACHED_USER);
    if (raw === null) return null;
    // The reader (and its schema library) is fetched only when there is a record to read.
    const cached = (await import('./cachedUserRecord')).parseCachedUserRecord(raw);
    if (cached.mnemonic_phrase) registerWords(cached.mnemonic_phrase);
    registerEmail(cached.user_email);
    log('LOG: Данные пользователя загружены из кэша');
    return cached;
  } catch (error) {
    log('Ошибка при загрузке данных из кэша: ', error);
    return null;
  }
}

/** Caches a live record (and the two plain subscription values); a storage failure is logged, never thrown. */
export async function writeCachedUserData(storage: KeyValueStore, record: JsonObject): Promise<void> {
  try {
    const cached: CachedUserData = {
      is_active_subscription: record.is_active_subscription === true,
      is_trial_subscription: record.is_trial_subscription === true,
      subscription_end: typeof record.subscription_end === 'string' ? record.subscription_end : null,
      unique_id: typeof record.unique_id === 'string' || typeof record.unique_id === 'number' ? record.unique_id : null,
      user_email: typeof record.user_email === 'string' ? record.user_email : null,
      mnemonic_phrase: isTextList(record.mnemonic_phrase) ? [...record.mnemonic_phrase] : null,
    };
    await storage.set(KEY_CACHED_USER, JSON.stringify(cached));
    if (record.is_active_subscription !== undefined && record.is_active_subscription !== null) {
      await storage.set(KEY_CACHED_ACTIVE, String(cached.is_active_subscription));
    }
    if (record.subscription_end !== undefined && record.subscription_end !== null) {
      await storage.set(KEY_CACHED_END, String(record.subscription_end));
    }
    log('LOG: Данные пользователя сохранены в кэш');
  } catch (error) {
    log('Ошибка при сохранении данных в кэш: ', error);
  }
}

/** The text form of a unique identifier, or null when the member is missing or not an id at all. */
export function uniqueIdText(value: unknown): string | null {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}
