// Retry and time-out policy of the API client, in one place.
import { settings } from '../config/settings';

export interface HttpPolicy {
  /**
   * The time limit of one request attempt, or null for the settings' limits (connect plus receive, read when the
   * request leaves). When it fires, the error kind says how far the request got: no connection yet (connection
   * time-out), connected but not all sent (send time-out), or sent and waiting for the answer (receive time-out). A
   * page cannot see the connection, so there every time-out counts as a receive time-out; on the phone the native
   * transport applies the connect and receive limits separately and tells them apart.
   */
  timeoutMs: number | null;
  /** Retries after a failover or a token re-check: one per failure. */
  retriesPerFailure: 1;
}

export const defaultHttpPolicy: Readonly<HttpPolicy> = Object.freeze({ timeoutMs: null, retriesPerFailure: 1 });

/** The limit of one request attempt under the policy, in milliseconds. */
export function attemptTimeLimitMs(policy: Readonly<HttpPolicy>): number {
  if (policy.timeoutMs !== null) return policy.timeoutMs;
  const s = settings();
  return s.apiConnectTimeoutMs + s.apiReceiveTimeoutMs;
}
