import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { L10nContext } from '../l10n/L10nContext';
import { lookupAppLocalizations } from '../l10n/lookupAppLocalizations';
import { ConnectionProvider } from '../providers/ConnectionProvider';
import { StoreRegistry } from '../providers/StoreRegistry';
import { StoreRegistryProvider } from '../providers/StoreRegistryProvider';
import { Stores } from '../providers/storeKeys';
import { OfflineBanner } from '../utils/OfflineBanner';
import { AppDialog, SpinnerDialog } from './AppDialog';
import { PageIndicator } from './PageIndicator';
import { hideSnackBar, SNACK_BAR_DURATION_MS, SnackBarHost, showSnackBar } from './SnackBar';

function DialogHarness({ dismissible }: { dismissible: boolean }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <span>{open ? 'open' : 'closed'}</span>
      <AppDialog
        open={open}
        onOpenChange={setOpen}
        title="Account exists"
        description="Log in instead"
        dismissible={dismissible}
      >
        <button type="button" onClick={() => setOpen(false)}>
          OK
        </button>
      </AppDialog>
    </>
  );
}

describe('AppDialog', () => {
  it('is an accessible modal dialog that Escape closes when dismissible', () => {
    render(<DialogHarness dismissible />);
    const dialog = screen.getByRole('dialog', { name: 'Account exists' });
    expect(dialog).toHaveAccessibleDescription('Log in instead');
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(screen.getByText('closed')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('stays open on Escape when not dismissible, and closes by its own button', () => {
    render(<DialogHarness dismissible={false} />);
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('SpinnerDialog', () => {
  it('shows a spinner that Escape does not close, and leaves when the screen says so', () => {
    const { rerender } = render(<SpinnerDialog open label="Loading" />);
    const dialog = screen.getByRole('dialog', { name: 'Loading' });
    expect(dialog).toContainElement(screen.getByRole('progressbar'));
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(screen.getByRole('dialog', { name: 'Loading' })).toBeInTheDocument();
    rerender(<SpinnerDialog open={false} label="Loading" />);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('PageIndicator', () => {
  it.each([
    [3, 0],
    [3, 2],
    [5, 4],
  ])('of %i bars highlights bar %i only', (count, current) => {
    const { container } = render(<PageIndicator count={count} currentIndex={current} label="Page" />);
    const bars = [...container.querySelectorAll('.kit-page-indicator__bar')];
    expect(bars).toHaveLength(count);
    expect(bars.map((b) => b.hasAttribute('data-active'))).toEqual(bars.map((_, i) => i === current));
  });
});

describe('SnackBar', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    act(() => hideSnackBar());
    vi.useRealTimers();
  });

  it('shows one bar at a time, a newer one replacing the older, and hides it after its time', () => {
    render(<SnackBarHost />);
    act(() => showSnackBar('Select a country'));
    expect(screen.getByRole('status')).toHaveTextContent('Select a country');
    act(() => vi.advanceTimersByTime(SNACK_BAR_DURATION_MS - 1000));
    act(() => showSnackBar('Logout failed', { tone: 'error' }));
    expect(screen.getByRole('status')).toHaveTextContent(/^Logout failed$/);
    expect(screen.getByText('Logout failed')).toHaveAttribute('data-tone', 'error');
    // The first bar's timer does not cut the second one short.
    act(() => vi.advanceTimersByTime(1500));
    expect(screen.getByText('Logout failed')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(SNACK_BAR_DURATION_MS));
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
  });
});

describe('OfflineBanner', () => {
  it.each([
    ['en', 'Offline mode', 'No internet connection. You are viewing cached data.'],
    ['uk', 'Офлайн режим', 'Немає підключення до інтернету. Ви переглядаєте кешовані дані.'],
  ])('in %s shows while offline and leaves no trace online', (locale, title, text) => {
    const connection = new ConnectionProvider();
    const registry = new StoreRegistry().instance(Stores.ConnectionProvider, connection);
    const { container } = render(
      <StoreRegistryProvider registry={registry}>
        <L10nContext.Provider value={lookupAppLocalizations(locale)}>
          <OfflineBanner />
        </L10nContext.Provider>
      </StoreRegistryProvider>,
    );
    expect(container).toBeEmptyDOMElement();
    act(() => connection.setOnlineStatus(false));
    expect(screen.getByText(title)).toBeInTheDocument();
    expect(screen.getByText(text)).toBeInTheDocument();
    act(() => connection.setOnlineStatus(true));
    expect(container).toBeEmptyDOMElement();
  });
});
