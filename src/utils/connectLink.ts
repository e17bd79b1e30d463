// The connect link ("veredavizu://connect"), which the phone's quick settings tile opens the app with. The home
// screen hears it and runs its own connect, so a link connects only when the connect button could: a country
// chosen, a subscription, nothing connecting or connected, and the home screen on top. Anywhere else, or signed
// out (no home screen), it does nothing.
import { useEffect, useRef } from 'react';
import type { AppLifecycle } from '../platform/AppLifecycle';
import { platform } from '../platform/platform';
import { readProvider, useRegistry } from '../providers/StoreRegistryContext';
import { Stores } from '../providers/storeKeys';
import { useIsTopRoute } from '../router/NavigationContext';
import { log } from './log';

export const CONNECT_LINK = 'veredavizu://connect';
/** A launch link older than this is a reload's, not the tile's tap. */
const LAUNCH_LINK_MAX_AGE_MS = 30_000;

export function isConnectLink(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'veredavizu:' && u.hostname.toLowerCase() === 'connect';
  } catch {
    return false;
  }
}

/** What the link drives: the connection controller, while the home screen holds it. */
export interface ConnectLinkTarget {
  readonly isConnected: boolean;
  readonly isConnecting: boolean;
  readonly isHeld: boolean;
  _toggleConnection(): void;
}

export interface ConnectLinkState {
  isTop: boolean;
  hasCountry: boolean;
  hasSubscription: boolean;
}

/** Why a link would be ignored, or null when it connects: the connect button's own checks. */
export function connectLinkRefusal(target: ConnectLinkTarget, state: ConnectLinkState): string | null {
  if (!target.isHeld) return 'the home screen is gone';
  if (!state.isTop) return 'another screen is open';
  if (target.isConnected) return 'already connected';
  if (target.isConnecting) return 'a connection attempt is running';
  if (!state.hasCountry) return 'no country chosen';
  if (!state.hasSubscription) return 'no subscription';
  return null;
}

let launchLinkTaken = false;

/** The launch link, once per page and only while the page is young. */
async function takeLaunchLink(lifecycle: AppLifecycle): Promise<string | null> {
  if (launchLinkTaken || !lifecycle.launchUrl) return null;
  launchLinkTaken = true;
  if (performance.now() > LAUNCH_LINK_MAX_AGE_MS) return null;
  try {
    return await lifecycle.launchUrl();
  } catch (error) {
    log('[Tile] could not read the launch link: ', error);
    return null;
  }
}

/** For tests: a new page's state. */
export function _resetLaunchLink(): void {
  launchLinkTaken = false;
}

/** The home screen's one call: connect links heard while it is mounted go to its controller. */
export function useConnectLink(target: ConnectLinkTarget | null, lifecycle?: AppLifecycle): void {
  const registry = useRegistry();
  const isTop = useIsTopRoute();
  const isTopRef = useRef(isTop);
  isTopRef.current = isTop;

  useEffect(() => {
    if (!target) return;
    const source = lifecycle ?? platform().lifecycle;
    let active = true;
    const hear = (url: string) => {
      if (!active || !isConnectLink(url)) return;
      const auth = readProvider(registry, Stores.AuthProvider);
      const refusal = connectLinkRefusal(target, {
        isTop: isTopRef.current,
        hasCountry: readProvider(registry, Stores.ServerProvider).selectedCountry !== null,
        hasSubscription: auth.hasActiveSubscription || auth.hasTrialSubscription,
      });
      if (refusal) {
        log('[Tile] connect link ignored: ', refusal);
        return;
      }
      log('[Tile] connect link: connecting');
      target._toggleConnection();
    };
    const stop = source.onAppUrlOpen(hear);
    void takeLaunchLink(source).then((url) => {
      if (url) hear(url);
    });
    return () => {
      active = false;
      stop();
    };
  }, [target, registry, lifecycle]);
}
