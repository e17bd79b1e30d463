// The browser's secure store. Values are sealed with AES-GCM (random 12-byte IV each, the entry's name bound in as
// additional data so sealed values cannot be swapped between names) and kept as Base64 in localStorage. The key
// is created non-extractable and lives only in IndexedDB as a CryptoKey: script can use it, but never read it out,
// and nothing in localStorage can be opened without it.

import { fromBase64, toBase64 } from '../../utils/base64';
import type { KeyValueStore } from '../KeyValueStore';

export interface WebSecureStoreOptions {
  storage?: Storage;
  indexedDB?: IDBFactory;
  /** Prefix of the localStorage entries. */
  prefix?: string;
  /** Name of the IndexedDB database holding the key. */
  databaseName?: string;
}

const DB_VERSION = 1;
const KEY_TABLE = 'keys';
const KEY_ID = 'aes-gcm-v1';
const IV_BYTES = 12;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(name, DB_VERSION);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(KEY_TABLE)) req.result.createObjectStore(KEY_TABLE);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    req.onblocked = () => reject(new Error('IndexedDB open blocked'));
  });
}

async function loadOrCreateKey(factory: IDBFactory, dbName: string): Promise<CryptoKey> {
  const db = await openDatabase(factory, dbName);
  try {
    const existing = await request(db.transaction(KEY_TABLE, 'readonly').objectStore(KEY_TABLE).get(KEY_ID));
    if (existing instanceof CryptoKey) return existing;

    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab (or store instance) may have created one in the meantime: the check and the write share one
    // transaction, and whichever key is in the table afterwards is the one everybody uses.
    const tx = db.transaction(KEY_TABLE, 'readwrite');
    const table = tx.objectStore(KEY_TABLE);
    const raced = await request(table.get(KEY_ID));
    if (raced instanceof CryptoKey) return raced;
    table.put(fresh, KEY_ID);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    });
    return fresh;
  } finally {
    db.close();
  }
}

export class WebSecureStore implements KeyValueStore {
  private readonly storage: Storage | undefined;
  private readonly factory: IDBFactory | undefined;
  private readonly prefix: string;
  private readonly databaseName: string;
  private key: Promise<CryptoKey> | null = null;

  constructor(options: WebSecureStoreOptions = {}) {
    this.storage = options.storage ?? globalThis.localStorage;
    this.factory = options.indexedDB ?? globalThis.indexedDB;
    this.prefix = options.prefix ?? 'veredavizu.secure.';
    this.databaseName = options.databaseName ?? 'veredavizu-secure-store';
  }

  // Without IndexedDB (some private modes) there is no secure store: every call fails, nothing falls back to
  // plain text, and the app starts anyway.
  private entries(): Storage {
    if (!this.storage || !this.factory) throw new Error('Secure store needs localStorage and IndexedDB');
    return this.storage;
  }

  /** The store's key (for tests: it must not be extractable). */
  cryptoKey(): Promise<CryptoKey> {
    if (!this.key) {
      const factory = this.factory;
      if (!factory) return Promise.reject(new Error('Secure store needs localStorage and IndexedDB'));
      this.key = loadOrCreateKey(factory, this.databaseName);
      // a failed attempt (IndexedDB unavailable for a moment) is retried on the next use
      this.key.catch(() => {
        this.key = null;
      });
    }
    return this.key;
  }

  private additionalData(key: string): Uint8Array<ArrayBuffer> {
    return new TextEncoder().encode(`${this.prefix}${key}`);
  }

  async get(key: string): Promise<string | null> {
    const sealed = this.entries().getItem(this.prefix + key);
    if (sealed === null) return null;
    const cryptoKey = await this.cryptoKey();
    let bytes: Uint8Array<ArrayBuffer>;
    try {
      bytes = fromBase64(sealed);
    } catch {
      throw new Error(`Secure store: the value of "${key}" is not readable`);
    }
    if (bytes.length <= IV_BYTES) throw new Error(`Secure store: the value of "${key}" is not readable`);
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.slice(0, IV_BYTES), additionalData: this.additionalData(key) },
        cryptoKey,
        bytes.slice(IV_BYTES),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Tampered, or sealed with a key that is gone (site data partly cleared). Left in place: nothing is lost by
      // reporting it, and the caller decides what a missing secret means.
      throw new Error(`Secure store: the value of "${key}" cannot be opened`);
    }
  }

  async set(key: string, value: string): Promise<void> {
    const cryptoKey = await this.cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.additionalData(key) },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    const out = new Uint8Array(IV_BYTES + sealed.byteLength);
    out.set(iv, 0);
    out.set(new Uint8Array(sealed), IV_BYTES);
    this.entries().setItem(this.prefix + key, toBase64(out));
  }

  async remove(key: string): Promise<void> {
    this.entries().removeItem(this.prefix + key);
  }
}
