// `npm run bench`: the first screen's download budget and its start time in Chromium, against a local sandbox.
// Prints figures; fails only when the first screen's JavaScript and CSS exceed 100 KB gzip.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, posix } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { buildApp, root, sandboxEnv, serveApp } from '../e2e/appBuild';
import { startSandbox } from '../sandbox/server';
import { benchHome, printHomeBench } from './benchHome';

const BUDGET_BYTES = 100 * 1024;
const RUNS = 7;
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

/** The JS and CSS files index.html loads, following static imports; chunks loaded on demand are left out. */
export async function firstScreenAssets(outDir: string): Promise<{ js: string[]; css: string[] }> {
  const html = await readFile(join(outDir, 'index.html'), 'utf8');
  const local = (href: string) => href.replace(/^\//, '');
  const js = new Set<string>();
  const css = new Set<string>();
  for (const m of html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)) if (m[1]) js.add(local(m[1]));
  for (const m of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)) if (m[1]) js.add(local(m[1]));
  for (const m of html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g)) if (m[1]) css.add(local(m[1]));
  const queue = [...js];
  while (queue.length > 0) {
    const file = queue.shift() as string;
    const code = await readFile(join(outDir, file), 'utf8');
    for (const specifier of staticImports(code)) {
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

async function firstScreenTimes(url: string, outDir: string): Promise<{ times: number[]; loadedGzip: number }> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const times: number[] = [];
  let loadedGzip = 0;
  try {
    for (let run = 0; run < RUNS; run++) {
      // A fresh context each run: empty cache and storage, as on a first start.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const requested: string[] = [];
      page.on('request', (r) => {
        const path = new URL(r.url()).pathname.replace(/^\//, '');
        if (/\.(js|css)$/.test(path) && r.url().startsWith(url)) requested.push(path);
      });
      await page.goto(url);
      const at = await page.waitForFunction(
        (mark) => performance.getEntriesByName(mark)[0]?.startTime ?? false,
        FIRST_SCREEN_MARK,
        { timeout: 30_000 },
      );
      times.push(Number(await at.jsonValue()));
      if (run === 0) {
        const before = [...new Set(requested)];
        for (const asset of before) loadedGzip += await gzipSize(outDir, asset);
      }
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return { times, loadedGzip };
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

      const { times, loadedGzip } = await firstScreenTimes(app.url, app.outDir);
      console.log(`JS+CSS fetched before the first screen, on-demand chunks included (gzip): ${kb(loadedGzip)}`);
      console.log(
        `navigation to first screen:     median ${median(times).toFixed(0)} ms over ${RUNS} runs ` +
          `(${times.map((t) => t.toFixed(0)).join(', ')})`,
      );
      printHomeBench(await benchHome(app.url, sandbox));
    } finally {
      await app.close();
    }
    await conversions();
  } finally {
    await sandbox.close();
  }
  if (failed) process.exit(1);
}

await main();
