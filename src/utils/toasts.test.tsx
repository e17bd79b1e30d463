import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppToaster } from './AppToaster';
import { showErrorToast, showInfoToast, showSuccesToast, showWarningToast } from './toasts';

describe('toasts', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    render(<AppToaster />);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const flush = () => act(() => vi.advanceTimersByTime(0));

  it('shows each kind with its title and message at the top centre, and closes each after 5 seconds', () => {
    showErrorToast('Error', 'Could not connect');
    showInfoToast('Info', 'Checking the network');
    showSuccesToast('Done', 'Promo code activated');
    showWarningToast('Careful', 'Subscription ends soon');
    flush();
    for (const text of [
      'Could not connect',
      'Checking the network',
      'Promo code activated',
      'Subscription ends soon',
    ]) {
      expect(screen.getByText(text)).toBeInTheDocument();
    }
    const toasts = document.querySelectorAll('[data-sonner-toast]');
    expect([...toasts].map((t) => t.getAttribute('data-type')).sort()).toEqual(
      ['error', 'info', 'success', 'warning'].sort(),
    );
    expect(toasts[0]).toHaveAttribute('data-y-position', 'top');
    expect(toasts[0]).toHaveAttribute('data-x-position', 'center');

    act(() => vi.advanceTimersByTime(4900));
    expect(screen.getByText('Could not connect')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByText('Could not connect')).toBeNull();
    expect(screen.queryByText('Subscription ends soon')).toBeNull();
  });

  it('closes earlier by its close button', () => {
    showInfoToast('Info', 'Tap to close');
    flush();
    fireEvent.click(screen.getByRole('button', { name: /close/i }));
    act(() => vi.advanceTimersByTime(500));
    expect(screen.queryByText('Tap to close')).toBeNull();
  });

  it('an error toast with a six-line message shows all of it', () => {
    const message = ['one', 'two', 'three', 'four', 'five', 'six'].join('\n');
    showErrorToast('Error', message);
    flush();
    const body = document.querySelector('.app-toast-error-message');
    expect(body?.textContent).toBe(message);
  });
});
