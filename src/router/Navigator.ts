import type { ReactElement } from 'react';
import type { AppLifecycle } from '../platform/AppLifecycle';
import { Store } from '../providers/Store';
import type { RouteDefinition, RouteExtras, RoutePath } from './RouteDefinition';

export interface RouteEntry {
  /** Unique per shown page; React keeps a page alive by it. */
  readonly key: number;
  readonly path: RoutePath;
  readonly route: RouteDefinition;
  /** Held in memory only, never in the URL (it may carry a key phrase). */
  readonly extra: unknown;
  readonly element: ReactElement;
}

/** The home screen: going there returns to the one on the stack, if any. */
export const HOME_ROUTE = '/home_screen' satisfies RoutePath;

/** The path the platform asks for by default. */
export const DEFAULT_ROUTE = '/';

/**
 * The navigation stack. `go` replaces the whole stack, `push` puts a page on top (the pages below stay mounted),
 * `pop` removes the top page. Plain class: the React part only renders `entries`.
 */
export class Navigator extends Store {
  private readonly _routes = new Map<string, RouteDefinition>();
  private _entries: readonly RouteEntry[] = [];
  private _nextKey = 1;
  private _returns = 0;

  constructor(
    routes: readonly RouteDefinition[],
    private readonly _initialRoute: RoutePath,
  ) {
    super();
    for (const r of routes) this._routes.set(r.path, r);
    this._entries = [this._entry(this._initialRoute, undefined)];
  }

  get entries(): readonly RouteEntry[] {
    return this._entries;
  }

  get current(): RouteEntry {
    const top = this._entries.at(-1);
    if (!top) throw new Error('Navigator has no route');
    return top;
  }

  /**
   * How often `go` has returned to a page it kept. That page is shown as a fresh one would be, so it closes what it
   * had open over itself (the home screen's drawer) when this changes.
   */
  get returns(): number {
    return this._returns;
  }

  get canPop(): boolean {
    return this._entries.length > 1;
  }

  /**
   * Replace the whole stack with the route. Going home while a home screen is on the stack returns to that very
   * screen: rebuilding it would let go of the tunnel (leaving home stops it) and stop it behind the user's back.
   * An extra (a new account's key phrase) always builds a fresh home screen.
   */
  go<P extends RoutePath>(path: P | typeof DEFAULT_ROUTE, extra?: RouteExtras[P]): void {
    const kept =
      path === HOME_ROUTE && extra === undefined ? this._entries.find((e) => e.path === HOME_ROUTE) : undefined;
    if (kept) this._returns++;
    this._entries = [kept ?? this._entry(path, extra)];
    this.notifyListeners();
  }

  /**
   * Fetches the route's code, so the page it builds draws at once when it is shown; resolves also when the fetch
   * fails (the page then loads it itself, and reports the failure there).
   */
  async prepare(path: RoutePath): Promise<void> {
    try {
      await this._routes.get(path)?.preload?.();
    } catch {
      // shown without it
    }
  }

  /** Put the route on top; pop returns to the page below. */
  push<P extends RoutePath>(path: P | typeof DEFAULT_ROUTE, extra?: RouteExtras[P]): void {
    this._entries = [...this._entries, this._entry(path, extra)];
    this.notifyListeners();
  }

  /** Remove the top page; answers false (and does nothing) on the last one. */
  pop(): boolean {
    if (!this.canPop) return false;
    this._entries = this._entries.slice(0, -1);
    this.notifyListeners();
    return true;
  }

  /** The Android back button: pop, or leave the app from the last page. */
  async handleBack(lifecycle: AppLifecycle): Promise<void> {
    if (!this.pop()) await lifecycle.exitApp();
  }

  private _entry(path: string, extra: unknown): RouteEntry {
    const resolved = path === DEFAULT_ROUTE ? this._initialRoute : path;
    const route = this._routes.get(resolved);
    if (!route) throw new Error(`No route defined for "${path}"`);
    // Built at once so a wrong extra fails at the caller, not later during rendering.
    const element = route.build(extra);
    return { key: this._nextKey++, path: route.path, route, extra, element };
  }
}
