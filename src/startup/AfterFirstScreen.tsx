import { type ReactNode, Suspense, useEffect, useState } from 'react';

/**
 * Renders its children only once the first screen is on display, so lazily loaded parts the first screen does not
 * show (the toast presenter) are fetched after it rather than before.
 */
export function AfterFirstScreen({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    // The screens' own effects (the first-screen mark among them) run before this one; the fetch starts after.
    const timer = setTimeout(() => setShown(true), 0);
    return () => clearTimeout(timer);
  }, []);
  return shown ? <Suspense fallback={null}>{children}</Suspense> : null;
}
