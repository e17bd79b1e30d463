import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../api/ApiService';
import { L10nContext } from '../l10n/L10nContext';
import { lookupAppLocalizations } from '../l10n/lookupAppLocalizations';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { MessageProvider } from '../providers/MessageProvider';
import { StoreRegistry } from '../providers/StoreRegistry';
import { StoreRegistryProvider } from '../providers/StoreRegistryProvider';
import { Stores } from '../providers/storeKeys';
import { MessageRepository } from '../repositories/MessageRepository';
import { withIdleSplashStores } from '../test/idleSplashStores';
import { Navigator } from './Navigator';
import type { RouteDefinition } from './RouteDefinition';
import { INITIAL_ROUTE, routes } from './routes';
import { StackNavigator } from './StackNavigator';

const mounts: Record<string, number> = {};

function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  useEffect(() => {
    mounts[label] = (mounts[label] ?? 0) + 1;
  }, [label]);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

const testRoutes: RouteDefinition[] = [
  { path: '/splash', transition: 'fade', build: () => <Counter label="splash" /> },
  { path: '/home_screen', transition: 'fade', build: () => <Counter label="home" /> },
  { path: '/profile_screen', transition: 'default', build: () => <Counter label="profile" /> },
];

const pageOf = (path: string) => document.querySelectorAll(`section[data-path="${path}"]`);

describe('StackNavigator', () => {
  let p: TestPlatform;
  beforeEach(() => {
    p = installTestPlatform();
    for (const k of Object.keys(mounts)) delete mounts[k];
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'],
    });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('keeps the page below a pushed route mounted with its state, and back returns to it', () => {
    const nav = new Navigator(testRoutes, '/splash');
    nav.go('/home_screen');
    render(<StackNavigator navigator={nav} />);
    fireEvent.click(screen.getByRole('button', { name: 'home 0' }));
    fireEvent.click(screen.getByRole('button', { name: 'home 1' }));

    act(() => nav.push('/profile_screen'));
    // Covered, so not reachable, but alive.
    expect(screen.queryByRole('button', { name: 'home 2' })).toBeNull();
    expect(screen.getByText('home 2')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'profile 0' })).toBeInTheDocument();

    act(() => p.lifecycle.fireBack());
    expect(screen.getByRole('button', { name: 'home 2' })).toBeInTheDocument();
    expect(mounts.home).toBe(1);
    act(() => vi.advanceTimersByTime(300));
    expect(screen.queryByText('profile 0')).toBeNull();

    act(() => p.lifecycle.fireBack());
    expect(p.lifecycle.exited).toBe(1);
    expect(screen.getByRole('button', { name: 'home 2' })).toBeInTheDocument();
  });

  it('fades a marked route in over 300 ms and out again when popped', () => {
    const nav = new Navigator(testRoutes, '/splash');
    render(<StackNavigator navigator={nav} />);
    // The first page is simply there.
    expect(pageOf('/splash')[0]).toHaveAttribute('data-phase', 'shown');

    act(() => nav.push('/home_screen'));
    const home = pageOf('/home_screen')[0];
    expect(home).toHaveAttribute('data-phase', 'entering');
    expect(home).toHaveClass('nav-page--fade');
    act(() => vi.advanceTimersToNextFrame());
    expect(home).toHaveAttribute('data-phase', 'shown');

    act(() => nav.pop());
    expect(pageOf('/home_screen')[0]).toHaveAttribute('data-phase', 'exiting');
    expect(mounts.home).toBe(1);
    act(() => vi.advanceTimersByTime(299));
    expect(pageOf('/home_screen')).toHaveLength(1);
    act(() => vi.advanceTimersByTime(1));
    expect(pageOf('/home_screen')).toHaveLength(0);
    expect(mounts.splash).toBe(1);
    // Leaving is not a second opening: the popped page was never built again.
    expect(mounts.home).toBe(1);
  });

  it('go keeps the old pages beneath the incoming one until it is in, then disposes them', () => {
    const nav = new Navigator(testRoutes, '/splash');
    render(<StackNavigator navigator={nav} />);
    act(() => nav.go('/home_screen'));
    expect(pageOf('/splash')).toHaveLength(1);
    expect(pageOf('/splash')[0]).toHaveAttribute('aria-hidden', 'true');
    const sections = [...document.querySelectorAll('section')].map((s) => s.dataset.path);
    expect(sections).toEqual(['/splash', '/home_screen']);
    // Leaving, it is the same page: not mounted a second time.
    expect(mounts.splash).toBe(1);
    act(() => vi.advanceTimersByTime(300));
    expect(pageOf('/splash')).toHaveLength(0);
    act(() => p.lifecycle.fireBack());
    expect(p.lifecycle.exited).toBe(1);
  });

  it('going home from a pushed screen keeps the home page alive with its state, and drops the rest', () => {
    const nav = new Navigator(testRoutes, '/splash');
    nav.go('/home_screen');
    render(<StackNavigator navigator={nav} />);
    fireEvent.click(screen.getByRole('button', { name: 'home 0' }));
    act(() => nav.push('/profile_screen'));
    act(() => vi.advanceTimersByTime(300));

    act(() => nav.go('/home_screen'));
    expect(screen.getByRole('button', { name: 'home 1' })).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(300));
    expect(pageOf('/profile_screen')).toHaveLength(0);
    expect(pageOf('/home_screen')).toHaveLength(1);
    expect(mounts.home).toBe(1);
    act(() => p.lifecycle.fireBack());
    expect(p.lifecycle.exited).toBe(1);
  });

  it('releases the back-button listener when unmounted', () => {
    const nav = new Navigator(testRoutes, '/splash');
    const before = p.lifecycle.listenerCount;
    const { unmount } = render(<StackNavigator navigator={nav} />);
    expect(p.lifecycle.listenerCount).toBe(before + 1);
    unmount();
    expect(p.lifecycle.listenerCount).toBe(before);
  });
});

describe('the app route table', () => {
  beforeEach(() => {
    installTestPlatform();
  });

  it('loads a route screen lazily; the message detail without a message shows the notifications list', async () => {
    const nav = new Navigator(routes, INITIAL_ROUTE);
    render(
      <StoreRegistryProvider
        registry={withIdleSplashStores(new StoreRegistry()).instance(
          Stores.MessageProvider,
          // Without a session the list never calls the backend.
          new MessageProvider(new MessageRepository(new ApiService())),
        )}
      >
        <L10nContext.Provider value={lookupAppLocalizations('ru')}>
          <StackNavigator navigator={nav} />
        </L10nContext.Provider>
      </StoreRegistryProvider>,
    );
    expect(screen.getByText('VeredavIZU')).toBeInTheDocument();
    act(() => nav.push('/message_detail_screen'));
    expect(await screen.findByRole('heading', { name: 'Уведомления' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    expect(nav.entries.map((e) => e.path)).toEqual(['/splash']);
  });

  it('draws a prepared screen in the very render that shows it, with no loading frame', async () => {
    const nav = new Navigator(routes, INITIAL_ROUTE);
    render(
      <StoreRegistryProvider registry={withIdleSplashStores(new StoreRegistry())}>
        <L10nContext.Provider value={lookupAppLocalizations('en')}>
          <StackNavigator navigator={nav} />
        </L10nContext.Provider>
      </StoreRegistryProvider>,
    );
    await nav.prepare('/onboarding_screen');
    act(() => nav.go('/onboarding_screen'));
    // No await: a screen that suspended here would show only after its chunk, and then the fallback throttle.
    expect(screen.getByRole('button', { name: 'Create an account' })).toBeInTheDocument();
    // A path without code of its own to fetch, or one whose fetch fails, is prepared all the same.
    await expect(nav.prepare('/splash')).resolves.toBeUndefined();
  });
});
