// The start-up sequence: every step awaited before the next, the first screen shown only at the end.
import type { ReactElement } from 'react';
import { settings } from '../config/settings';
import { platform } from '../platform/platform';
import { StoreRegistryProvider } from '../providers/StoreRegistryProvider';
import { log } from '../utils/log';
import { _applyOrientationLock } from './applyOrientationLock';
import type { StartupObjects } from './buildStores';
import { MyApp } from './MyApp';

export interface StartupSteps {
  /** Binds the platform capabilities (the real ones in the app, fakes in tests). */
  installPlatform: () => Promise<void> | void;
  /** Hands the root element to the toolkit. */
  render: (root: ReactElement) => void;
  /** Builds the client, repositories and stores; the default is the app's own. */
  buildStores?: () => StartupObjects;
}

/**
 * The card SDK only needs its publishable key for later payments; a failure to apply it must not keep the user
 * out of the app, so it is logged and start-up goes on (card checkout itself does not use the SDK).
 */
async function _configureCardSdk(): Promise<void> {
  try {
    const card = platform().card;
    card.setPublishableKey(settings().stripePublishableKey);
    await card.applySettings();
  } catch (error) {
    log('Stripe: applySettings failed, continuing without the card SDK: ', error);
  }
}

export async function startApp(steps: StartupSteps): Promise<StartupObjects> {
  log('main() STARTED');
  // Fetched alongside the platform binding; nothing in it runs before it is called below.
  const services = import('./startupServices');
  await steps.installPlatform();
  await _applyOrientationLock();
  const { ApiConfig, AppMetricaService, FCMService, buildStores } = await services;
  await FCMService.initialize();
  await AppMetricaService.initialize();
  await _configureCardSdk();
  await ApiConfig.initialize();
  await ApiConfig.findWorkingUrl();
  const objects = (steps.buildStores ?? buildStores)();
  steps.render(
    <StoreRegistryProvider registry={objects.registry}>
      <MyApp />
    </StoreRegistryProvider>,
  );
  log('main() COMPLETE, runApp called');
  return objects;
}
