// The splash's way home for a stored session: the online check, the token check within its limit, then the country
// and the subscription flags before the home screen. Fetched once a token is found (see SplashDecision), so a new
// user's way to onboarding does not carry it. Written as members of a subclass so that they reach the decision's
// protected state; the subclass is never built: its methods run on the decision itself.
import { log } from '../../utils/log';
import { SplashDecision, SUBSCRIPTION_CHECK_LIMIT_MS, TOKEN_CHECK_LIMIT_MS } from './splashDecision';

export class SplashHomeward extends SplashDecision {
  override async _withStoredToken(): Promise<void> {
    const { auth, connection } = this._deps;
    try {
      await auth.restoreTokenFromStorage();
      const hasInternet = await this._checkInternetConnection();
      connection.setOnlineStatus(hasInternet);
      log('LOG: hasInternet=', hasInternet);
      if (!hasInternet) {
        log('LOG: No internet, using local token. Navigating to home.');
        if (this.mounted) await this._navigateToHome();
        return;
      }
    } catch (error) {
      // Nothing here is expected to fail; whatever did, the stored session still leads home.
      log('LOG: Error in _initializeApp: ', error);
      await this._navigateToHome();
      return;
    }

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
  }

  override async _navigateToHome(): Promise<void> {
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
  }
}
