// The transient bar at the bottom of the screen: one at a time, a newer one replaces the one shown. It lives
// outside any screen so that plain classes (a connection controller) can show one too; the root object mounts
// the one host.
import { useSyncExternalStore } from 'react';
import './kit.css';
import './kitSnack.css';

export type SnackTone = 'neutral' | 'error' | 'warning' | 'success';

export const SNACK_BAR_DURATION_MS = 4000;

// Each a shade dark enough for white text at AA contrast (4.5:1): the brand green itself falls just short.
const TONES: Record<SnackTone, string> = {
  neutral: '#323232',
  error: '#d32f2f',
  warning: '#bc5500',
  success: '#03835a',
};

export interface SnackBarOptions {
  tone?: SnackTone;
  durationMs?: number;
}

interface Shown {
  id: number;
  text: string;
  tone: SnackTone;
}

let shown: Shown | null = null;
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();

function notify(): void {
  for (const l of [...listeners]) l();
}

export function showSnackBar(
  text: string,
  { tone = 'neutral', durationMs = SNACK_BAR_DURATION_MS }: SnackBarOptions = {},
): void {
  if (timer !== null) clearTimeout(timer);
  const id = nextId++;
  shown = { id, text, tone };
  timer = setTimeout(() => {
    if (shown?.id === id) hideSnackBar();
  }, durationMs);
  notify();
}

export function hideSnackBar(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  if (shown === null) return;
  shown = null;
  notify();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The one host of the snack bar, mounted by the root object. */
export function SnackBarHost() {
  const current = useSyncExternalStore(
    subscribe,
    () => shown,
    () => shown,
  );
  return (
    <div className="kit-snack-host" role="status" aria-live="polite">
      {current && (
        <div
          key={current.id}
          className="kit-snack"
          data-tone={current.tone}
          style={{ background: TONES[current.tone] }}
        >
          {current.text}
        </div>
      )}
    </div>
  );
}
