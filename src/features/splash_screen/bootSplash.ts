// The page paints a copy of the splash from index.html before any script runs. The app's code waits until it is
// on screen, and it stays on top until the React splash beneath it has its pictures decoded and drawn, so the
// hand-over shows no blank frame and no jump.

/** The id of the painted splash in index.html. */
export const BOOT_SPLASH_ID = 'boot-splash';

/** Longest wait for the painted splash before the app's code runs anyway (a picture that never arrives). */
const PAINT_WAIT_CAP_MS = 400;

function loaded(view: Window & typeof globalThis, url: string): Promise<void> {
  const img = new view.Image();
  img.src = url;
  if (typeof img.decode === 'function') return img.decode().catch(() => undefined);
  return new Promise((done) => {
    img.onload = () => done();
    img.onerror = () => done();
  });
}

/**
 * Resolves once the painted splash's face and pictures are loaded and a frame showing them has been drawn, at the
 * latest after PAINT_WAIT_CAP_MS; at once when the page has no painted splash.
 */
export function whenBootSplashPainted(doc: Document): Promise<void> {
  const splash = doc.getElementById(BOOT_SPLASH_ID);
  const view = doc.defaultView;
  if (!splash || !view) return Promise.resolve();
  const waits: Promise<unknown>[] = [];
  for (const el of [splash, ...splash.querySelectorAll('*')]) {
    const style = view.getComputedStyle(el);
    const url = /url\(["']?([^"')]+)["']?\)/.exec(style.backgroundImage)?.[1];
    if (url) waits.push(loaded(view, url));
    if (el.textContent && el.children.length === 0 && doc.fonts) {
      waits.push(doc.fonts.load(`${style.fontWeight} ${style.fontSize} ${style.fontFamily}`).catch(() => undefined));
    }
  }
  const painted = Promise.all(waits).then(
    // The frame that shows them, then the task after its paint.
    () => new Promise<void>((done) => view.requestAnimationFrame(() => view.setTimeout(done, 0))),
  );
  let cap = 0;
  const capped = new Promise<void>((done) => {
    cap = view.setTimeout(done, PAINT_WAIT_CAP_MS);
  });
  return Promise.race([painted, capped]).finally(() => view.clearTimeout(cap));
}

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
