// Key lists that several tests check the app against, written once here (not imported from the code they check).

/** The secure-store keys of a session, in the order logout wipes them. */
export const SESSION_KEYS = [
  'token',
  'mnemonic',
  'unique_id',
  'cached_user_data',
  'cached_subscription_active',
  'cached_subscription_end',
] as const;

/** The members of a tariff entry as the store keeps it, in order. */
export const TARIFF_KEYS = [
  'id',
  'price',
  'price_usd',
  'duration',
  'duration_en',
  'device_limit',
  'connection_key',
  'price_id',
] as const;
