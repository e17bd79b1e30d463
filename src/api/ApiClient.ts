// The client of one `ApiService`: the app's conventions plus the rewriter, failover and queueing interceptors.
import type { AxiosInstance } from 'axios';
import { attachInterceptors } from './ApiInterceptors';
import { defaultHttpPolicy, type HttpPolicy } from './HttpPolicy';
import type { OfflineQueue } from './OfflineQueue';
import { createBareClient } from './PlainClient';

/** `queue` receives the data-changing requests that fail for network reasons; without one nothing is queued. */
export function createApiClient(queue: OfflineQueue | null, policy: HttpPolicy = defaultHttpPolicy): AxiosInstance {
  const client = createBareClient({ timeoutMs: policy.timeoutMs ?? 0 });
  attachInterceptors(client, queue);
  return client;
}
