// The one facade over the backend API. Start-up builds it with its client and interceptors; the calls themselves
// (ApiCalls) are fetched with the first of them, in the chunk that brings the HTTP library, so a first screen that
// sends nothing carries neither.
import type { AxiosInstance } from 'axios';
import { loadOnce } from '../utils/loadOnce';
import type { ApiCalls } from './ApiCalls';
import { createApiClient } from './ApiClient';
import { defaultHttpPolicy, type HttpPolicy } from './HttpPolicy';
import type { OfflineQueue } from './OfflineQueue';

export type { CallOptions, DeviceTokenFields } from './ApiCalls';

/** Every call of the backend API, as ApiCalls declares them. */
export const API_CALLS = [
  '_getAppVersion',
  'getVersion',
  'loginUser',
  'registerUser',
  'checkToken',
  'getUser',
  'logoutUser',
  'sendSeedPhrase',
  'setUserEmail',
  'registerDeviceToken',
  'getUniqueCountries',
  'getCurrentServerDetails',
  'registerUserOnServer',
  'deleteUserFromServer',
  'fetchTariffs',
  'getRuPaymentMethods',
  'createPreorder',
  'createCheckoutSession',
  'activatePromoCode',
  'getMessages',
  'getUnreadCount',
  'markMessageRead',
  'getDevices',
  'deleteDevice',
  'setMasterDevice',
  'renameDevice',
] as const satisfies readonly (keyof ApiCalls)[];

type CallName = (typeof API_CALLS)[number];

export interface ApiServiceOptions {
  /** Where data-changing requests that fail for network reasons go; without one they are not queued. */
  queue?: OfflineQueue | null;
  policy?: HttpPolicy;
}

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the calls are put on the prototype below, one per name
export class ApiService {
  private readonly _client: AxiosInstance;
  /** The calls over this client, fetched once; a failed fetch (an offline web page) is tried again next time. */
  readonly _loadCalls = loadOnce(
    async (): Promise<ApiCalls> => new (await import('./ApiCalls')).ApiCalls(this._client),
  );

  constructor(options: ApiServiceOptions = {}) {
    this._client = createApiClient(options.queue ?? null, options.policy ?? defaultHttpPolicy);
  }

  /** The HTTP client with its interceptors; start-up makes it the offline queue's replay client. */
  get client(): AxiosInstance {
    return this._client;
  }
}

export interface ApiService extends Pick<ApiCalls, CallName> {}

for (const name of API_CALLS) {
  Object.defineProperty(ApiService.prototype, name, {
    configurable: true,
    writable: true,
    value: async function (this: ApiService, ...args: unknown[]): Promise<unknown> {
      const calls = await this._loadCalls();
      return (calls[name] as (...a: unknown[]) => Promise<unknown>).apply(calls, args);
    },
  });
}
