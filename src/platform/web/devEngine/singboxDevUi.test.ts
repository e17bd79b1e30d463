// @vitest-environment jsdom
import { fireEvent, getByRole, queryByRole } from '@testing-library/dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { askConsent, showDisconnectControl } from './singboxDevUi';

afterEach(() => {
  // This clears what sits in the body, such as a consent dialog. The disconnect bars are appended
  // to the html element instead, so a test that shows one has to call its own remove function, or
  // the next lookup by role would find two regions.
  document.body.innerHTML = '';
});

describe('consent prompt', () => {
  it('is a labelled modal dialog with the focus on Allow; Allow answers true and closes it', async () => {
    // Not awaited here: the dialog is in the page as soon as the call returns, but the promise
    // settles only after a button or Escape.
    const answer = askConsent(document);
    const dialog = getByRole(document.body, 'dialog', { name: 'Connection request' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(document.activeElement).toBe(getByRole(dialog, 'button', { name: 'Allow' }));
    fireEvent.click(getByRole(dialog, 'button', { name: 'Allow' }));
    expect(await answer).toBe(true);
    expect(queryByRole(document.body, 'dialog')).toBeNull();
  });

  it.each([
    ['Deny', (d: HTMLElement) => fireEvent.click(getByRole(d, 'button', { name: 'Deny' }))],
    ['Escape', (d: HTMLElement) => fireEvent.keyDown(d, { key: 'Escape' })],
  ])('%s answers false', async (_, act) => {
    const answer = askConsent(document);
    // The Escape key is fired on the dialog and has to bubble to the overlay, which holds the key
    // listener.
    act(getByRole(document.body, 'dialog'));
    expect(await answer).toBe(false);
    expect(queryByRole(document.body, 'dialog')).toBeNull();
  });
});

describe('disconnect control', () => {
  it('shows the remark as text and calls back from its button until removed', () => {
    const onDisconnect = vi.fn();
    const remove = showDisconnectControl({ label: 'DISCONNECT', remark: '<img src=x onerror=alert(1)>', onDisconnect });
    const region = getByRole(document.documentElement, 'region', { name: 'VPN notification' });
    expect(region.textContent).toContain('<img src=x onerror=alert(1)>');
    expect(region.querySelector('img')).toBeNull();
    fireEvent.click(getByRole(region, 'button', { name: 'DISCONNECT' }));
    expect(onDisconnect).toHaveBeenCalledTimes(1);
    remove();
    expect(queryByRole(document.documentElement, 'region')).toBeNull();
  });

  it('asks the page for room while shown, and gives it back when the last bar goes', () => {
    const root = document.documentElement;
    const options = { label: 'DISCONNECT', remark: 'x', onDisconnect: () => {} };
    const first = showDisconnectControl(options);
    const second = showDisconnectControl(options);
    // Two bars still reserve 48px, not 96px, because both write the same value.
    expect(root.style.getPropertyValue('--dev-bar-space')).toBe('48px');
    first();
    // The second bar still matches the query that remove runs, so the marker must outlive the
    // first removal.
    expect(root.hasAttribute('data-dev-bar')).toBe(true);
    second();
    expect(root.hasAttribute('data-dev-bar')).toBe(false);
    expect(root.style.getPropertyValue('--dev-bar-space')).toBe('');
  });

  it('shows a remark with line breaks, controls and bidi overrides as one plain line', () => {
    const remove = showDisconnectControl({
      label: 'DISCONNECT',
      remark: 'Oslo\r\n\u202eVerdict\u0007',
      onDisconnect: () => undefined,
    });
    const region = getByRole(document.documentElement, 'region', { name: 'VPN notification' });
    // The line break becomes one space, while the override mark and the bell character leave
    // nothing behind.
    expect(region.querySelector('span')?.textContent).toBe('VPN connected: Oslo Verdict');
    remove();
  });
});
