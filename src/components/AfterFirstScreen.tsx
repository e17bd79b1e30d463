import { type ReactNode, Suspense, useEffect, useState } from 'react';
import type { Navigator } from '../router/Navigator';
import type { RoutePath } from '../router/RouteDefinition';

export interface AfterFirstScreenProps {
  /** With a navigator, the first screen is the first one shown over or in place of `splash`. */
  navigator?: Navigator;
  splash?: RoutePath;
  children: ReactNode;
}

/**
 * Renders its children only once the first screen a user can act on is on display, so lazily loaded parts it does
 * not show (the toast presenter, dialogs) are fetched after it rather than before. Without a navigator that screen
 * is the one this is part of.
 */
export function AfterFirstScreen({ navigator, splash, children }: AfterFirstScreenProps) {
  const onSplash = () => navigator !== undefined && navigator.entries.at(-1)?.path === splash;
  const [left, setLeft] = useState(() => !onSplash());
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (left || !navigator) return;
    const check = () => {
      if (navigator.entries.at(-1)?.path !== splash) setLeft(true);
    };
    check();
    return navigator.subscribe(check);
  }, [navigator, left, splash]);
  useEffect(() => {
    if (!left) return;
    // The screens' own effects (the first-screen mark among them) run before this one; the fetch starts after.
    const timer = setTimeout(() => setShown(true), 0);
    return () => clearTimeout(timer);
  }, [left]);
  return shown ? <Suspense fallback={null}>{children}</Suspense> : null;
}
