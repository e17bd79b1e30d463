// The client of one `ApiService`: the app's conventions plus the rewriter, failover and queueing interceptors.
import type { AxiosInstance } from 'axios';
import { answerLimitBytes } from './Endpoints';
import { attemptTimeLimitMs, defaultHttpPolicy, type HttpPolicy } from './HttpPolicy';
import type { OfflineQueue } from './OfflineQueue';
import { createBareClient } from './PlainClient';

/** The interceptors' code comes with the first request; their order is fixed here, as the client is made. */
const interceptors = () => import('./ApiInterceptors');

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
  // The limit is read as each request leaves, so settings changed after start-up apply; a call's own limit stays.
  client.interceptors.request.use((config) => {
    if (!config.timeout) config.timeout = attemptTimeLimitMs(policy);
    // Counted as the body arrives (and checked against a stated length first), so a huge one is never read whole.
    if (config.maxContentLength === undefined || config.maxContentLength < 0) {
      config.maxContentLength = answerLimitBytes(config.method, config.url ?? '');
    }
    return config;
  });
  return client;
}
