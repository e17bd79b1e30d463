// The route table, in registration order. Every screen but the first is its own chunk, loaded when its route opens.
import { type ComponentType, type JSX, lazy, useState } from 'react';
import { SplashScreen } from '../features/splash_screen/SplashScreen';
import { loadOnDemandStores } from '../startup/onDemandStoreCode';
import type { RouteDefinition, RoutePath } from './RouteDefinition';
import { keyPhraseExtra, mapExtra, messageExtra, paymentUrlExtra, priceAmountExtra } from './routeExtras';

type Props<C> = C extends ComponentType<infer P> ? P : never;

interface ScreenNeeds {
  /** The screen asks for a store built on first use from code fetched on demand: both arrive before it renders. */
  onDemandStores?: boolean;
}

const ON_DEMAND_STORES: ScreenNeeds = { onDemandStores: true };

/**
 * A screen in its own chunk. Once the chunk is in (see `preload`), a new instance renders at once: a screen that
 * suspends is revealed only after the toolkit's fallback throttle (300 ms), however soon its chunk arrives.
 */
function screen<M, K extends keyof M>(load: () => Promise<M>, name: K, needs: ScreenNeeds = {}) {
  type Screen = ComponentType<Props<M[K]>>;
  let loaded: Screen | undefined;
  const fetch = async (): Promise<Screen> => {
    const [module] = await Promise.all([load(), needs.onDemandStores ? loadOnDemandStores() : undefined]);
    loaded = module[name] as Screen;
    return loaded;
  };
  const Lazy = lazy(async () => ({ default: await fetch() }));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per route, at module level, never per render
  function RouteScreen(props: Props<M[K]>) {
    // Chosen once per instance, so a screen shown through Lazy is not remounted when its chunk arrives.
    const [Shown] = useState<Screen>(() => loaded ?? (Lazy as unknown as Screen));
    return <Shown {...(props as Props<M[K]> & JSX.IntrinsicAttributes)} />;
  }
  return Object.assign(RouteScreen, {
    preload: async () => {
      await fetch();
    },
  });
}

const OnboardingScreen = screen(() => import('../features/onboarding_screen/OnboardingScreen'), 'OnboardingScreen');
const LoginScreen = screen(() => import('../features/login_screen/LoginScreen'), 'LoginScreen');
const CreateAccountScreen = screen(
  () => import('../features/create_account_screen/CreateAccountScreen'),
  'CreateAccountScreen',
);
const ForgotPaswordScreen = screen(
  () => import('../features/forgot_password_screen/ForgotPaswordScreen'),
  'ForgotPaswordScreen',
);
const MyHomePage = screen(() => import('../features/home_page/MyHomePage'), 'MyHomePage', ON_DEMAND_STORES);
const ProfileScreen = screen(
  () => import('../features/profile_screen/ProfileScreen'),
  'ProfileScreen',
  ON_DEMAND_STORES,
);
const DevicesScreen = screen(
  () => import('../features/devices_screen/DevicesScreen'),
  'DevicesScreen',
  ON_DEMAND_STORES,
);
const NotificationsScreen = screen(
  () => import('../features/notifications_screen/NotificationsScreen'),
  'NotificationsScreen',
);
const MessageDetailScreen = screen(
  () => import('../features/notifications_screen/MessageDetailScreen'),
  'MessageDetailScreen',
);
const PremiumScreen = screen(
  () => import('../features/premium_screen/PremiumScreen'),
  'PremiumScreen',
  ON_DEMAND_STORES,
);
const PromoCodeScreen = screen(
  () => import('../features/promo_code_screen/PromoCodeScreen'),
  'PromoCodeScreen',
  ON_DEMAND_STORES,
);
const PaymentScreen = screen(() => import('../features/payment_screen/PaymentScreen'), 'PaymentScreen');
const ConnectionReportScreen = screen(
  () => import('../features/connection_report_screen/ConnectionReportScreen'),
  'ConnectionReportScreen',
);
const CountrySelectionScreen = screen(
  () => import('../features/country_selection_screen/CountrySelectionScreen'),
  'CountrySelectionScreen',
  ON_DEMAND_STORES,
);
const StripeScreen = screen(() => import('../features/payment_screen/StripeScreen'), 'StripeScreen', ON_DEMAND_STORES);

/** The first route; the platform's default route "/" opens it too. */
export const INITIAL_ROUTE: RoutePath = '/splash';

export const routes: readonly RouteDefinition[] = [
  { path: '/splash', transition: 'fade', build: () => <SplashScreen /> },
  {
    path: '/onboarding_screen',
    transition: 'fade',
    preload: OnboardingScreen.preload,
    build: () => <OnboardingScreen />,
  },
  { path: '/login_screen', transition: 'default', build: () => <LoginScreen /> },
  { path: '/Create_account_screen', transition: 'default', build: () => <CreateAccountScreen /> },
  { path: '/forgot_password_screen', transition: 'default', build: () => <ForgotPaswordScreen /> },
  {
    path: '/home_screen',
    transition: 'fade',
    preload: MyHomePage.preload,
    build: (extra) => <MyHomePage keyPhrase={keyPhraseExtra('/home_screen', extra)} />,
  },
  { path: '/profile_screen', transition: 'default', build: () => <ProfileScreen /> },
  { path: '/devices_screen', transition: 'default', build: () => <DevicesScreen /> },
  { path: '/notifications_screen', transition: 'default', build: () => <NotificationsScreen /> },
  {
    path: '/message_detail_screen',
    transition: 'default',
    build: (extra) => {
      const message = messageExtra('/message_detail_screen', extra);
      return message ? <MessageDetailScreen message={message} /> : <NotificationsScreen />;
    },
  },
  { path: '/premium_screen', transition: 'default', build: () => <PremiumScreen /> },
  { path: '/promo_code_screen', transition: 'default', build: () => <PromoCodeScreen /> },
  {
    path: '/payment_screen',
    name: 'payment',
    transition: 'default',
    build: (extra) => <PaymentScreen paymentUrl={paymentUrlExtra('/payment_screen', extra)} />,
  },
  {
    path: '/connection_report_screen',
    transition: 'default',
    build: (extra) => <ConnectionReportScreen serverDetails={mapExtra('/connection_report_screen', extra)} />,
  },
  { path: '/country_selection_screen', transition: 'default', build: () => <CountrySelectionScreen /> },
  {
    path: '/stripe_screen',
    transition: 'default',
    build: (extra) => <StripeScreen priceAmount={priceAmountExtra('/stripe_screen', extra)} />,
  },
];

/** The screen components by name, for tests that check which screen a route builds. */
export const screens = { NotificationsScreen, MessageDetailScreen, StripeScreen, MyHomePage, PaymentScreen };
