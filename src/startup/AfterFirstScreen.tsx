import { type ReactNode, Suspense, useEffect, useState } from 'react';
import type { Navigator } from '../router/Navigator';

/**
 * Renders its children only once the first screen a user can act on is on display, so lazily loaded parts it does
 * not show (the toast presenter, dialogs) are fetched after it rather than before. With a navigator that screen is
 * the first one after its initial route (the splash); without one, the screen this is part of.
 */
export function AfterFirstScreen({ navigator, children }: { navigator?: Navigator; children: ReactNode }) {
  const [firstKey] = useState(() => navigator?.entries[0]?.key);
  const [left, setLeft] = useState(() => navigator === undefined);
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (left || !navigator) return;
    const check = () => {
      if (navigator.entries[0]?.key !== firstKey) setLeft(true);
    };
    check();
    return navigator.subscribe(check);
  }, [navigator, left, firstKey]);
  useEffect(() => {
    if (!left) return;
    // The screens' own effects (the first-screen mark among them) run before this one; the fetch starts after.
    const timer = setTimeout(() => setShown(true), 0);
    return () => clearTimeout(timer);
  }, [left]);
  return shown ? <Suspense fallback={null}>{children}</Suspense> : null;
}
