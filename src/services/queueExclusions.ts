// The paths the offline queue never keeps: apart from the queue's code, which is fetched later than the check.
export const EXCLUDED_PATHS = [
  '/v1/login/',
  '/v1/register/',
  '/v1/logout/',
  '/v1/verify_token/',
  '/create_stripe_customer/',
  '/create_checkout_session/',
  '/v2/create-preorder/',
  // A registration replayed later would leave the user registered with no tunnel. (A removal is queued: the queue's
  // own rules keep it from ending a later session.)
  '/v1/register_user_on_server/',
] as const;

export function isExcludedFromQueue(url: string): boolean {
  return EXCLUDED_PATHS.some((path) => url.includes(path));
}
