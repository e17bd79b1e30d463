import { useCallback, useEffect, useRef, useState } from 'react';

export interface OneAtATime {
  /** Drives the button's loading form. */
  isLoading: boolean;
  /** Runs the work unless one is under way (the button and the keyboard's done key share this guard). */
  run(work: () => Promise<void>): Promise<void>;
  isBusy(): boolean;
  isMounted(): boolean;
}

/** One request at a time for a form. A ref, not state: two taps within one frame would both see stale state. */
export function useOneAtATime(): OneAtATime {
  const [isLoading, setLoading] = useState(false);
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const run = useCallback(async (work: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    setLoading(true);
    try {
      await work();
    } finally {
      busy.current = false;
      if (mounted.current) setLoading(false);
    }
  }, []);
  const isBusy = useCallback(() => busy.current, []);
  const isMounted = useCallback(() => mounted.current, []);
  return { isLoading, run, isBusy, isMounted };
}
