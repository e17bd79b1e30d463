import { describe, expect, it } from 'vitest';
import { LocaleProvider } from '../l10n/LocaleProvider';
import { RequestQueueService } from '../services/RequestQueueService';
import { SingboxBridgePlatform } from '../singbox_bridge/SingboxBridgePlatform';
import { STORE_ORDER } from '../startup/buildStores';
import { loadOnDemandStores } from '../startup/onDemandStoreCode';
import { freshApp } from '../test/freshApp';
import { Store } from './Store';
import { StoreRegistry, storeKey } from './StoreRegistry';
import { Stores } from './storeKeys';

class CounterStore extends Store {
  disposed = 0;
  override dispose(): void {
    this.disposed++;
    super.dispose();
  }
}
class OtherStore extends CounterStore {}
const Counter = storeKey<CounterStore>('CounterStore');
const Other = storeKey<OtherStore>('OtherStore');

describe('StoreRegistry', () => {
  it('builds a lazy store once, on first use, and disposes only the stores it built', () => {
    const eager = new CounterStore();
    let built = 0;
    const registry = new StoreRegistry().instance(Counter, eager).lazy(Other, () => {
      built++;
      return new OtherStore();
    });
    expect(registry.isCreated(Other)).toBe(false);
    expect(built).toBe(0);
    const lazy = registry.get(Other);
    expect(registry.get(Other)).toBe(lazy);
    expect(built).toBe(1);
    expect(registry.get(Counter)).toBe(eager);

    registry.dispose();
    expect(lazy.disposed).toBe(1);
    expect(eager.disposed).toBe(0);
    expect(() => registry.get(Other)).toThrow(/disposed/);
  });

  it('refuses a store registered twice and names a store never registered', () => {
    const registry = new StoreRegistry().instance(Counter, new CounterStore());
    expect(() => registry.lazy(Counter, () => new CounterStore())).toThrow('CounterStore is registered twice');
    expect(() => registry.get(Other)).toThrow('No store registered for OtherStore');
  });

  it('a lazy store never asked for is not built by disposal', () => {
    let built = 0;
    const registry = new StoreRegistry().lazy(Counter, () => {
      built++;
      return new CounterStore();
    });
    registry.dispose();
    expect(built).toBe(0);
  });
});

describe('buildStores', () => {
  it('registers the seven stores in the fixed order, the eager ones wired to the connectivity store', () => {
    const { registry } = freshApp().build();
    expect(registry.names).toEqual([...STORE_ORDER]);
    const connection = registry.get(Stores.ConnectionProvider);
    expect(registry.get(Stores.AuthProvider).connectionProvider).toBe(connection);
    expect(registry.get(Stores.MessageProvider).connectionProvider).toBe(connection);
    for (const lazy of [Stores.ServerProvider, Stores.PromoProvider, Stores.DeviceProvider, Stores.LocaleProvider]) {
      expect(registry.isCreated(lazy), lazy.name).toBe(false);
    }
    expect(registry.get(Stores.LocaleProvider)).toBeInstanceOf(LocaleProvider);
  });

  // Runs before anything in this file loads that code.
  it('builds a store whose code comes on demand only once that code is in, and then on first use', async () => {
    const { registry } = freshApp().build();
    expect(() => registry.get(Stores.ServerProvider)).toThrow('asked for before its code was loaded');
    expect(registry.isCreated(Stores.ServerProvider)).toBe(false);
    const code = await loadOnDemandStores();
    const servers = registry.get(Stores.ServerProvider);
    expect(servers).toBeInstanceOf(code.ServerProvider);
    expect(registry.get(Stores.ServerProvider)).toBe(servers);
    expect(registry.get(Stores.ConnectionController)).toBeInstanceOf(code.ConnectionController);
  });

  it('wires the shared queue and engine: the queue replays through the shared client, also after the device store is built', async () => {
    await loadOnDemandStores();
    const app = freshApp();
    const { registry, apiService, queue, bridge } = app.build();
    expect(await queue.current()).toBe(app.queue);
    expect(RequestQueueService.instance).toBe(app.queue);
    expect(SingboxBridgePlatform.instance).toBe(bridge);
    expect(app.queue.client).toBe(apiService.client);
    registry.get(Stores.DeviceProvider);
    expect(app.queue.client).toBe(apiService.client);
  });
});
