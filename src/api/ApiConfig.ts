// Which of the three API hosts is active, remembered across runs, and the probes that choose it.
import { apiBaseUrls, settings } from '../config/settings';
import { platform } from '../platform/platform';
import { log } from '../utils/log';

const ACTIVE_URL_KEY = 'active_api_url';
const PAUSE_BETWEEN_ATTEMPTS_MS = 700;
const REACHABLE_STATUSES = new Set([200, 401, 403, 404, 405]);
const ATTEMPTS = { primary: 3, fallback: 2, emergency: 2 } as const;

function defaultSleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

// biome-ignore lint/complexity/noStaticOnlyClass: one holder of process-wide state, called as ApiConfig.x everywhere
export class ApiConfig {
  static _currentUrl: string = settings().apiPrimaryUrl;
  static _initialized = false;
  /** The pause between probe attempts; tests replace it. */
  static _sleep: (ms: number) => Promise<void> = defaultSleep;
  /** Set by a time-out that ran no host choice: the next request waits for one first. */
  static _choiceDue = false;
  static _choosing: Promise<void> | null = null;

  static get isUsingFallback(): boolean {
    return ApiConfig._currentUrl !== ApiConfig._primary();
  }

  static _primary(): string {
    return apiBaseUrls()[0];
  }

  static async initialize(): Promise<void> {
    if (ApiConfig._initialized) return;
    try {
      const stored = await platform().localStore.get(ACTIVE_URL_KEY);
      if (stored !== null && apiBaseUrls().includes(stored)) ApiConfig._currentUrl = stored;
    } catch {
      // an unreadable store leaves the primary host in force
    }
    ApiConfig._initialized = true;
    log('[ApiConfig] Initialized with: ', ApiConfig._currentUrl);
    if (ApiConfig._currentUrl !== ApiConfig._primary()) void ApiConfig._recheckPrimaryOnStartup();
  }

  static async _hasInternet(): Promise<boolean> {
    for (const url of settings().internetProbeUrls) {
      try {
        const { status } = await platform().probe.get(url, { connectTimeoutMs: 3000, responseTimeoutMs: 3000 });
        if (status < 500) return true;
      } catch {
        // this probe failed; the next one decides
      }
    }
    log('[ApiConfig] No internet (all neutral probes failed)');
    return false;
  }

  static async _canReach(baseUrl: string): Promise<boolean> {
    try {
      const { status } = await platform().probe.get(`${baseUrl}/version/`, {
        connectTimeoutMs: 5000,
        responseTimeoutMs: 5000,
      });
      if (REACHABLE_STATUSES.has(status)) return true;
      log('[ApiConfig] Probe ', baseUrl, ' returned ', status, ', treating as down');
      return false;
    } catch (error) {
      log('[ApiConfig] Probe failed for ', baseUrl, ': ', error);
      return false;
    }
  }

  static async _canReachReliably(baseUrl: string, attempts: number): Promise<boolean> {
    for (let i = 1; i <= attempts; i++) {
      if (await ApiConfig._canReach(baseUrl)) {
        if (i >= 2) log('[ApiConfig] ', baseUrl, ' ok on attempt ', i, '/', attempts);
        return true;
      }
      if (i < attempts) await ApiConfig._sleep(PAUSE_BETWEEN_ATTEMPTS_MS);
    }
    log('[ApiConfig] ', baseUrl, ' failed all ', attempts, ' attempts');
    return false;
  }

  static async _setUrl(baseUrl: string): Promise<boolean> {
    if (baseUrl === ApiConfig._currentUrl) return false;
    const old = ApiConfig._currentUrl;
    ApiConfig._currentUrl = baseUrl;
    try {
      await platform().localStore.set(ACTIVE_URL_KEY, baseUrl);
    } catch {
      // the choice still holds for this run
    }
    log('[ApiConfig] Switched: ', old, ' -> ', baseUrl);
    return true;
  }

  /** The first reachable host in priority order, or null. */
  static async _firstReachable(): Promise<string | null> {
    const [primary, fallback, emergency] = apiBaseUrls();
    if (await ApiConfig._canReachReliably(primary, ATTEMPTS.primary)) return primary;
    if (await ApiConfig._canReachReliably(fallback, ATTEMPTS.fallback)) return fallback;
    if (await ApiConfig._canReachReliably(emergency, ATTEMPTS.emergency)) return emergency;
    return null;
  }

  static findWorkingUrl(): Promise<boolean> {
    return ApiConfig._reselect('[ApiConfig] No internet, skipping findWorkingUrl', '[ApiConfig] All URLs unreachable');
  }

  /** Re-selection by priority after a network failure (always starts from the primary host). */
  static async switchToNextUrl(): Promise<boolean> {
    return (await ApiConfig._switchChoosing()).changed;
  }

  /** `switchToNextUrl`, also naming the host it chose (null when none answered). */
  static _switchChoosing(): Promise<{ chosen: string | null; changed: boolean }> {
    const run = ApiConfig._select(
      '[ApiConfig] No internet, skipping switchToNextUrl',
      '[ApiConfig] All URLs unreachable after retries',
    );
    // A choice is being made: it is the one a time-out asks for, and requests sent meanwhile wait for it.
    ApiConfig._choiceDue = false;
    if (!ApiConfig._choosing) {
      const tracked: Promise<void> = run.then(
        () => {
          if (ApiConfig._choosing === tracked) ApiConfig._choosing = null;
        },
        () => {
          if (ApiConfig._choosing === tracked) ApiConfig._choosing = null;
        },
      );
      ApiConfig._choosing = tracked;
    }
    return run;
  }

  /** Takes the first host that answers reliably, in priority order; each caller names its own log lines. */
  static async _reselect(noInternetLine: string, unreachableLine: string): Promise<boolean> {
    return (await ApiConfig._select(noInternetLine, unreachableLine)).changed;
  }

  static async _select(
    noInternetLine: string,
    unreachableLine: string,
  ): Promise<{ chosen: string | null; changed: boolean }> {
    if (!(await ApiConfig._hasInternet())) {
      log(noInternetLine);
      return { chosen: null, changed: false };
    }
    const url = await ApiConfig._firstReachable();
    if (url === null) {
      log(unreachableLine);
      return { chosen: null, changed: false };
    }
    return { chosen: url, changed: await ApiConfig._setUrl(url) };
  }

  static async recheckPrimaryImmediate(): Promise<boolean> {
    if (ApiConfig._currentUrl === ApiConfig._primary()) return false;
    try {
      return await ApiConfig._recheck({
        noInternet: '[ApiConfig] No internet, skipping recheckPrimaryImmediate',
        backToPrimary: '[ApiConfig] Immediate recheck: switched back to primary',
        promoted: '[ApiConfig] Immediate recheck: promoted emergency -> fallback',
      });
    } catch {
      return false;
    }
  }

  static async _recheckPrimaryOnStartup(): Promise<void> {
    try {
      await ApiConfig._recheck({
        noInternet: '[ApiConfig] No internet on startup, skipping recheck',
        backToPrimary: '[ApiConfig] Startup recheck: switched back to primary',
        promoted: '[ApiConfig] Startup recheck: promoted emergency -> fallback',
      });
    } catch {
      // a background re-check never fails outward
    }
  }

  static async _recheck(lines: { noInternet: string; backToPrimary: string; promoted: string }): Promise<boolean> {
    const [primary, fallback, emergency] = apiBaseUrls();
    if (!(await ApiConfig._hasInternet())) {
      log(lines.noInternet);
      return false;
    }
    if (await ApiConfig._canReachReliably(primary, ATTEMPTS.primary)) {
      await ApiConfig._setUrl(primary);
      log(lines.backToPrimary);
      return true;
    }
    if (ApiConfig._currentUrl === emergency && (await ApiConfig._canReachReliably(fallback, ATTEMPTS.fallback))) {
      await ApiConfig._setUrl(fallback);
      log(lines.promoted);
      return true;
    }
    return false;
  }

  /**
   * A request timed out (on the client's limit or on its caller's own) and no host choice followed: a host that
   * hangs would otherwise be met by every later request, so the choice runs again before the next one goes out.
   */
  static noteTimeout(): void {
    // A choice already running probes the hosts after this request went out: it answers the time-out too.
    if (ApiConfig._choosing) return;
    if (!ApiConfig._choiceDue) log('[ApiConfig] A request timed out; the host is chosen again before the next one');
    ApiConfig._choiceDue = true;
  }

  /** Completes when a host choice running or asked for by a time-out has ended (one for all who wait); never fails. */
  static awaitHostChoice(): Promise<void> {
    if (!ApiConfig._choosing && ApiConfig._choiceDue) void ApiConfig._switchChoosing();
    return ApiConfig._choosing ?? Promise.resolve();
  }

  /** Back to the state of a new process under the settings in force; `freshApp` (src/test/freshApp.ts) calls it. */
  static _reset(): void {
    ApiConfig._currentUrl = settings().apiPrimaryUrl;
    ApiConfig._initialized = false;
    ApiConfig._sleep = defaultSleep;
    ApiConfig._choiceDue = false;
    ApiConfig._choosing = null;
  }
}
