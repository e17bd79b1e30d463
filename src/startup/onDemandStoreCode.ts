// The code of the stores in onDemandStores.ts. The registry builds them synchronously on first use, so whoever may
// ask first (a screen's route, the splash on its way home) waits for `loadOnDemandStores` before asking.
import { loadOnce } from '../utils/loadOnce';

type OnDemandStores = typeof import('./onDemandStores');

let loaded: OnDemandStores | undefined;

/** Fetches the code once; a failed fetch (offline web page) is tried again by the next call. */
export const loadOnDemandStores: () => Promise<OnDemandStores> = loadOnce(async () => {
  loaded = await import('./onDemandStores');
  return loaded;
});

/** The loaded classes; asking before the load has finished is a wiring mistake. */
export function onDemandStores(): OnDemandStores {
  if (!loaded) throw new Error('A store built on first use was asked for before its code was loaded');
  return loaded;
}
