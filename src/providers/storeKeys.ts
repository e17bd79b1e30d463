// The keys of the application-wide stores. Type-only imports: a screen that asks for a store does not load it.
import type { ConnectionController } from '../connection/ConnectionController';
import type { LocaleProvider } from '../l10n/LocaleProvider';
import type { AuthProvider } from './AuthProvider';
import type { ConnectionProvider } from './ConnectionProvider';
import type { DeviceProvider } from './DeviceProvider';
import type { MessageProvider } from './MessageProvider';
import type { PromoProvider } from './PromoProvider';
import type { ServerProvider } from './ServerProvider';
import { storeKey } from './StoreRegistry';

export const Stores = {
  ConnectionProvider: storeKey<ConnectionProvider>('ConnectionProvider'),
  AuthProvider: storeKey<AuthProvider>('AuthProvider'),
  ServerProvider: storeKey<ServerProvider>('ServerProvider'),
  MessageProvider: storeKey<MessageProvider>('MessageProvider'),
  PromoProvider: storeKey<PromoProvider>('PromoProvider'),
  DeviceProvider: storeKey<DeviceProvider>('DeviceProvider'),
  LocaleProvider: storeKey<LocaleProvider>('LocaleProvider'),
  /** The tunnel's owner (not a provider: the one long-lived owner of the connection). */
  ConnectionController: storeKey<ConnectionController>('ConnectionController'),
} as const;
