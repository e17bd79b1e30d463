import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LocaleProvider } from '../l10n/LocaleProvider';
import { installTestPlatform } from '../platform/testing';
import { Store } from '../providers/Store';
import { StoreRegistry, storeKey } from '../providers/StoreRegistry';
import { useProvider } from '../providers/StoreRegistryContext';
import { StoreRegistryProvider } from '../providers/StoreRegistryProvider';
import { Stores } from '../providers/storeKeys';
import { Navigator } from '../router/Navigator';
import { INITIAL_ROUTE, routes } from '../router/routes';
import { withIdleSplashStores } from '../test/idleSplashStores';
import { MY_APP_SUPPORTED_LOCALES, MyApp } from './MyApp';

function renderApp(locale: string, navigator = new Navigator(routes, INITIAL_ROUTE)) {
  installTestPlatform({ locale });
  const registry = withIdleSplashStores(new StoreRegistry()).lazy(Stores.LocaleProvider, () => new LocaleProvider());
  const view = render(
    <StoreRegistryProvider registry={registry}>
      <MyApp navigator={navigator} />
    </StoreRegistryProvider>,
  );
  return { registry, navigator, view };
}

describe('MyApp', () => {
  it('opens on the splash in the device language and declares en, ru, uk', async () => {
    const { navigator } = renderApp('uk-UA');
    expect(screen.getByRole('heading', { name: 'VeredavIZU' })).toBeInTheDocument();
    expect(document.documentElement.lang).toBe('uk');
    expect(MY_APP_SUPPORTED_LOCALES).toEqual(['en', 'ru', 'uk']);
    act(() => navigator.push('/login_screen'));
    expect(await screen.findByRole('heading', { name: 'Введіть ваш ключ' })).toBeInTheDocument();
  });

  it('speaks English on a German device', async () => {
    const { navigator } = renderApp('de-DE');
    expect(document.documentElement.lang).toBe('en');
    act(() => navigator.push('/forgot_password_screen'));
    expect(await screen.findByRole('heading', { name: 'Enter your email' })).toBeInTheDocument();
  });

  it('builds the lazy LocaleProvider on first use and disposes it with the registry', () => {
    const { registry, view } = renderApp('ru-RU');
    expect(registry.isCreated(Stores.LocaleProvider)).toBe(true);
    view.unmount();
    expect(() => registry.get(Stores.LocaleProvider)).toThrow(/disposed/);
  });
});

class Ticker extends Store {
  ticks = 0;
  tick(): void {
    this.ticks++;
    this.notifyListeners();
  }
}

const TickerKey = storeKey<Ticker>('Ticker');

function TickView() {
  return <p>ticks {useProvider(TickerKey).ticks}</p>;
}

describe('useProvider', () => {
  it('re-renders the watcher after each notification', () => {
    const ticker = new Ticker();
    render(
      <StoreRegistryProvider registry={new StoreRegistry().instance(TickerKey, ticker)}>
        <TickView />
      </StoreRegistryProvider>,
    );
    expect(screen.getByText('ticks 0')).toBeInTheDocument();
    act(() => ticker.tick());
    act(() => ticker.tick());
    expect(screen.getByText('ticks 2')).toBeInTheDocument();
  });

  it('fails clearly outside a registry', () => {
    expect(() => render(<TickView />)).toThrow(/No store registry/);
  });
});
