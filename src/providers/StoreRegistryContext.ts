import { createContext, useContext } from 'react';
import type { Store } from './Store';
import type { StoreKey, StoreRegistry } from './StoreRegistry';
import { useStore, useStoreSelector } from './useStore';

export const StoreRegistryContext = createContext<StoreRegistry | null>(null);

/** The registry above the root object. */
export function useRegistry(): StoreRegistry {
  const registry = useContext(StoreRegistryContext);
  if (!registry) throw new Error('No store registry above this component (render it inside StoreRegistryProvider)');
  return registry;
}

/** A store, created on first use when registered lazily; the caller re-renders after each of its notifications. */
export function useProvider<S extends Store>(key: StoreKey<S>): S {
  return useStore(useRegistry().get(key));
}

/** A store without watching it (for calling its operations only). */
export function readProvider<S extends Store>(registry: StoreRegistry, key: StoreKey<S>): S {
  return registry.get(key);
}

/**
 * A part of a store: the caller re-renders only when the selected value changes (by `Object.is`, or `isEqual`).
 * Screens read stores this way, so a component showing `isOnline` ignores the traffic updates of every second.
 */
export function useProviderSelector<S extends Store, T>(
  key: StoreKey<S>,
  select: (store: S) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): T {
  const store = useRegistry().get(key);
  return useStoreSelector(store, select, isEqual);
}
