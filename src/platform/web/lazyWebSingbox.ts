// The page's "singbox" binding. The development engine's code is fetched when the engine has work: a start, a stop,
// a permission, or a tunnel remembered from an earlier run of the page (which the engine resumes when it is built).
// Until then the binding gives the answers of an engine that has never run here, so the home screen's opening
// questions fetch nothing.
import type { SingboxPlugin, SingboxStatusEvent } from '../SingboxPlugin';
import { DEV_CORE_VERSION, TUNNEL_STORAGE_KEY } from './devEngine/engineAtRest';

type StatusListener = (event: SingboxStatusEvent) => void;

const createEngine = () => import('./devEngine/SingboxWeb').then(({ createWebSingbox }) => createWebSingbox());

export function lazyWebSingbox(
  load: () => Promise<SingboxPlugin> = createEngine,
  storage: () => Pick<Storage, 'getItem'> = () => localStorage,
): SingboxPlugin {
  let engine: Promise<SingboxPlugin> | undefined;
  // The engine gets one listener, which passes each event on to the binding's own, so a listener added before the
  // engine is built hears it from its first event.
  const listeners = new Set<StatusListener>();
  const loaded = () => {
    engine ??= load().then(
      async (built) => {
        await built.addListener('status', (event) => {
          for (const listener of [...listeners]) listener(event);
        });
        return built;
      },
      (error: unknown) => {
        // A failed fetch (offline, say) is tried again at the next call.
        engine = undefined;
        throw error;
      },
    );
    return engine;
  };
  const remembered = () => {
    try {
      return Boolean(storage().getItem(TUNNEL_STORAGE_KEY));
    } catch {
      // no storage: the engine keeps nothing across reloads either
      return false;
    }
  };
  const atRest = () => engine === undefined && !remembered();
  return {
    initializeSingbox: async (args) => {
      if (!atRest()) await (await loaded()).initializeSingbox(args);
    },
    startSingbox: async (args) => (await loaded()).startSingbox(args),
    stopSingbox: async () => (await loaded()).stopSingbox(),
    isRunning: async () => (atRest() ? { value: false } : (await loaded()).isRunning()),
    getCoreVersion: async () => (atRest() ? { value: DEV_CORE_VERSION } : (await loaded()).getCoreVersion()),
    requestPermission: async () => (await loaded()).requestPermission(),
    addListener: async (_eventName, listener) => {
      if (!atRest()) await loaded();
      listeners.add(listener);
      return {
        remove: async () => {
          listeners.delete(listener);
        },
      };
    },
  };
}
