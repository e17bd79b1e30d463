// An axios instance whose library is fetched with its first request, so the first screen does not carry it.
import type { AxiosInstance, AxiosStatic } from 'axios';

type Kind = 'request' | 'response';
type UseArgs = unknown[];

/** Fetches the library ahead of a first request that is sure to follow soon; a failure is met at that request. */
export function preloadAxios(): void {
  void import('axios').catch(() => undefined);
}

const CALLS = ['request', 'get', 'delete', 'head', 'options', 'post', 'put', 'patch'] as const;

/**
 * `build` makes the real instance from the library once it is in. Interceptors registered before then are put on
 * it in their order, under the ids they were given; the instance's other members answer only after that.
 */
export function deferredAxios(build: (axios: AxiosStatic) => AxiosInstance): AxiosInstance {
  let real: AxiosInstance | undefined;
  let loading: Promise<AxiosInstance> | undefined;
  const early: Record<Kind, (UseArgs | null)[]> = { request: [], response: [] };
  const load = (): Promise<AxiosInstance> => {
    loading ??= import('axios').then(({ default: axios }) => {
      const client = build(axios);
      for (const kind of ['request', 'response'] as const) {
        for (const args of early[kind]) {
          const manager = client.interceptors[kind] as unknown as {
            use(...a: UseArgs): number;
            eject(id: number): void;
          };
          // An interceptor taken off before the load keeps its id taken, as on a real instance.
          if (args) manager.use(...args);
          else manager.eject(manager.use(() => undefined));
        }
      }
      real = client;
      return client;
    });
    return loading;
  };
  const manager = (kind: Kind) => ({
    use: (...args: UseArgs): number => {
      if (real) return (real.interceptors[kind] as unknown as { use(...a: UseArgs): number }).use(...args);
      early[kind].push(args);
      return early[kind].length - 1;
    },
    eject: (id: number): void => {
      if (real) real.interceptors[kind].eject(id);
      else if (id in early[kind]) early[kind][id] = null;
    },
    clear: (): void => {
      if (real) real.interceptors[kind].clear();
      else early[kind] = early[kind].map(() => null);
    },
  });
  const facade: Record<string, unknown> = {
    interceptors: { request: manager('request'), response: manager('response') },
  };
  for (const name of CALLS) {
    facade[name] = async (...args: unknown[]) => {
      const client = await load();
      return (client[name] as (...a: unknown[]) => Promise<unknown>)(...args);
    };
  }
  Object.defineProperty(facade, 'defaults', {
    get: () => {
      if (!real) throw new Error('The HTTP client is not loaded before its first request');
      return real.defaults;
    },
  });
  return facade as unknown as AxiosInstance;
}
