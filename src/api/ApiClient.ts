// The client of one `ApiService`: the app's conventions plus the rewriter, failover and queueing interceptors.
import type { AxiosInstance } from 'axios';
import { loadOnce } from '../utils/loadOnce';
import { defaultHttpPolicy, type HttpPolicy } from './HttpPolicy';
import type { OfflineQueue } from './OfflineQueue';
import { createBareClient } from './PlainClient';

/**
 * The interceptors' code comes with the first request; their order is fixed here, as the client is made. Every
 * request passes five of them, so the module is looked up once, not at each.
 */
const interceptors = loadOnce(() => import('./ApiInterceptors'));

function attachInterceptors(client: AxiosInstance, queue: OfflineQueue | null): void {
  client.interceptors.request.use(async (config) => (await interceptors()).beforeSend(config, queue));
  client.interceptors.response.use(undefined, async (error: unknown) => (await interceptors()).failover(error));
  client.interceptors.response.use(undefined, async (error: unknown) =>
    (await interceptors()).queueOnNetworkFailure(error, queue),
  );
  client.interceptors.response.use(async (response) => (await interceptors()).noteDelivery(response, queue));
}

/** `queue` receives the data-changing requests that fail for network reasons; without one nothing is queued. */
export function createApiClient(queue: OfflineQueue | null, policy: HttpPolicy = defaultHttpPolicy): AxiosInstance {
  const client = createBareClient();
  attachInterceptors(client, queue);
  client.interceptors.request.use(async (config) => (await interceptors()).withLimits(config, policy));
  return client;
}
