// `npm run bench`: the first screen's download budget, and its start in Chromium against a local sandbox: first
// contentful paint beside a bare React 19 + Vite page measured in the same run, and what is fetched before the
// first screen. Prints figures; fails only when the first screen's JavaScript and CSS exceed 100 KB gzip.
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, posix } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { type BrowserContext, chromium } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build, preview } from 'vite';
import { buildApp, root, sandboxEnv, serveApp } from '../e2e/appBuild';
import { startSandbox } from '../sandbox/server';
import { firstActionableScreen, printFirstActionable, printSlowPhone, slowPhoneHome } from './benchFirstScreen';
import { benchHome, printHomeBench } from './benchHome';
import { benchSession, printSessionBench } from './benchSession';

const BUDGET_BYTES = 100 * 1024;
const RUNS = 9;
const FIRST_SCREEN_MARK = 'app:first-screen';

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

async function gzipSize(outDir: string, asset: string): Promise<number> {
  return gzipSync(await readFile(join(outDir, asset))).length;
}

/** Static imports of a built chunk (`import{a}from"./x.js"`, `import"./x.js"`, `export*from"./x.js"`), not `import()`. */
export function staticImports(code: string): string[] {
  const found: string[] = [];
  const re = /(?:^|[^.\w$])(?:import|export)\s*(?:[\w$*{}\s,]*?from\s*)?["']([^"']+\.js)["']/g;
  for (const m of code.matchAll(re)) if (m[1]) found.push(m[1]);
  return found;
}

/** `import("./x.js")` (any quotes) in a built chunk: the chunks it loads on demand. */
export function dynamicImports(code: string): string[] {
  return [...code.matchAll(/\bimport\(\s*["'`]([^"'`]+\.js)["'`]\s*\)/g)].map((m) => m[1] as string);
}

/**
 * The JS and CSS files index.html loads, following static imports. The entry only waits for the painted splash and
 * then loads the app's code on demand: what the entry itself loads that way counts too. Chunks loaded on demand
 * further in (the start-up services, the screens) are left out.
 */
export async function firstScreenAssets(outDir: string): Promise<{ js: string[]; css: string[] }> {
  const html = await readFile(join(outDir, 'index.html'), 'utf8');
  const local = (href: string) => href.replace(/^\//, '');
  const js = new Set<string>();
  const css = new Set<string>();
  for (const m of html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)) if (m[1]) js.add(local(m[1]));
  for (const m of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)) if (m[1]) js.add(local(m[1]));
  for (const m of html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g)) if (m[1]) css.add(local(m[1]));
  const entries = new Set(js);
  const queue = [...js];
  while (queue.length > 0) {
    const file = queue.shift() as string;
    const code = await readFile(join(outDir, file), 'utf8');
    const loads = entries.has(file) ? [...staticImports(code), ...dynamicImports(code)] : staticImports(code);
    // The stylesheets Vite loads along with the entry's on-demand chunks are listed in the entry by their paths.
    if (entries.has(file)) for (const m of code.matchAll(/["'`](assets\/[^"'`]+\.css)["'`]/g)) css.add(m[1] as string);
    for (const specifier of loads) {
      const dep = posix.normalize(posix.join(posix.dirname(file), specifier));
      if (!js.has(dep)) {
        js.add(dep);
        queue.push(dep);
      }
    }
  }
  return { js: [...js], css: [...css] };
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
}

const msList = (values: number[]) => values.map((t) => t.toFixed(0)).join(', ');

/** The yardstick page: React 19 rendering one heading, built by Vite from scripts/bareReact/. */
export async function serveBareReactPage(): Promise<{ url: string; outDir: string; close(): Promise<void> }> {
  const bareRoot = join(root, 'scripts', 'bareReact');
  const outDir = await mkdtemp(join(tmpdir(), 'veredavizu-bare-'));
  const config = { root: bareRoot, configFile: false as const, logLevel: 'warn' as const, plugins: [react()] };
  await build({ ...config, mode: 'production', build: { outDir, emptyOutDir: true, target: 'es2022' } });
  const server = await preview({ ...config, build: { outDir }, preview: { host: '127.0.0.1', port: 0, open: false } });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('The preview server has no port');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    outDir,
    close: async () => {
      await server.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

interface Visit {
  /** First contentful paint, ms from navigation start. */
  fcp: number;
  /** The first-screen mark, when the page sets one. */
  firstScreen?: number;
  /** Same-origin JS and CSS whose fetch started before the first screen (paths without the leading slash). */
  fetchedBefore: string[];
}

async function visit(context: BrowserContext, url: string, mark: string | null): Promise<Visit> {
  const page = await context.newPage();
  await page.goto(url);
  const fcp = await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? false,
    undefined,
    { timeout: 30_000 },
  );
  const result: Visit = { fcp: Number(await fcp.jsonValue()), fetchedBefore: [] };
  if (mark) {
    const at = await page.waitForFunction((m) => performance.getEntriesByName(m)[0]?.startTime ?? false, mark, {
      timeout: 30_000,
    });
    result.firstScreen = Number(await at.jsonValue());
    result.fetchedBefore = await page.evaluate(
      ({ before, origin }) =>
        performance
          .getEntriesByType('resource')
          .filter((r) => r.startTime <= before && r.name.startsWith(origin))
          .map((r) => new URL(r.name).pathname.replace(/^\//, ''))
          .filter((p) => /\.(js|css)$/.test(p)),
      { before: result.firstScreen, origin: new URL(url).origin },
    );
  }
  await page.close();
  return result;
}

interface Timings {
  appFcp: number[];
  bareFcp: number[];
  firstScreen: number[];
  fetchedBefore: string[];
}

/** Both pages in one browser, alternating which goes first, each visit in a fresh context (empty cache, as on a first start). */
async function startTimes(appUrl: string, bareUrl: string): Promise<Timings> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const t: Timings = { appFcp: [], bareFcp: [], firstScreen: [], fetchedBefore: [] };
  try {
    for (let run = 0; run < RUNS; run++) {
      const order = run % 2 === 0 ? (['app', 'bare'] as const) : (['bare', 'app'] as const);
      for (const which of order) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        try {
          if (which === 'bare') t.bareFcp.push((await visit(context, bareUrl, null)).fcp);
          else {
            const v = await visit(context, appUrl, FIRST_SCREEN_MARK);
            t.appFcp.push(v.fcp);
            t.firstScreen.push(v.firstScreen as number);
            if (run === 0) t.fetchedBefore = [...new Set(v.fetchedBefore)];
          }
        } finally {
          await context.close();
        }
      }
    }
  } finally {
    await browser.close();
  }
  return t;
}

async function conversions(): Promise<void> {
  const file = join(root, 'scripts', 'benchConversions.ts');
  if (!existsSync(file)) return;
  const mod = (await import(pathToFileURL(file).href)) as Record<string, unknown>;
  const run = (mod.benchConversions ?? mod.default) as (() => unknown) | undefined;
  if (typeof run !== 'function') {
    console.log('conversions: scripts/benchConversions.ts exports no benchConversions() to run');
    return;
  }
  const result = await run();
  const answer = (result ?? {}) as { conversionsPerSecond?: unknown; perSecond?: unknown };
  const perSecond = typeof result === 'number' ? result : (answer.conversionsPerSecond ?? answer.perSecond);
  if (typeof perSecond === 'number') console.log(`share-link conversions:         ${Math.round(perSecond)} per second`);
  else console.log(`share-link conversions:         ${JSON.stringify(result)}`);
}

const LIST_MESSAGES = 200;
const LIST_RENDER_MEASURE = 'notifications:list-render';

/**
 * The notifications list with 200 messages (mixed bodies, a quarter of them read) in Chromium: from the render of
 * the loaded list to the next frame, median over the openings. Signs in through the login screen of the build.
 */
async function messageListRender(url: string, sandbox: Awaited<ReturnType<typeof startSandbox>>): Promise<void> {
  const control = sandbox.control;
  const account = control.createAccount({ subscriptionDays: 30 });
  const bodies = [
    '<p>Short news with <b>bold</b> text.</p>',
    '<h2>Offer</h2><p>Take <mark>30 days</mark> with the code below.</p><img src="/media/messages/offer.svg">',
    '<ul><li>One</li><li>Two</li><li>Three</li></ul><p>And a <a href="https://example.com/">link</a>.</p>',
    '&lt;b&gt;Escaped&lt;/b&gt; text &amp;amp; entities &#128512; &hellip; that run on for a while to fill two lines',
  ];
  const stored = control.account(account.uniqueId);
  // A fresh world holds three messages already.
  for (let i = 3; i < LIST_MESSAGES; i++) {
    const m = control.addMessage({ title: `Message ${i + 1} about the service`, content: bodies[i % bodies.length] });
    if (i % 4 === 0 && stored) stored.readMessages[String(m.id)] = new Date().toISOString();
  }
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const times: number[] = [];
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
    const page = await context.newPage();
    await page.goto(url);
    await page.getByRole('button', { name: 'Secret phrase login' }).click();
    await page.getByLabel('Secret phrase').fill(account.mnemonic.join(' '));
    await page.getByRole('button', { name: 'Login' }).click();
    const menuButton = page.getByRole('button', { name: /^Menu/ });
    await menuButton.waitFor({ timeout: 30_000 });
    const drawer = page.getByRole('dialog', { name: 'Menu' });
    for (let run = 0; run < RUNS; run++) {
      if (!(await drawer.isVisible())) await menuButton.click();
      await drawer.getByRole('button', { name: /^Notifications( ?, \d+\+?)?$/ }).click();
      const measured = await page.waitForFunction(
        ({ name, count }) => {
          const hit = performance.getEntriesByName(name).find((e) => (e as PerformanceMeasure).detail?.count === count);
          return hit ? hit.duration : false;
        },
        { name: LIST_RENDER_MEASURE, count: LIST_MESSAGES },
        { timeout: 30_000 },
      );
      times.push(Number(await measured.jsonValue()));
      await page.evaluate((name) => performance.clearMeasures(name), LIST_RENDER_MEASURE);
      await page.getByRole('button', { name: 'Back' }).click();
      await page.locator('.notifications-screen').waitFor({ state: 'detached' });
    }
    await context.close();
  } finally {
    await browser.close();
  }
  console.log(
    `notifications list of ${LIST_MESSAGES}:    median ${median(times).toFixed(0)} ms from render to next frame ` +
      `over ${RUNS} openings (${times.map((t) => t.toFixed(0)).join(', ')})`,
  );
}

async function main(): Promise<void> {
  const sandbox = await startSandbox({ port: 0, quiet: true });
  let failed = false;
  try {
    console.log('building the app against a local sandbox...');
    const app = await serveApp(await buildApp(sandboxEnv(sandbox)));
    try {
      const { js, css } = await firstScreenAssets(app.outDir);
      let jsBytes = 0;
      let cssBytes = 0;
      for (const f of js) jsBytes += await gzipSize(app.outDir, f);
      for (const f of css) cssBytes += await gzipSize(app.outDir, f);
      const total = jsBytes + cssBytes;
      console.log(`first screen JS (gzip):         ${kb(jsBytes)} in ${js.length} file(s)`);
      console.log(`first screen CSS (gzip):        ${kb(cssBytes)} in ${css.length} file(s)`);
      console.log(`first screen total (gzip):      ${kb(total)} of a ${kb(BUDGET_BYTES)} budget`);
      if (total > BUDGET_BYTES) {
        failed = true;
        console.error(`FAIL: the first screen loads ${kb(total)} of JS and CSS, over the ${kb(BUDGET_BYTES)} budget`);
      }

      const bare = await serveBareReactPage();
      try {
        const t = await startTimes(app.url, bare.url);
        let fetched = 0;
        for (const asset of t.fetchedBefore) fetched += await gzipSize(app.outDir, asset);
        console.log(
          `JS+CSS fetched before the first screen, on-demand chunks included (gzip): ${kb(fetched)} ` +
            `in ${t.fetchedBefore.length} file(s)`,
        );
        const appFcp = median(t.appFcp);
        const bareFcp = median(t.bareFcp);
        console.log(`first contentful paint, app:    median ${appFcp.toFixed(0)} ms (${msList(t.appFcp)})`);
        console.log(
          `first contentful paint, bare React 19 + Vite page: median ${bareFcp.toFixed(0)} ms (${msList(t.bareFcp)})`,
        );
        console.log(`app / bare page:                ${(appFcp / bareFcp).toFixed(2)}x (target at most 1.1x)`);
        console.log(
          `navigation to splash (first-screen mark): median ${median(t.firstScreen).toFixed(0)} ms over ${RUNS} runs ` +
            `(${msList(t.firstScreen)})`,
        );
        const urls = { app: app.url, bare: bare.url, appDir: app.outDir, bareDir: bare.outDir };
        if (printFirstActionable(await firstActionableScreen(urls, sandbox))) failed = true;
        printSlowPhone(await slowPhoneHome(urls, sandbox));
      } finally {
        await bare.close();
      }
      await messageListRender(app.url, sandbox);
      printHomeBench(await benchHome(app.url, sandbox));
      await sandbox.control.reset();
      printSessionBench(await benchSession(app.url, sandbox));
    } finally {
      await app.close();
    }
    await conversions();
  } finally {
    await sandbox.close();
  }
  if (failed) process.exit(1);
}

// Run as a script; importable for its helpers.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
