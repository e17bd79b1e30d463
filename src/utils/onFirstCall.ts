// An object the first screen does not use (a capability, the tunnel engine), its code fetched on its first call
// rather than with the start-up.
import { loadOnce } from './loadOnce';

type AsyncMethods<T> = { [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never }[keyof T];

/** Stands in for a capability whose every named method answers a promise; one instance is built, at the first call that loads it. */
export function onFirstCall<T>(load: () => Promise<T>, methods: readonly AsyncMethods<T>[]): T {
  const real = loadOnce(load);
  const stand = {} as Record<PropertyKey, unknown>;
  for (const name of methods) {
    stand[name as PropertyKey] = async (...args: unknown[]) => {
      const capability = (await real()) as Record<PropertyKey, (...a: unknown[]) => Promise<unknown>>;
      return capability[name as PropertyKey]?.(...args);
    };
  }
  return stand as T;
}
