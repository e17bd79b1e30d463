// Where the user goes from the splash: onboarding without a stored session, the home screen otherwise (after
// checking the token with the backend when online, within 5 seconds). A plain class with its timers handed in;
// the splash screen only starts it and disposes it.
import { useEffect } from 'react';
import { preloadAxios } from '../../api/deferredAxios';
import type { StoreRegistry } from '../../providers/StoreRegistry';
import { useRegistry } from '../../providers/StoreRegistryContext';
import { Stores } from '../../providers/storeKeys';
import { useNavigation } from '../../router/NavigationContext';
import { loadOnDemandStores } from '../../startup/onDemandStoreCode';
import { log } from '../../utils/log';
import type { Limited, SplashDecisionDeps, SplashServers, Timers } from './splashParts';

export {
  type SplashAuth,
  type SplashConnection,
  type SplashDecisionDeps,
  type SplashServers,
  SUBSCRIPTION_CHECK_LIMIT_MS,
  type Timers,
  TOKEN_CHECK_LIMIT_MS,
} from './splashParts';

const realTimers: Timers = {
  setTimeout: (cb, ms) => setTimeout(cb, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/** The way home of a stored session, fetched once a token is found; it runs on the decision itself. */
const homeward = async () => (await import('./splashHomeward')).homeward;

export class SplashDecision {
  private readonly _timers: Timers;
  private readonly _pending = new Set<unknown>();
  private _disposed = false;
  private _probing = false;

  constructor(readonly _deps: SplashDecisionDeps) {
    this._timers = _deps.timers ?? realTimers;
  }

  /** Whether the splash screen is still shown. */
  get mounted(): boolean {
    return !this._disposed;
  }

  /** The screen is gone: no navigation from here on, and no timer left running. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    // The probe counts its starts; the home screen, shown next, holds its own.
    if (this._probing) this._deps.connection.stopConnectivityCheck();
    for (const handle of this._pending) this._timers.clearTimeout(handle);
    this._pending.clear();
  }

  async _initializeApp(): Promise<void> {
    const { auth, connection } = this._deps;
    log('LOG: ===== SplashScreen _initializeApp() STARTED =====');
    let storedToken: string | null = null;
    try {
      if (!this._disposed) {
        this._probing = true;
        connection.startConnectivityCheck();
      }
      storedToken = await auth.getStoredToken();
      log('LOG: storedToken: ', storedToken ? 'EXISTS' : 'NULL');
      this._deps.prepare?.(storedToken ? '/home_screen' : '/onboarding_screen');
      if (!storedToken) {
        log('LOG: No token. Navigating to onboarding.');
        this._go('/onboarding_screen');
        return;
      }
      await auth.restoreTokenFromStorage();
      const hasInternet = await this._checkInternetConnection();
      connection.setOnlineStatus(hasInternet);
      log('LOG: hasInternet=', hasInternet);
      if (!hasInternet) {
        log('LOG: No internet, using local token. Navigating to home.');
        if (this.mounted) await this._navigateToHome();
        return;
      }
    } catch (error) {
      // Nothing here is expected to fail; whatever did, a stored session still leads home.
      log('LOG: Error in _initializeApp: ', error);
      if (storedToken) await this._navigateToHome();
      else this._go('/onboarding_screen');
      return;
    }
    await this._checkTokenOnServer();
  }

  /** Online with a stored session: the token check within its limit, then home (or onboarding when refused). */
  async _checkTokenOnServer(): Promise<void> {
    return (await homeward())._checkTokenOnServer.call(this);
  }

  async _checkInternetConnection(): Promise<boolean> {
    log('LOG: _checkInternetConnection() started');
    const result = await this._deps.connection.quickInternetCheck();
    log('LOG: Internet check result: ', result);
    return result;
  }

  async _navigateToHome(): Promise<void> {
    return (await homeward())._navigateToHome.call(this);
  }

  /** The task's outcome, or timed out after `ms`; the timer goes as soon as either settles. The task runs on. */
  _within<T>(task: Promise<T>, ms: number): Promise<Limited<T>> {
    return new Promise<Limited<T>>((resolve, reject) => {
      const handle = this._timers.setTimeout(() => {
        this._pending.delete(handle);
        resolve({ timedOut: true });
      }, ms);
      this._pending.add(handle);
      const settle = () => {
        this._timers.clearTimeout(handle);
        this._pending.delete(handle);
      };
      task.then(
        (value) => {
          settle();
          resolve({ timedOut: false, value });
        },
        (error: unknown) => {
          settle();
          reject(error);
        },
      );
    });
  }

  _go(path: '/home_screen' | '/onboarding_screen'): void {
    if (this.mounted) this._deps.go(path);
  }
}

/**
 * The country store as the splash uses it: built at its first load, once its code is in, so a user bound for
 * onboarding never fetches it.
 */
export function splashServers(registry: StoreRegistry): SplashServers {
  return {
    get selectedCountry() {
      return registry.isCreated(Stores.ServerProvider) ? registry.get(Stores.ServerProvider).selectedCountry : null;
    },
    loadSelectedCountry: async () => {
      await loadOnDemandStores();
      await registry.get(Stores.ServerProvider).loadSelectedCountry();
    },
  };
}

/** Starts the decision when the splash screen appears and disposes it when the screen goes. */
export function useSplashDecision(): void {
  const registry = useRegistry();
  const navigator = useNavigation();
  useEffect(() => {
    // The splash stays until the next screen's code is in, so that screen draws at once (a screen that suspends is
    // revealed only after the toolkit's fallback throttle of 300 ms).
    const decision: SplashDecision = new SplashDecision({
      auth: registry.get(Stores.AuthProvider),
      connection: registry.get(Stores.ConnectionProvider),
      servers: splashServers(registry),
      prepare: (path) => {
        // A stored session is checked with the backend next: the HTTP library is fetched meanwhile.
        if (path === '/home_screen') preloadAxios();
        void navigator.prepare(path);
      },
      go: (path) =>
        void navigator.prepare(path).then(() => {
          if (decision.mounted) navigator.go(path);
        }),
    });
    void decision._initializeApp();
    return () => decision.dispose();
  }, [registry, navigator]);
}
