import type { ReactElement } from 'react';
import type { Message } from '../models/Message';
import type { ExtraMap } from './routeExtras';

export type Transition = 'fade' | 'default';

/** The extra value each path accepts (what a caller may hand to go / push). */
export interface RouteExtras {
  '/splash': undefined;
  '/onboarding_screen': undefined;
  '/login_screen': undefined;
  '/Create_account_screen': undefined;
  '/forgot_password_screen': undefined;
  '/home_screen': string | undefined;
  '/profile_screen': undefined;
  '/devices_screen': undefined;
  '/notifications_screen': undefined;
  '/message_detail_screen': Message | undefined;
  '/premium_screen': undefined;
  '/promo_code_screen': undefined;
  '/payment_screen': { paymentUrl?: string | null } | undefined;
  '/connection_report_screen': ExtraMap | undefined;
  '/country_selection_screen': undefined;
  '/stripe_screen': { priceAmount?: number | string | null } | undefined;
}

export type RoutePath = keyof RouteExtras;

export interface RouteDefinition {
  path: RoutePath;
  /** A route name other than the path, where one is given. */
  name?: string;
  transition: Transition;
  /** Fetches the screen's code ahead of showing it, where it is loaded on demand. */
  preload?: () => Promise<void>;
  /** The screen for an extra value; an extra of the wrong type fails here (see routeExtras). */
  build(extra: unknown): ReactElement;
}

/** The durations of the page transitions, entering and leaving. */
export const TRANSITION_MS: Record<Transition, number> = { fade: 300, default: 250 };
