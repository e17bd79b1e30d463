// The splash decision's limits and what it is handed, apart from the decision so that its way home
// (splashHomeward.ts), fetched later, does not import it.
export const TOKEN_CHECK_LIMIT_MS = 5000;
export const SUBSCRIPTION_CHECK_LIMIT_MS = 3000;

export interface SplashAuth {
  readonly token: string | null;
  readonly hasActiveSubscription: boolean;
  readonly hasTrialSubscription: boolean;
  getStoredToken(): Promise<string | null>;
  restoreTokenFromStorage(): Promise<void>;
  checkToken(): Promise<void>;
  checkActiveSubscription(): Promise<void>;
}

export interface SplashConnection {
  startConnectivityCheck(): void;
  stopConnectivityCheck(): void;
  quickInternetCheck(): Promise<boolean>;
  setOnlineStatus(value: boolean): void;
}

export interface SplashServers {
  readonly selectedCountry: unknown;
  loadSelectedCountry(): Promise<void>;
}

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface SplashDecisionDeps {
  auth: SplashAuth;
  connection: SplashConnection;
  servers: SplashServers;
  go(path: '/home_screen' | '/onboarding_screen'): void;
  /** Where the user will most likely go, known once the stored token is read: its code can be fetched meanwhile. */
  prepare?(path: '/home_screen' | '/onboarding_screen'): void;
  timers?: Timers;
}

export type Limited<T> = { timedOut: false; value: T } | { timedOut: true };
