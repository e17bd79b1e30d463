// The home screen's bench, in Chromium against the production build and the sandbox: the main-thread work of one
// engine status event while connected, the heap growth over an hour's worth of events (3,600), and the time from a
// tap on connect to "Connected" on a link that works at once, beside the floor the connection's own waits set.
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import type { Sandbox } from '../sandbox/server';

const EVENT_TARGET_MS = 1;
const HEAP_TARGET_BYTES = 1024 * 1024;
const HOUR_OF_EVENTS = 3600;
const TAP_RUNS = 5;
/**
 * The floor of the waits on a link that works: the engine's "CONNECTED" is looked for once a second from the start,
 * so the first look that can see it falls 1 s after the start, and the traffic check passes on that same look when
 * bytes have already come back.
 */
const WAIT_FLOOR_MS = 1000;

type BenchWindow = Window & {
  __ticks?: (() => void)[];
  __clockOffset?: number;
};

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
}

/**
 * Before the app loads: the VPN permission is granted, the clock can be moved on, and every one-second interval's
 * callback is kept so the bench can deliver the engine's status events itself.
 */
export async function instrument(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as BenchWindow;
    localStorage.setItem('singbox_dev_vpn_permission', 'granted');
    w.__ticks = [];
    w.__clockOffset = 0;
    const realNow = Date.now.bind(Date);
    Date.now = () => realNow() + (w.__clockOffset ?? 0);
    const realSetInterval = window.setInterval.bind(window);
    window.setInterval = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
      if (ms === 1000 && typeof handler === 'function')
        w.__ticks?.push(() => (handler as (...a: unknown[]) => void)(...args));
      return realSetInterval(handler, ms, ...args);
    }) as typeof window.setInterval;
  });
}

export async function signIn(page: Page, appUrl: string, sandbox: Sandbox): Promise<void> {
  const account = sandbox.control.createAccount({ subscriptionDays: 30, trial: false });
  await page.goto(appUrl);
  await page.getByRole('button', { name: 'Secret phrase login' }).click({ timeout: 30_000 });
  await page.getByRole('textbox', { name: 'Secret phrase' }).fill(account.mnemonic.join(' '));
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByTestId('connect-button').waitFor({ timeout: 30_000 });
}

export async function chooseCountry(page: Page, name: string): Promise<void> {
  await page.getByTestId('country-card').click();
  await page.getByRole('button', { name, exact: true }).click();
  await page.getByRole('button', { name: 'Select' }).click();
  await page.getByTestId('country-card').filter({ hasText: name }).waitFor();
}

/** Milliseconds from the tap to the status line reading "Connected". */
export async function tapToConnected(page: Page): Promise<number> {
  const ms = await page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const button = document.querySelector<HTMLButtonElement>('[data-testid="connect-button"]');
        if (!button) {
          reject(new Error('no connect button'));
          return;
        }
        let t0 = 0;
        const observer = new MutationObserver(() => {
          if (document.querySelector('[data-testid="status-line"]')?.textContent === 'Connected') {
            observer.disconnect();
            resolve(performance.now() - t0);
          }
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        t0 = performance.now();
        button.click();
        setTimeout(() => reject(new Error('not connected within 30 s')), 30_000);
      }),
  );
  return ms;
}

async function disconnect(page: Page): Promise<void> {
  await page.getByTestId('connect-button').click();
  await page.getByRole('dialog', { name: 'Disconnection' }).getByRole('button', { name: 'Disconnect' }).click();
  await page.getByTestId('status-line').filter({ hasText: 'Press button' }).waitFor({ timeout: 15_000 });
  // The removal from the server follows the stop.
  await page.waitForTimeout(1500);
}

/**
 * Delivers `count` status events through the engine's own one-second callback, the clock a second further each
 * time, and answers the main-thread time of each: the callback and the microtasks it leaves (the store's listeners
 * and React's synchronous re-render) until the page is idle again.
 */
export async function deliverEvents(page: Page, count: number): Promise<number[]> {
  return page.evaluate(async (n) => {
    const w = window as BenchWindow;
    const ticks = w.__ticks ?? [];
    const tick = ticks.at(-1);
    if (!tick) throw new Error('no engine tick found');
    const timer = document.querySelector('[data-testid="connection-time"]');
    const times: number[] = [];
    for (let i = 0; i < n; i++) {
      w.__clockOffset = (w.__clockOffset ?? 0) + 1000;
      const before = timer?.textContent;
      const t0 = performance.now();
      tick();
      await Promise.resolve();
      await Promise.resolve();
      times.push(performance.now() - t0);
      if (timer?.textContent === before) throw new Error('the timer did not follow the event');
      // Let other tasks (an exchange answered, passive effects) run between events, untimed.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    return times;
  }, count);
}

export async function heapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

export interface HomeBenchResult {
  eventMedianMs: number;
  heapGrowthBytes: number;
  tapToConnectedMs: number;
  floorMs: number;
}

export function launchBenchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
}

/** A phone-sized page, instrumented (and more, when given) before the app loads, signed in, with Finland chosen. */
export async function homeWithFinland(
  browser: Browser,
  appUrl: string,
  sandbox: Sandbox,
  more: (page: Page) => Promise<void> = async () => undefined,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await instrument(page);
  await more(page);
  await signIn(page, appUrl, sandbox);
  // Finland's first link answers at once.
  await chooseCountry(page, 'Finland');
  return { context, page };
}

export async function benchHome(appUrl: string, sandbox: Sandbox): Promise<HomeBenchResult> {
  const browser = await launchBenchBrowser();
  try {
    const { context, page } = await homeWithFinland(browser, appUrl, sandbox);

    const taps: number[] = [];
    for (let run = 0; run < TAP_RUNS; run++) {
      taps.push(await tapToConnected(page));
      if (run < TAP_RUNS - 1) await disconnect(page);
    }

    await page.getByTestId('connection-time').waitFor();
    await deliverEvents(page, 200);
    const heapBefore = await heapUsed(page);
    const times = await deliverEvents(page, HOUR_OF_EVENTS);
    const heapAfter = await heapUsed(page);
    await context.close();
    return {
      eventMedianMs: median(times),
      heapGrowthBytes: heapAfter - heapBefore,
      tapToConnectedMs: median(taps),
      floorMs: WAIT_FLOOR_MS,
    };
  } finally {
    await browser.close();
  }
}

export function printHomeBench(r: HomeBenchResult): void {
  const ok = (pass: boolean) => (pass ? 'ok' : 'OVER');
  console.log(
    `home, one status event:         ${r.eventMedianMs.toFixed(3)} ms median main-thread work ` +
      `(target < ${EVENT_TARGET_MS} ms) ${ok(r.eventMedianMs < EVENT_TARGET_MS)}`,
  );
  console.log(
    `home, heap over ${HOUR_OF_EVENTS} events:     ${(r.heapGrowthBytes / 1024).toFixed(1)} KB growth ` +
      `(target < ${HEAP_TARGET_BYTES / 1024} KB) ${ok(r.heapGrowthBytes < HEAP_TARGET_BYTES)}`,
  );
  console.log(
    `home, tap to "Connected":       ${Math.round(r.tapToConnectedMs)} ms median on a live first link; ` +
      `floor of the waits ${r.floorMs} ms (target <= ${Math.round(r.floorMs * 1.1)} ms) ` +
      `${ok(r.tapToConnectedMs <= r.floorMs * 1.1)}`,
  );
}
