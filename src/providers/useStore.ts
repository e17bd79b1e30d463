import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Store } from './Store';

/** Watch a store: the calling component re-renders after each of its notifications. */
export function useStore<S extends Store>(store: S): S {
  useSyncExternalStore(
    store.subscribe,
    () => store.version,
    () => store.version,
  );
  return store;
}

/**
 * Watch a part of a store: the caller re-renders only when the selected value changes (by `isEqual`). The selection
 * is computed once per store change, and an equal one keeps the previous value, so a selector that builds a new array
 * each time re-renders only when its content changes (given a structural `isEqual`).
 */
export function useStoreSelector<S extends Store, T>(
  store: S,
  select: (store: S) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): T {
  const last = useRef<{ version: number; select: (store: S) => T; value: T } | null>(null);
  const getSnapshot = useCallback((): T => {
    const held = last.current;
    if (held && held.version === store.version && held.select === select) return held.value;
    const next = select(store);
    const value = held && isEqual(held.value, next) ? held.value : next;
    last.current = { version: store.version, select, value };
    return value;
  }, [store, select, isEqual]);
  return useSyncExternalStore(store.subscribe, getSnapshot, getSnapshot);
}
