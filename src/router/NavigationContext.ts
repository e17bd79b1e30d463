import { createContext, useContext } from 'react';
import { useStoreSelector } from '../providers/useStore';
import type { Navigator } from './Navigator';

export const NavigationContext = createContext<Navigator | null>(null);

/** The navigator of the calling screen: go, push, pop. */
export function useNavigation(): Navigator {
  const navigator = useContext(NavigationContext);
  if (!navigator) throw new Error('useNavigation must be used inside the StackNavigator');
  return navigator;
}

/** The navigator entry key of the page a component is rendered in. */
export const RouteEntryKeyContext = createContext<number | null>(null);

/** Whether the calling screen is the top page (not covered by a pushed route); re-renders when that changes. */
export function useIsTopRoute(): boolean {
  const navigator = useNavigation();
  const key = useContext(RouteEntryKeyContext);
  return useStoreSelector(navigator, (n) => n.entries.at(-1)?.key === key);
}
