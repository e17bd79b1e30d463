// The code of the stores in onDemandStores.ts. The registry builds them synchronously on first use, so whoever may
// ask first (a screen's route, the splash on its way home) waits for `loadOnDemandStores` before asking.
type OnDemandStores = typeof import('./onDemandStores');

let loaded: OnDemandStores | undefined;
let loading: Promise<OnDemandStores> | undefined;

/** Fetches the code once; a failed fetch (offline web page) is tried again by the next call. */
export function loadOnDemandStores(): Promise<OnDemandStores> {
  loading ??= import('./onDemandStores').then(
    (m) => {
      loaded = m;
      return m;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The loaded classes; asking before the load has finished is a wiring mistake. */
export function onDemandStores(): OnDemandStores {
  if (!loaded) throw new Error('A store built on first use was asked for before its code was loaded');
  return loaded;
}
