import { Suspense, useEffect, useRef, useState } from 'react';
import { platform } from '../platform/platform';
import { useStore } from '../providers/useStore';
import { ErrorBoundary } from '../theme/ErrorBoundary';
import { NavigationContext, RouteEntryKeyContext } from './NavigationContext';
import type { Navigator, RouteEntry } from './Navigator';
import { PageError } from './PageError';
import { TRANSITION_MS } from './RouteDefinition';

const LEAVE_MS = Math.max(TRANSITION_MS.fade, TRANSITION_MS.default);

type Phase = 'entering' | 'shown' | 'exiting';

interface Leaving {
  entry: RouteEntry;
  /** Popped pages fade out on top; pages replaced by `go` stay beneath the incoming page until it is in. */
  onTop: boolean;
}

function nextFrame(cb: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => cb());
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(cb, 16);
  return () => clearTimeout(id);
}

function Page({
  entry,
  phase,
  covered,
  animate,
}: {
  entry: RouteEntry;
  phase: Phase;
  covered: boolean;
  animate: boolean;
}) {
  // A page starts transparent and turns opaque in the next frame, so the CSS transition runs.
  const [entered, setEntered] = useState(!animate);
  useEffect(() => {
    if (entered) return;
    return nextFrame(() => setEntered(true));
  }, [entered]);
  const shownPhase: Phase = phase === 'exiting' ? 'exiting' : entered ? 'shown' : 'entering';
  return (
    <section
      className={`nav-page nav-page--${entry.route.transition}`}
      data-path={entry.path}
      data-phase={shownPhase}
      aria-hidden={covered || phase === 'exiting' || undefined}
      inert={covered || phase === 'exiting' || undefined}
    >
      <RouteEntryKeyContext.Provider value={entry.key}>
        {/* A page that throws shows its own error; the pages beneath it and the rest of the app stay. */}
        <ErrorBoundary where={`page ${entry.path}`} fallback={() => <PageError />}>
          <Suspense fallback={null}>{entry.element}</Suspense>
        </ErrorBoundary>
      </RouteEntryKeyContext.Provider>
    </section>
  );
}

/**
 * Renders the navigator's stack: every page stays mounted while covered (only the top one is reachable), and pages
 * leave after their transition. The Android back button pops, or leaves the app from the last page.
 */
export function StackNavigator({ navigator }: { navigator: Navigator }) {
  const entries = useStore(navigator).entries;
  const [state, setState] = useState<{ entries: readonly RouteEntry[]; leaving: Leaving[] }>({
    entries,
    leaving: [],
  });
  const firstKey = useRef(entries[0]?.key);

  // Derived during render (not in an effect) so a page moving from the stack to the leaving list keeps its state.
  if (state.entries !== entries) {
    const keys = new Set(entries.map((e) => e.key));
    const previous = new Set(state.entries.map((e) => e.key));
    const added = entries.some((e) => !previous.has(e.key));
    const removed = state.entries.filter((e) => !keys.has(e.key)).map((entry) => ({ entry, onTop: !added }));
    setState({ entries, leaving: [...state.leaving.filter((l) => !keys.has(l.entry.key)), ...removed] });
  }

  const leavingKeys = state.leaving.map((l) => l.entry.key).join(',');
  useEffect(() => {
    if (leavingKeys === '') return;
    const gone = new Set(leavingKeys.split(',').map(Number));
    // The longest transition; a page replaced by `go` waits for the incoming page's.
    const timer = setTimeout(() => {
      setState((s) => ({ ...s, leaving: s.leaving.filter((l) => !gone.has(l.entry.key)) }));
    }, LEAVE_MS);
    return () => clearTimeout(timer);
  }, [leavingKeys]);

  useEffect(() => {
    const lifecycle = platform().lifecycle;
    return lifecycle.onBackButton(() => {
      void navigator.handleBack(lifecycle);
    });
  }, [navigator]);

  const top = entries.at(-1)?.key;
  const beneath = state.leaving.filter((l) => !l.onTop);
  const above = state.leaving.filter((l) => l.onTop);
  return (
    <NavigationContext.Provider value={navigator}>
      <div className="nav-stack">
        {/* One keyed list, so a page moving between the stack and the leaving ones stays mounted. */}
        {[
          ...beneath.map(({ entry }) => <Page key={entry.key} entry={entry} phase="shown" covered animate={false} />),
          ...entries.map((entry) => (
            <Page
              key={entry.key}
              entry={entry}
              phase="shown"
              covered={entry.key !== top}
              animate={entry.key !== firstKey.current}
            />
          )),
          ...above.map(({ entry }) => (
            <Page key={entry.key} entry={entry} phase="exiting" covered={false} animate={false} />
          )),
        ]}
      </div>
    </NavigationContext.Provider>
  );
}
