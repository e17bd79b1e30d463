import { lazy, Suspense, useEffect, useState } from 'react';

// The toast library is not needed to show the first screen: it loads right after it. Toasts raised before the
// presenter mounts are kept by the library and shown once it is there.
const AppToaster = lazy(async () => ({ default: (await import('../utils/toasts')).AppToaster }));

/** The toast presenter, fetched once the first screen is on display. */
export function LateAppToaster() {
  const [wanted, setWanted] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setWanted(true), 0);
    return () => clearTimeout(timer);
  }, []);
  return wanted ? (
    <Suspense fallback={null}>
      <AppToaster />
    </Suspense>
  ) : null;
}
