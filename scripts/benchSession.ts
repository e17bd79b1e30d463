// An hour connected, across the app: in Chromium against the production build and the sandbox, a connected home
// screen gets 3,600 engine status events in six stretches, and between stretches the user opens and leaves the
// drawer, the profile, the connection report, the notifications and the devices screens. Reported: the heap growth
// over the hour, and the timers and event listeners still registered after each screen was left, beside what the
// home screen had before it opened. Timers and listeners are counted by wrapping the page's own functions before
// the app loads, so the app carries no instrumentation of its own.
import type { Page } from '@playwright/test';
import type { Sandbox } from '../sandbox/server';
import { deliverEvents, heapUsed, homeWithFinland, launchBenchBrowser, tapToConnected } from './benchHome';

const HOUR_OF_EVENTS = 3600;
const STRETCHES = 6;
const HEAP_TARGET_BYTES = 1024 * 1024;
/** How long a screen stays open: long enough for its loads and timers to start. */
const OPEN_MS = 1200;

export type Screen = 'drawer' | 'profile' | 'report' | 'notifications' | 'devices';
const SCREENS: readonly Screen[] = ['drawer', 'profile', 'report', 'notifications', 'devices'];

interface Registered {
  timers: number;
  listeners: number;
  /** Where the live timers and listeners were made, for finding what a screen left behind. */
  sites: Record<string, number>;
}

type LeakWindow = Window & { __registered?: () => Registered };

/** Before the app loads: every timer and event listener is recorded from its creation until it is gone. */
async function countRegistrations(page: Page): Promise<void> {
  // The script runner keeps function names through a helper the page does not have.
  await page.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
  await page.addInitScript(() => {
    const site = (): string => {
      const lines = (new Error().stack ?? '').split('\n').slice(3);
      const own = lines.find((l) => /\/assets\//.test(l)) ?? lines[0] ?? '';
      return own.replace(/^\s*at\s+/, '').replace(/\?[^:)]*/, '');
    };
    const timers = new Map<number, string>();
    const rawSetTimeout = window.setTimeout.bind(window);
    const rawSetInterval = window.setInterval.bind(window);
    const rawClearTimeout = window.clearTimeout.bind(window);
    const rawClearInterval = window.clearInterval.bind(window);
    window.setTimeout = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
      if (typeof handler !== 'function') return rawSetTimeout(handler, ms, ...args);
      const id = rawSetTimeout(
        (...a: unknown[]) => {
          timers.delete(id);
          (handler as (...x: unknown[]) => void)(...a);
        },
        ms,
        ...args,
      );
      timers.set(id, `timeout ${site()}`);
      return id;
    }) as typeof window.setTimeout;
    window.setInterval = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
      const id = rawSetInterval(handler, ms, ...args);
      timers.set(id, `interval ${site()}`);
      return id;
    }) as typeof window.setInterval;
    // Browsers let either clear either kind.
    window.clearTimeout = ((id?: number) => {
      if (id !== undefined) timers.delete(id);
      rawClearTimeout(id);
    }) as typeof window.clearTimeout;
    window.clearInterval = ((id?: number) => {
      if (id !== undefined) timers.delete(id);
      rawClearInterval(id);
    }) as typeof window.clearInterval;

    // Weak on the target: a listener on a node that is gone with its tree is no leak and is not counted.
    const byTarget = new WeakMap<EventTarget, Map<string, { listener: unknown; capture: boolean; site: string }>>();
    const targets = new Set<WeakRef<EventTarget>>();
    const proto = EventTarget.prototype;
    const rawAdd = proto.addEventListener;
    const rawRemove = proto.removeEventListener;
    const keyOf = (type: string, listener: unknown, capture: boolean, list: Map<string, unknown>): string | null => {
      for (const [key, entry] of list as Map<string, { listener: unknown; capture: boolean }>) {
        if (key.startsWith(`${type}\u0000`) && entry.listener === listener && entry.capture === capture) return key;
      }
      return null;
    };
    let serial = 0;
    proto.addEventListener = function (this: EventTarget, type, listener, options) {
      rawAdd.call(this, type, listener, options);
      // Listeners that remove themselves (once, or with an abort signal) are left out.
      if (!listener || (typeof options === 'object' && (options.once || options.signal))) return;
      const capture = typeof options === 'boolean' ? options : options?.capture === true;
      let list = byTarget.get(this);
      if (!list) {
        list = new Map();
        byTarget.set(this, list);
        targets.add(new WeakRef(this));
      }
      if (keyOf(type, listener, capture, list) !== null) return;
      list.set(`${type}\u0000${serial++}`, { listener, capture, site: `${type} ${site()}` });
    };
    proto.removeEventListener = function (this: EventTarget, type, listener, options) {
      rawRemove.call(this, type, listener, options);
      const list = byTarget.get(this);
      if (!list) return;
      const capture = typeof options === 'boolean' ? options : options?.capture === true;
      const key = keyOf(type, listener, capture, list);
      if (key !== null) list.delete(key);
    };

    (window as LeakWindow).__registered = () => {
      const sites: Record<string, number> = {};
      const note = (s: string) => {
        sites[s] = (sites[s] ?? 0) + 1;
      };
      for (const s of timers.values()) note(s);
      let listeners = 0;
      for (const ref of targets) {
        const target = ref.deref();
        if (!target) {
          targets.delete(ref);
          continue;
        }
        for (const entry of byTarget.get(target)?.values() ?? []) {
          listeners++;
          const where =
            target instanceof Node && !target.isConnected ? 'detached ' : target === window ? 'window ' : '';
          note(`listener ${where}${entry.site}`);
        }
      }
      return { timers: timers.size, listeners, sites };
    };
  });
}

/** What is registered once the page has settled: garbage collected, and two readings a moment apart that agree. */
async function registered(page: Page): Promise<Registered> {
  let last: Registered | null = null;
  for (let i = 0; i < 10; i++) {
    await heapUsed(page);
    const now = await page.evaluate(() => (window as LeakWindow).__registered?.() ?? null);
    if (!now) throw new Error('the page is not instrumented');
    if (last && last.timers === now.timers && last.listeners === now.listeners) return now;
    last = now;
    await page.waitForTimeout(400);
  }
  return last as Registered;
}

const menu = (page: Page) => page.getByRole('dialog', { name: 'Menu' });

async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Menu/ }).click();
  await menu(page).waitFor();
}

async function closeMenu(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await menu(page).waitFor({ state: 'detached' });
}

/** Opens one screen the way a user does, stays a moment, and leaves it back to the bare home screen. */
export async function visit(page: Page, screen: Screen): Promise<void> {
  if (screen === 'drawer') {
    await openMenu(page);
    await page.waitForTimeout(OPEN_MS);
    await closeMenu(page);
    return;
  }
  const path = {
    profile: '/profile_screen',
    report: '/connection_report_screen',
    notifications: '/notifications_screen',
    devices: '/devices_screen',
  }[screen];
  const item = { profile: 'My account', notifications: /^Notifications/, devices: 'My devices' } as const;
  if (screen === 'report') await page.getByTestId('country-card').click();
  else {
    await openMenu(page);
    await menu(page).getByRole('button', { name: item[screen] }).click();
  }
  const pushed = page.locator(`section[data-path="${path}"]`);
  await pushed.waitFor();
  await page.waitForTimeout(OPEN_MS);
  await pushed
    .getByRole('button', { name: /^(Back|Close)$/ })
    .first()
    .click();
  await pushed.waitFor({ state: 'detached' });
  if (screen !== 'report') await closeMenu(page);
  await page.getByTestId('status-line').filter({ hasText: 'Connected' }).waitFor();
}

export interface ScreenLeft {
  screen: Screen;
  /** Timers and listeners registered after leaving it, one figure per round, less what the bare home screen had. */
  timers: number[];
  listeners: number[];
  /** Sites with more live registrations after the last visit than after the first. */
  grown: string[];
}

export interface SessionBenchResult {
  events: number;
  heapGrowthBytes: number;
  /** Heap growth after each stretch and its round of screens. */
  heapByStretch: number[];
  screens: ScreenLeft[];
  /** Registrations on the bare home screen at the start and at the end of the hour. */
  homeAtStart: Registered;
  homeAtEnd: Registered;
}

function grownSites(before: Registered, after: Registered): string[] {
  return Object.entries(after.sites)
    .filter(([s, n]) => n > (before.sites[s] ?? 0))
    .map(([s, n]) => `${s} (+${n - (before.sites[s] ?? 0)})`);
}

/** Either half alone tells which of them makes the heap grow. */
export interface SessionParts {
  events?: boolean;
  screens?: boolean;
}

export async function benchSession(
  appUrl: string,
  sandbox: Sandbox,
  { events = true, screens = true }: SessionParts = {},
): Promise<SessionBenchResult> {
  const browser = await launchBenchBrowser();
  try {
    const { context, page } = await homeWithFinland(browser, appUrl, sandbox, countRegistrations);
    await tapToConnected(page);
    await page.getByTestId('connection-time').waitFor();

    // A first round warms the screens' code and caches up, so what follows measures what stays, not first loads.
    await deliverEvents(page, 200);
    for (const screen of SCREENS) await visit(page, screen);
    const homeAtStart = await registered(page);
    const heapBefore = await heapUsed(page);

    const heapByStretch: number[] = [];
    const left = new Map<Screen, { timers: number[]; listeners: number[]; first: Registered; last: Registered }>();
    const perStretch = HOUR_OF_EVENTS / STRETCHES;
    for (let stretch = 0; stretch < STRETCHES; stretch++) {
      if (events) await deliverEvents(page, perStretch);
      for (const screen of screens ? SCREENS : []) {
        await visit(page, screen);
        const after = await registered(page);
        const entry = left.get(screen) ?? { timers: [], listeners: [], first: after, last: after };
        entry.timers.push(after.timers - homeAtStart.timers);
        entry.listeners.push(after.listeners - homeAtStart.listeners);
        entry.last = after;
        left.set(screen, entry);
      }
      heapByStretch.push((await heapUsed(page)) - heapBefore);
    }
    const heapAfter = await heapUsed(page);
    const homeAtEnd = await registered(page);
    await context.close();
    return {
      events: HOUR_OF_EVENTS,
      heapGrowthBytes: heapAfter - heapBefore,
      heapByStretch,
      homeAtStart,
      homeAtEnd,
      screens: SCREENS.map((screen) => {
        const e = left.get(screen) ?? { timers: [], listeners: [], first: homeAtStart, last: homeAtStart };
        return { screen, timers: e.timers, listeners: e.listeners, grown: grownSites(e.first, e.last) };
      }),
    };
  } finally {
    await browser.close();
  }
}

export function printSessionBench(r: SessionBenchResult): void {
  const ok = (pass: boolean) => (pass ? 'ok' : 'OVER');
  const signed = (n: number) => (n > 0 ? `+${n}` : String(n));
  console.log(
    `session, heap over an hour (${r.events} events, ${SCREENS.length} screens x ${STRETCHES}): ` +
      `${(r.heapGrowthBytes / 1024).toFixed(1)} KB growth (target < ${HEAP_TARGET_BYTES / 1024} KB) ` +
      `${ok(r.heapGrowthBytes < HEAP_TARGET_BYTES)}`,
  );
  console.log(
    `session, home screen registered: ${r.homeAtStart.timers} timers, ${r.homeAtStart.listeners} listeners at the ` +
      `start; ${r.homeAtEnd.timers} timers, ${r.homeAtEnd.listeners} listeners at the end ` +
      `${ok(r.homeAtEnd.timers <= r.homeAtStart.timers && r.homeAtEnd.listeners <= r.homeAtStart.listeners)}`,
  );
  console.log(
    `session, heap growth after each stretch: ${r.heapByStretch.map((b) => `${(b / 1024).toFixed(0)} KB`).join(', ')}`,
  );
  // What a screen leaves is a leak when it piles up from round to round; a constant figure is held until the next
  // render and let go then.
  for (const s of r.screens) {
    const piles = (list: number[]) => (list.at(-1) ?? 0) > (list[0] ?? 0);
    const leaked = piles(s.timers) || piles(s.listeners) || s.grown.length > 0;
    console.log(
      `session, left after ${s.screen.padEnd(13)} timers ${s.timers.map(signed).join(' ')}; ` +
        `listeners ${s.listeners.map(signed).join(' ')} (beside the bare home screen) ${ok(!leaked)}`,
    );
    for (const g of s.grown) console.log(`    grown: ${g}`);
  }
}
