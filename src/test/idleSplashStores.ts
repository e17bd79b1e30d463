// For component tests that render the real splash screen but are about something else: stores whose start-up
// operations never settle, so the splash decision waits and the navigation stack stays as the test builds it.
import type { AuthProvider } from '../providers/AuthProvider';
import type { ConnectionProvider } from '../providers/ConnectionProvider';
import type { ServerProvider } from '../providers/ServerProvider';
import { Store } from '../providers/Store';
import type { StoreRegistry } from '../providers/StoreRegistry';
import { Stores } from '../providers/storeKeys';

class IdleStore extends Store {
  readonly token = null;
  readonly hasActiveSubscription = false;
  readonly hasTrialSubscription = false;
  readonly selectedCountry = null;
  readonly isOnline = true;
  startConnectivityCheck(): void {}
  stopConnectivityCheck(): void {}
  setOnlineStatus(): void {}
  getStoredToken(): Promise<string | null> {
    return new Promise(() => {});
  }
}

/** Registers idle stand-ins for the stores the splash decision reads. */
export function withIdleSplashStores(registry: StoreRegistry): StoreRegistry {
  const idle = new IdleStore();
  return registry
    .instance(Stores.ConnectionProvider, idle as unknown as ConnectionProvider)
    .instance(Stores.AuthProvider, idle as unknown as AuthProvider)
    .instance(Stores.ServerProvider, idle as unknown as ServerProvider);
}
