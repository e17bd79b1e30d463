// @vitest-environment jsdom
// The chooser outside a native shell: the browser set is installed and works as one.
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { installDefaultPlatform, isNativePlatform } from './index';
import { platform } from './platform';
import { WebAnalyticsSdk } from './web/WebAnalyticsSdk';
import { WebLocalStore } from './web/WebLocalStore';
import { WebSecureStore } from './web/WebSecureStore';

describe('installDefaultPlatform in a browser', () => {
  it('installs the web bindings: plain local store, sealed secure store, in-memory analytics', async () => {
    await installDefaultPlatform();
    const p = platform();
    expect(p.localStore).toBeInstanceOf(WebLocalStore);
    expect(p.secureStore).toBeInstanceOf(WebSecureStore);
    expect(p.analytics).toBeInstanceOf(WebAnalyticsSdk);

    await p.localStore.set('selectedCountry', 'Germany');
    expect(localStorage.getItem('selectedCountry')).toBe('Germany');
    await p.secureStore.set('token', 'tok-visible-nowhere');
    expect(await p.secureStore.get('token')).toBe('tok-visible-nowhere');
    expect(Object.values(localStorage).join('|')).not.toContain('tok-visible-nowhere');

    expect(p.region.systemLocale()).toBe(navigator.language);
    expect(await p.packageInfo.getVersion()).toMatch(/^\d+\.\d+\.\d+/);
    const id = await p.device.getStableId();
    expect(id).toBeTruthy();
    expect(await p.device.getStableId()).toBe(id);
    expect(typeof p.singbox.startSingbox).toBe('function');
  });
});

describe('isNativePlatform', () => {
  it("follows the global of Capacitor's native bridge, and is false without one or on the web", () => {
    expect(isNativePlatform()).toBe(false);
    expect(isNativePlatform({})).toBe(false);
    expect(isNativePlatform({ Capacitor: { isNativePlatform: () => false } })).toBe(false);
    expect(isNativePlatform({ Capacitor: {} })).toBe(false);
    expect(isNativePlatform({ Capacitor: { isNativePlatform: () => true } })).toBe(true);
  });
});
