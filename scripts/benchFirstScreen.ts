// The first screen a user can act on, in Chromium against the production build and the sandbox: a new user's
// onboarding with "Create an account", a returning user's home screen with the connect button. Timed from navigation
// start to the moment the button is in the page and takes a tap (its fade may still run), beside the bare React page
// (its heading) in the same runs, interleaved; plus the JS and CSS fetched until then. The home screen once more on a
// slow phone: 4x CPU throttling and a fast 3G network, beside the bare page under the same throttling.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import type { Sandbox } from '../sandbox/server';
import { chooseCountry, launchBenchBrowser, median, signIn } from './benchHome';

const RUNS = 7;
/** The route table's fade: the floor is the bare page plus this. */
const FADE_MS = 300;
const TIME_FACTOR = 1.2;
const NEW_USER_BUDGET = 100 * 1024;
const RETURNING_USER_BUDGET = 130 * 1024;
/** Chrome DevTools' "Fast 3G" profile (bytes per second, ms). */
const FAST_3G = {
  latency: 150 * 3.75,
  downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((750 * 1000) / 8) * 0.9,
};
const CPU_SLOWDOWN = 4;

type Who = 'bare' | 'new' | 'returning';

/** What makes each page actionable: a selector for the element, and the text it must hold. */
const TARGETS: Record<Who, { selector: string; text: string }> = {
  bare: { selector: 'h1', text: 'VeredavIZU' },
  new: { selector: 'button', text: 'Create an account' },
  returning: { selector: '[data-testid="connect-button"]', text: '' },
};

type ReadyWindow = Window & { __ready?: number };

/**
 * Before the page loads: watch every mutation and every frame for the target element taking a tap (in the page,
 * enabled, outside inert or hidden subtrees, and the element a tap at its centre lands on).
 */
export async function watchReady(page: Page, who: Who): Promise<void> {
  // The script runner keeps function names through a helper the page does not have.
  await page.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
  await page.addInitScript(({ selector, text }) => {
    const w = window as Window & { __ready?: number };
    const tappable = (): boolean => {
      for (const el of document.querySelectorAll<HTMLElement>(selector)) {
        if (text && !el.textContent?.includes(text)) continue;
        if ((el as HTMLButtonElement).disabled || el.closest('[inert],[aria-hidden="true"]')) continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        if (hit && (hit === el || el.contains(hit))) return true;
      }
      return false;
    };
    const check = () => {
      if (w.__ready === undefined && tappable()) w.__ready = performance.now();
    };
    new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
    const frame = () => {
      check();
      if (w.__ready === undefined) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, TARGETS[who]);
}

interface Reading {
  ms: number;
  /** Same-origin JS and CSS whose fetch started before the moment (paths without the leading slash). */
  fetched: string[];
}

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...FAST_3G });
}

async function readyAt(page: Page, url: string, who: Who, slow: boolean): Promise<Reading> {
  await watchReady(page, who);
  if (slow) await throttle(page);
  await page.goto(url, { waitUntil: 'commit' });
  const at = await page.waitForFunction(() => (window as ReadyWindow).__ready ?? false, undefined, {
    timeout: 60_000,
  });
  const ms = Number(await at.jsonValue());
  const fetched = await page.evaluate(
    ({ before, origin }) =>
      performance
        .getEntriesByType('resource')
        .filter((r) => r.startTime <= before && r.name.startsWith(origin))
        .map((r) => new URL(r.name).pathname.replace(/^\//, ''))
        .filter((p) => /\.(js|css)$/.test(p)),
    { before: ms, origin: new URL(url).origin },
  );
  return { ms, fetched: [...new Set(fetched)] };
}

/** A fresh context whose secure store holds a session and a chosen country; its HTTP cache emptied, as on a later cold start. */
async function returningContext(browser: Browser, appUrl: string, sandbox: Sandbox): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
  const first = await context.newPage();
  await signIn(first, appUrl, sandbox);
  // The connect button takes a tap once a country is chosen.
  await chooseCountry(first, 'Finland');
  const cdp = await context.newCDPSession(first);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
  await first.close();
  return context;
}

async function oneVisit(
  browser: Browser,
  who: Who,
  urls: { app: string; bare: string },
  sandbox: Sandbox,
  slow: boolean,
): Promise<Reading> {
  const context =
    who === 'returning'
      ? await returningContext(browser, urls.app, sandbox)
      : await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
  try {
    const page = await context.newPage();
    return await readyAt(page, who === 'bare' ? urls.bare : urls.app, who, slow);
  } finally {
    await context.close();
  }
}

export interface ActionableFigures {
  runs: Record<Who, number[]>;
  /** Gzip bytes of the JS and CSS fetched until the screen took a tap, per run. */
  bytes: Record<Who, number[]>;
  files: Record<Who, number[]>;
}

async function gzipSize(outDir: string, asset: string): Promise<number> {
  try {
    return gzipSync(await readFile(join(outDir, asset))).length;
  } catch {
    return 0;
  }
}

async function measure(
  urls: { app: string; bare: string; appDir: string; bareDir: string },
  sandbox: Sandbox,
  who: readonly Who[],
  slow: boolean,
): Promise<ActionableFigures> {
  const browser = await launchBenchBrowser();
  const f: ActionableFigures = {
    runs: { bare: [], new: [], returning: [] },
    bytes: { bare: [], new: [], returning: [] },
    files: { bare: [], new: [], returning: [] },
  };
  try {
    for (let run = 0; run < RUNS; run++) {
      // Each run starts with a different page, so none always goes first.
      const order = [...who.slice(run % who.length), ...who.slice(0, run % who.length)];
      for (const w of order) {
        const r = await oneVisit(browser, w, urls, sandbox, slow);
        f.runs[w].push(r.ms);
        let bytes = 0;
        for (const file of r.fetched) bytes += await gzipSize(w === 'bare' ? urls.bareDir : urls.appDir, file);
        f.bytes[w].push(bytes);
        f.files[w].push(r.fetched.length);
      }
    }
  } finally {
    await browser.close();
  }
  return f;
}

export function firstActionableScreen(
  urls: { app: string; bare: string; appDir: string; bareDir: string },
  sandbox: Sandbox,
): Promise<ActionableFigures> {
  return measure(urls, sandbox, ['bare', 'new', 'returning'], false);
}

export function slowPhoneHome(
  urls: { app: string; bare: string; appDir: string; bareDir: string },
  sandbox: Sandbox,
): Promise<ActionableFigures> {
  return measure(urls, sandbox, ['bare', 'returning'], true);
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const list = (values: number[]) => values.map((t) => t.toFixed(0)).join(' ');

/** Prints the figures; answers whether a byte budget was exceeded. */
export function printFirstActionable(f: ActionableFigures): boolean {
  const ok = (pass: boolean) => (pass ? 'ok' : 'OVER');
  const bare = median(f.runs.bare);
  const target = TIME_FACTOR * (bare + FADE_MS);
  console.log(
    `first actionable screen, bare React 19 + Vite page (its heading): median ${bare.toFixed(0)} ms (${list(f.runs.bare)}); ` +
      `JS+CSS ${kb(median(f.bytes.bare))} gzip`,
  );
  let over = false;
  const rows: [Who, string, number][] = [
    ['new', 'new user, onboarding with "Create an account"', NEW_USER_BUDGET],
    ['returning', 'returning user, home with the connect button', RETURNING_USER_BUDGET],
  ];
  for (const [who, what, budget] of rows) {
    const runs = f.runs[who];
    const slowest = Math.max(...runs);
    console.log(
      `first actionable screen, ${what}: median ${median(runs).toFixed(0)} ms (${list(runs)}); ` +
        `target every run <= ${TIME_FACTOR} x (bare + ${FADE_MS} ms fade) = ${target.toFixed(0)} ms ${ok(slowest <= target)}`,
    );
    const bytes = Math.max(...f.bytes[who]);
    console.log(
      `  JS+CSS fetched until then (gzip): ${kb(bytes)} in ${Math.max(...f.files[who])} file(s) ` +
        `(target <= ${kb(budget)}) ${ok(bytes <= budget)}`,
    );
    if (bytes > budget) over = true;
  }
  return over;
}

export function printSlowPhone(f: ActionableFigures): void {
  console.log(
    `slow phone (${CPU_SLOWDOWN}x CPU, fast 3G), bare page's heading: median ${median(f.runs.bare).toFixed(0)} ms ` +
      `(${list(f.runs.bare)})`,
  );
  console.log(
    `slow phone (${CPU_SLOWDOWN}x CPU, fast 3G), returning user's home with the connect button: median ` +
      `${median(f.runs.returning).toFixed(0)} ms (${list(f.runs.returning)}); JS+CSS ${kb(Math.max(...f.bytes.returning))} gzip`,
  );
}
