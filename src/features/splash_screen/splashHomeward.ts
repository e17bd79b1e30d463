// The splash's way home for a stored session: the token check within its limit, then the country and the
// subscription flags before the home screen. Fetched once a token is found (see SplashDecision) while the online
// check runs, so a new user's way to onboarding does not carry it. It runs on the decision itself.
import { log } from '../../utils/log';
import {
  type Limited,
  type SplashDecisionDeps,
  SUBSCRIPTION_CHECK_LIMIT_MS,
  TOKEN_CHECK_LIMIT_MS,
} from './splashParts';

/** The decision as its way home uses it. */
export interface HomewardSession {
  readonly _deps: SplashDecisionDeps;
  readonly mounted: boolean;
  _within<T>(task: Promise<T>, ms: number): Promise<Limited<T>>;
  _go(path: '/home_screen' | '/onboarding_screen'): void;
  _navigateToHome(): Promise<void>;
}

export const homeward = {
  async _checkTokenOnServer(this: HomewardSession): Promise<void> {
    const { auth } = this._deps;
    log('LOG: Checking token on server...');
    try {
      const outcome = await this._within(auth.checkToken(), TOKEN_CHECK_LIMIT_MS);
      if (!this.mounted) return;
      if (outcome.timedOut) {
        log('LOG: Token check timed out. Using local token.');
        await auth.restoreTokenFromStorage();
        if (this.mounted) await this._navigateToHome();
      } else if (auth.token) {
        log('LOG: Token valid. Navigating to home.');
        await this._navigateToHome();
      } else {
        log('LOG: Token rejected by server. Navigating to onboarding.');
        this._go('/onboarding_screen');
      }
    } catch (error) {
      log('LOG: Error checking token: ', error);
      if (!this.mounted) return;
      const stored = await auth.getStoredToken();
      if (stored) {
        await auth.restoreTokenFromStorage();
        await this._navigateToHome();
      } else {
        this._go('/onboarding_screen');
      }
    }
  },

  async _navigateToHome(this: HomewardSession): Promise<void> {
    const { auth, servers } = this._deps;
    log('LOG: ===== _navigateToHome() STARTED =====');
    log('LOG: Loading selectedCountry and checking subscription in parallel...');
    log('LOG: Starting serverProvider.loadSelectedCountry()...');
    log('LOG: Starting authProvider.checkActiveSubscription() with 3s timeout...');
    const country = (async () => {
      try {
        await servers.loadSelectedCountry();
      } catch (error) {
        // A stored choice that cannot be read must not keep the user on the splash: go home without one.
        log('LOG: loadSelectedCountry() failed, continuing without a country: ', error);
      }
      log('LOG: loadSelectedCountry() completed. selectedCountry=', servers.selectedCountry != null);
    })();
    const subscription = (async () => {
      try {
        const outcome = await this._within(auth.checkActiveSubscription(), SUBSCRIPTION_CHECK_LIMIT_MS);
        if (outcome.timedOut) log('LOG: checkActiveSubscription timed out after 3 seconds, using cached data');
      } catch (error) {
        log('LOG: checkActiveSubscription() failed, using cached data: ', error);
      }
      log(
        'LOG: checkActiveSubscription() completed. hasActive=',
        auth.hasActiveSubscription,
        ', hasTrial=',
        auth.hasTrialSubscription,
      );
    })();
    await Promise.all([country, subscription]);
    log('LOG: Future.wait completed');
    log(
      'LOG: Final state: selectedCountry=',
      servers.selectedCountry != null,
      ', hasActiveSubscription=',
      auth.hasActiveSubscription,
      ', hasTrialSubscription=',
      auth.hasTrialSubscription,
    );
    if (this.mounted) this._deps.go('/home_screen');
    else log('LOG: SplashScreen is no longer shown, cannot navigate to home');
    log('LOG: ===== _navigateToHome() FINISHED =====');
  },
};
