import type { Store } from './Store';

/**
 * The handle by which screens ask for a store (`useProvider(Stores.AuthProvider)`). A key, not the class itself, so
 * that asking for a store does not pull the store's code into the asking screen's chunk.
 */
export interface StoreKey<S extends Store> {
  readonly name: string;
  /** Type only: ties the key to its store. */
  readonly _store?: (store: S) => S;
}

/** Any store's key, where only its identity matters. */
export type AnyStoreKey = Pick<StoreKey<Store>, 'name'>;

export function storeKey<S extends Store>(name: string): StoreKey<S> {
  return Object.freeze({ name });
}

interface Entry {
  readonly name: string;
  readonly lazy: boolean;
  instance: Store | null;
  readonly factory: (() => Store) | null;
}

/**
 * The application-wide stores, in registration order. Existing instances live for the whole run; lazily registered
 * stores are built the first time someone asks for them and are disposed with the registry.
 */
export class StoreRegistry {
  private readonly _entries = new Map<AnyStoreKey, Entry>();
  private _disposed = false;

  /** Register an existing store; it is never disposed. */
  instance<S extends Store>(key: StoreKey<S>, store: S): this {
    this._add(key, { name: key.name, lazy: false, instance: store, factory: null });
    return this;
  }

  /** Register a store built on first use. */
  lazy<S extends Store>(key: StoreKey<S>, factory: () => S): this {
    this._add(key, { name: key.name, lazy: true, instance: null, factory });
    return this;
  }

  get<S extends Store>(key: StoreKey<S>): S {
    const entry = this._entries.get(key);
    if (!entry) throw new Error(`No store registered for ${key.name}`);
    if (this._disposed) throw new Error(`The store registry is disposed (asked for ${key.name})`);
    if (!entry.instance && entry.factory) entry.instance = entry.factory();
    return entry.instance as S;
  }

  has(key: AnyStoreKey): boolean {
    return this._entries.has(key);
  }

  /** Whether the store exists yet (lazily registered ones only after their first use). */
  isCreated(key: AnyStoreKey): boolean {
    return this._entries.get(key)?.instance != null;
  }

  /** The registered stores' names, in registration order. */
  get names(): string[] {
    return [...this._entries.values()].map((e) => e.name);
  }

  /** Dispose the stores this registry built; the instances it was handed stay alive. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const entry of this._entries.values()) {
      if (entry.lazy && entry.instance) entry.instance.dispose();
    }
  }

  private _add(key: AnyStoreKey, entry: Entry): void {
    if (this._entries.has(key)) throw new Error(`${key.name} is registered twice`);
    this._entries.set(key, entry);
  }
}
