import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../platform/testing';
import { AuthProvider } from '../../providers/AuthProvider';
import type { AuthRepository } from '../../repositories/AuthRepository';
import { captureLogs } from '../../utils/log';
import { SplashDecision, type SplashDecisionDeps } from './splashDecision';

function deferred<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const never = () => new Promise<never>(() => {});

interface Scenario {
  stored: string | null;
  online?: boolean;
  /** What the token check does: leave a token, clear it, fail, or never answer. */
  check?: 'valid' | 'rejected' | 'throws' | 'hangs';
  /** The stored token read again after a failed check. */
  storedAfterFailure?: string | null;
  countryFails?: boolean;
  subscriptionHangs?: boolean;
}

function setup(s: Scenario) {
  const calls: string[] = [];
  const gone: string[] = [];
  let token: string | null = null;
  let storedReads = 0;
  const auth = {
    get token() {
      return token;
    },
    hasActiveSubscription: false,
    hasTrialSubscription: true,
    getStoredToken: vi.fn(async () => {
      storedReads++;
      return storedReads === 1 ? s.stored : (s.storedAfterFailure ?? null);
    }),
    restoreTokenFromStorage: vi.fn(async () => {
      token = s.stored;
    }),
    checkToken: vi.fn(async () => {
      calls.push('checkToken');
      if (s.check === 'hangs') return never();
      if (s.check === 'throws') throw new Error('boom');
      token = s.check === 'rejected' ? null : s.stored;
    }),
    checkActiveSubscription: vi.fn(async () => {
      if (s.subscriptionHangs) return never();
    }),
  };
  const connection = {
    startConnectivityCheck: vi.fn(),
    stopConnectivityCheck: vi.fn(),
    quickInternetCheck: vi.fn(async () => s.online ?? true),
    setOnlineStatus: vi.fn(),
  };
  const servers = {
    selectedCountry: null as unknown,
    loadSelectedCountry: vi.fn(async () => {
      if (s.countryFails) throw new SyntaxError('stored selectedCountry is not a JSON object');
      servers.selectedCountry = { country: 'Germany' };
    }),
  };
  const deps: SplashDecisionDeps = {
    auth,
    connection,
    servers,
    go: (path) => gone.push(path),
    prepare: (path) => {
      // Fetched before any check of the backend starts.
      calls.push(`prepare ${path}`);
    },
  };
  return { decision: new SplashDecision(deps), auth, connection, servers, gone, calls };
}

describe('SplashDecision', () => {
  let logs: ReturnType<typeof captureLogs>;
  beforeEach(() => {
    vi.useFakeTimers();
    logs = captureLogs();
  });
  afterEach(() => {
    logs.stop();
    vi.useRealTimers();
  });

  it.each<[string, Scenario, string[], string]>([
    ['no stored token', { stored: null }, ['/onboarding_screen'], 'LOG: No token. Navigating to onboarding.'],
    ['an empty stored token', { stored: '' }, ['/onboarding_screen'], 'LOG: No token. Navigating to onboarding.'],
    [
      'a token, offline',
      { stored: 'tok', online: false },
      ['/home_screen'],
      'LOG: No internet, using local token. Navigating to home.',
    ],
    [
      'a token the backend accepts',
      { stored: 'tok', check: 'valid' },
      ['/home_screen'],
      'LOG: Token valid. Navigating to home.',
    ],
    [
      'a token the check clears',
      { stored: 'tok', check: 'rejected' },
      ['/onboarding_screen'],
      'LOG: Token rejected by server. Navigating to onboarding.',
    ],
    [
      'a failing check with the token still stored',
      { stored: 'tok', check: 'throws', storedAfterFailure: 'tok' },
      ['/home_screen'],
      'LOG: Error checking token: Error: boom',
    ],
    [
      'a failing check and no token left',
      { stored: 'tok', check: 'throws', storedAfterFailure: null },
      ['/onboarding_screen'],
      'LOG: Error checking token: Error: boom',
    ],
    [
      'a stored country that cannot be read',
      { stored: 'tok', check: 'valid', countryFails: true },
      ['/home_screen'],
      'LOG: loadSelectedCountry() completed. selectedCountry=false',
    ],
  ])('%s goes to %j', async (_name, scenario, expected, line) => {
    const { decision, gone } = setup(scenario);
    await decision._initializeApp();
    expect(gone).toEqual(expected);
    expect(logs.lines).toContain(line);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('checks no token with the backend when none is stored, and reports the offline state when offline', async () => {
    const first = setup({ stored: null });
    await first.decision._initializeApp();
    expect(first.calls).toEqual(['prepare /onboarding_screen']);
    expect(first.connection.quickInternetCheck).not.toHaveBeenCalled();
    expect(first.connection.startConnectivityCheck).toHaveBeenCalledTimes(1);
    // Its start is paired with one stop when the splash goes, however often it is disposed.
    expect(first.connection.stopConnectivityCheck).not.toHaveBeenCalled();
    first.decision.dispose();
    first.decision.dispose();
    expect(first.connection.stopConnectivityCheck).toHaveBeenCalledTimes(1);

    const offline = setup({ stored: 'tok', online: false });
    await offline.decision._initializeApp();
    expect(offline.calls).toEqual(['prepare /home_screen']);
    expect(offline.connection.setOnlineStatus).toHaveBeenCalledWith(false);
  });

  it('names the likely next screen once the stored token is read, before the backend is asked', async () => {
    const online = setup({ stored: 'tok', check: 'rejected' });
    await online.decision._initializeApp();
    expect(online.calls).toEqual(['prepare /home_screen', 'checkToken']);
    // Only a hint: the decision itself still goes where the check says.
    expect(online.gone).toEqual(['/onboarding_screen']);
  });

  it('goes home 5 seconds into a token check that does not answer, on the stored token', async () => {
    const { decision, gone, auth } = setup({ stored: 'tok', check: 'hangs' });
    const run = decision._initializeApp();
    await vi.advanceTimersByTimeAsync(4999);
    expect(gone).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(gone).toEqual(['/home_screen']);
    expect(auth.token).toBe('tok');
    expect(logs.lines).toContain('LOG: Token check timed out. Using local token.');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('waits at most 3 seconds for the subscription flags', async () => {
    const { decision, gone } = setup({ stored: 'tok', check: 'valid', subscriptionHangs: true });
    const run = decision._initializeApp();
    await vi.advanceTimersByTimeAsync(2999);
    expect(gone).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(gone).toEqual(['/home_screen']);
    expect(logs.lines).toContain('LOG: checkActiveSubscription timed out after 3 seconds, using cached data');
  });

  it('clears the token-check timer as soon as the check answers', async () => {
    const check = deferred<undefined>();
    const { decision, auth } = setup({ stored: 'tok' });
    auth.checkToken.mockImplementation(() => check.promise);
    auth.checkActiveSubscription.mockImplementation(never);
    const run = decision._initializeApp();
    await vi.advanceTimersByTimeAsync(100);
    expect(vi.getTimerCount()).toBe(1);
    check.resolve(undefined);
    await vi.advanceTimersByTimeAsync(0);
    // Only the subscription limit is left.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(3000);
    await run;
    expect(vi.getTimerCount()).toBe(0);
  });

  it('navigates nowhere and leaves no timer once the screen is gone', async () => {
    const { decision, gone } = setup({ stored: 'tok', check: 'hangs' });
    const run = decision._initializeApp();
    await vi.advanceTimersByTimeAsync(1000);
    expect(vi.getTimerCount()).toBe(1);
    decision.dispose();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(gone).toEqual([]);
    void run;
  });

  it('does not navigate when the screen goes while the subscription is checked', async () => {
    const { decision, gone } = setup({ stored: 'tok', check: 'valid', subscriptionHangs: true });
    const run = decision._initializeApp();
    await vi.advanceTimersByTimeAsync(500);
    decision.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(gone).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    void run;
  });
});

describe('a token check that answers after the user has signed out', () => {
  let p: TestPlatform;
  beforeEach(() => {
    vi.useFakeTimers();
    p = installTestPlatform({ secure: { token: 'old-session-token-1234' } });
  });
  afterEach(() => vi.useRealTimers());

  it('does not bring the old token back', async () => {
    const answer = deferred<unknown>();
    const repository = {
      checkToken: vi.fn(() => answer.promise),
      logoutUser: vi.fn(async () => ({})),
      getUser: vi.fn(never),
    } as unknown as AuthRepository;
    const online = {
      startConnectivityCheck() {},
      stopConnectivityCheck() {},
      quickInternetCheck: async () => true,
      setOnlineStatus() {},
    };
    const auth = new AuthProvider(repository, online as unknown as AuthProvider['connectionProvider']);
    const gone: string[] = [];
    const decision = new SplashDecision({
      auth,
      connection: online,
      servers: { selectedCountry: null, loadSelectedCountry: async () => {} },
      go: (path) => gone.push(path),
    });

    const run = decision._initializeApp();
    await vi.advanceTimersByTimeAsync(TOKEN_LIMIT + SUBSCRIPTION_LIMIT);
    await run;
    expect(gone).toEqual(['/home_screen']);
    expect(auth.token).toBe('old-session-token-1234');

    await auth.logoutUser();
    expect(auth.token).toBeNull();
    answer.resolve({ is_valid: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(auth.token).toBeNull();
    expect(await p.secureStore.get('token')).toBeNull();
  });
});

const TOKEN_LIMIT = 5000;
const SUBSCRIPTION_LIMIT = 3000;
