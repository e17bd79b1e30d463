// For component tests of one screen: the real app (navigator, texts, toasts) over a registry the test fills, with a
// signed-in session whose start-up never settles, so the stack stays as the test pushes it.
import { act, render } from '@testing-library/react';
import { LocaleProvider } from '../l10n/LocaleProvider';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import type { AuthProvider } from '../providers/AuthProvider';
import type { ConnectionProvider } from '../providers/ConnectionProvider';
import type { ServerProvider } from '../providers/ServerProvider';
import { Store } from '../providers/Store';
import { StoreRegistry } from '../providers/StoreRegistry';
import { StoreRegistryProvider } from '../providers/StoreRegistryProvider';
import { Stores } from '../providers/storeKeys';
import { Navigator } from '../router/Navigator';
import type { RoutePath } from '../router/RouteDefinition';
import { INITIAL_ROUTE, routes } from '../router/routes';
import { MyApp } from '../startup/MyApp';

class SignedInIdleStore extends Store {
  constructor(readonly token: string | null) {
    super();
  }
  readonly hasActiveSubscription = false;
  readonly hasTrialSubscription = false;
  readonly selectedCountry = null;
  readonly isOnline = true;
  startConnectivityCheck(): void {}
  stopConnectivityCheck(): void {}
  setOnlineStatus(): void {}
  quickInternetCheck(): Promise<boolean> {
    return Promise.resolve(true);
  }
  getStoredToken(): Promise<string | null> {
    return new Promise(() => {});
  }
}

export interface ScreenHarness {
  navigator: Navigator;
  registry: StoreRegistry;
  platform: TestPlatform;
}

/** Renders the app with `fill` adding the stores the screen needs, then pushes `path` (with `extra`). */
export function renderScreen(
  path: RoutePath,
  fill: (registry: StoreRegistry) => StoreRegistry,
  options: { locale?: string; token?: string | null; extra?: unknown } = {},
): ScreenHarness {
  const platform = installTestPlatform({ locale: options.locale ?? 'en-US' });
  const idle = new SignedInIdleStore(options.token === undefined ? 'test-session-token' : options.token);
  const registry = fill(
    new StoreRegistry()
      .instance(Stores.ConnectionProvider, idle as unknown as ConnectionProvider)
      .instance(Stores.AuthProvider, idle as unknown as AuthProvider)
      .instance(Stores.ServerProvider, idle as unknown as ServerProvider)
      .lazy(Stores.LocaleProvider, () => new LocaleProvider()),
  );
  const navigator = new Navigator(routes, INITIAL_ROUTE);
  render(
    <StoreRegistryProvider registry={registry}>
      <MyApp navigator={navigator} />
    </StoreRegistryProvider>,
  );
  act(() => navigator.push(path, options.extra as never));
  return { navigator, registry, platform };
}
