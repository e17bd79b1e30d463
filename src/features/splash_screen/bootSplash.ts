// The page paints a copy of the splash from index.html before any script runs. It stays on top until the React
// splash beneath it has its pictures decoded and on screen, so the hand-over shows no blank frame and no jump.

/** The id of the painted splash in index.html. */
export const BOOT_SPLASH_ID = 'boot-splash';

function removeBootSplash(doc: Document): void {
  doc.getElementById(BOOT_SPLASH_ID)?.remove();
}

function afterFrames(count: number, done: () => void): () => void {
  let id = 0;
  let cancelled = false;
  const step = (left: number) => {
    if (cancelled) return;
    if (left === 0) return done();
    if (typeof requestAnimationFrame === 'function') id = requestAnimationFrame(() => step(left - 1));
    else id = window.setTimeout(() => step(left - 1), 16);
  };
  step(count);
  return () => {
    cancelled = true;
    if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(id);
    clearTimeout(id);
  };
}

/**
 * Removes the painted splash once the pictures of `screen` are decoded and two frames have been drawn. The answer
 * takes it away at once (for a screen that leaves before that).
 */
export function handOverBootSplash(screen: HTMLElement): () => void {
  const doc = screen.ownerDocument;
  if (!doc.getElementById(BOOT_SPLASH_ID)) return () => {};
  let cancelFrames: (() => void) | undefined;
  let settled = false;
  const pictures = [...screen.querySelectorAll('img')].map((img) =>
    typeof img.decode === 'function' ? img.decode().catch(() => undefined) : Promise.resolve(),
  );
  void Promise.all(pictures).then(() => {
    if (settled) return;
    cancelFrames = afterFrames(2, () => {
      settled = true;
      removeBootSplash(doc);
    });
  });
  return () => {
    if (settled) return;
    settled = true;
    cancelFrames?.();
    removeBootSplash(doc);
  };
}
