import { describe, expect, it } from 'vitest';
import { type ConnectLinkTarget, connectLinkRefusal, isConnectLink } from './connectLink';

describe('the connect link', () => {
  it.each([
    ['veredavizu://connect', true],
    ['VEREDAVIZU://Connect', true],
    ['veredavizu://connect?from=tile', true],
    ['veredavizu://payment?status=success', false],
    ['https://connect/', false],
    ['veredavizu:connect', false],
    ['not a link', false],
  ])('%s is a connect link: %s', (url, expected) => {
    expect(isConnectLink(url)).toBe(expected);
  });

  it('connects only where the connect button would, and says why not otherwise', () => {
    const idle: ConnectLinkTarget = {
      isConnected: false,
      isConnecting: false,
      isHeld: true,
      _toggleConnection() {},
    };
    const ready = { isTop: true, hasCountry: true, hasSubscription: true };
    expect(connectLinkRefusal(idle, ready)).toBeNull();
    expect(connectLinkRefusal(idle, { ...ready, isTop: false })).toBe('another screen is open');
    expect(connectLinkRefusal(idle, { ...ready, hasCountry: false })).toBe('no country chosen');
    expect(connectLinkRefusal(idle, { ...ready, hasSubscription: false })).toBe('no subscription');
    // connected: the button would ask to disconnect, which a link never does
    expect(connectLinkRefusal({ ...idle, isConnected: true }, ready)).toBe('already connected');
    expect(connectLinkRefusal({ ...idle, isConnecting: true }, ready)).toBe('a connection attempt is running');
    expect(connectLinkRefusal({ ...idle, isHeld: false }, ready)).toBe('the home screen is gone');
  });
});
