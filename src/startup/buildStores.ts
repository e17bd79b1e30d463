// The composition root: every object the app builds after the platform and the host choice, in the order it builds
// them, and who gets which. The process-wide objects the Parts reach by name (`RequestQueueService.instance`,
// `SingboxBridgePlatform.instance`) are wired here too; no constructor re-points another object.
// A store joins by its key in storeKeys.ts and one line at its place below; the registry keeps the order of these
// lines.
import type { AxiosInstance } from 'axios';
import { ApiService } from '../api/ApiService';
import type { OfflineQueue } from '../api/OfflineQueue';
import { LocaleProvider } from '../l10n/LocaleProvider';
import { AuthProvider } from '../providers/AuthProvider';
import { ConnectionProvider } from '../providers/ConnectionProvider';
import { MessageProvider } from '../providers/MessageProvider';
import { StoreRegistry } from '../providers/StoreRegistry';
import { Stores } from '../providers/storeKeys';
import { AuthRepository } from '../repositories/AuthRepository';
import { MessageRepository } from '../repositories/MessageRepository';
import { PromoRepository } from '../repositories/PromoRepository';
import { ServerRepository } from '../repositories/ServerRepository';
import { type SharedQueue, sharedQueue } from '../services/sharedQueue';
import { SingboxBridgePlatform } from '../singbox_bridge/SingboxBridgePlatform';
import { onFirstCall } from '../utils/onFirstCall';
import { onDemandStores } from './onDemandStoreCode';

/** The registry's order; a store registered out of it is a wiring mistake (see StoreRegistry.test). */
export const STORE_ORDER = [
  'ConnectionProvider',
  'AuthProvider',
  'ServerProvider',
  'MessageProvider',
  'PromoProvider',
  'DeviceProvider',
  'LocaleProvider',
  'ConnectionController',
] as const;

export interface StartupObjects {
  apiService: ApiService;
  queue: SharedQueue;
  bridge: SingboxBridgePlatform;
  registry: StoreRegistry;
}

/** The one shared client: failed changes go into the queue, which replays them through this client. */
export function buildApiService(queue: OfflineQueue & { client: AxiosInstance | null }): ApiService {
  const apiService = new ApiService({ queue });
  queue.client = apiService.client;
  return apiService;
}

export function buildStores(): StartupObjects {
  // The offline queue (its code is fetched with its first use, see sharedQueue.ts) and the shared client over it.
  const queue = sharedQueue;
  const apiService = buildApiService(queue);

  // The tunnel engine over the platform's "singbox" plugin; every SingboxBridge acts on it. Its code comes with
  // its first call (the home screen's look at the engine), one instance for the run.
  const bridge = onFirstCall<SingboxBridgePlatform>(
    async () => new (await import('../singbox_bridge/ChannelSingboxBridge')).ChannelSingboxBridge(),
    ['initializeSingbox', 'startSingbox', 'stopSingbox', 'isRunning', 'getCoreVersion', 'requestPermission', 'dispose'],
  );
  SingboxBridgePlatform.instance = bridge;

  // The four repositories over the shared client.
  const authRepository = new AuthRepository(apiService);
  const serverRepository = new ServerRepository(apiService);
  const messageRepository = new MessageRepository(apiService);
  const promoRepository = new PromoRepository(apiService);

  // The eagerly built stores; the session and message stores ask the connectivity store whether names resolve.
  const connectionProvider = new ConnectionProvider();
  const authProvider = new AuthProvider(authRepository, connectionProvider);
  const messageProvider = new MessageProvider(messageRepository, connectionProvider);
  // The next account on this phone must not be shown the previous one's messages.
  authProvider.whenLoggedOut(() => messageProvider.clearAccountData());

  // Registered in the fixed order; instances live for the run, lazy ones are built on first use (most of them from
  // code fetched on demand, see onDemandStoreCode.ts).
  const registry: StoreRegistry = new StoreRegistry()
    .instance(Stores.ConnectionProvider, connectionProvider)
    .instance(Stores.AuthProvider, authProvider)
    .lazy(Stores.ServerProvider, () => new (onDemandStores().ServerProvider)(serverRepository))
    .instance(Stores.MessageProvider, messageProvider)
    .lazy(Stores.PromoProvider, () => new (onDemandStores().PromoProvider)(promoRepository))
    .lazy(Stores.DeviceProvider, () => new (onDemandStores().DeviceProvider)(apiService))
    .lazy(Stores.LocaleProvider, () => new LocaleProvider())
    // The tunnel's one owner, for the run: whoever needs the tunnel holds it (the home screen while it is shown).
    .lazy(
      Stores.ConnectionController,
      () =>
        new (onDemandStores().ConnectionController)({
          servers: registry.get(Stores.ServerProvider),
          connection: connectionProvider,
          auth: authProvider,
          messages: messageProvider,
        }),
    );

  return { apiService, queue, bridge, registry };
}
