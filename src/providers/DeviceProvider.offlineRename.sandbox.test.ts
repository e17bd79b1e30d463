// A rename made while offline waits in the offline queue; a newer rename delivered meanwhile must win.
import { describe, expect, it } from 'vitest';
import { ROLES } from '../../sandbox/state';
import { setUpSandboxStack } from '../test/sandboxStack';
import { DeviceProvider } from './DeviceProvider';

const stack = setUpSandboxStack();

async function tabletOfNewAccount() {
  const account = stack.sandbox.control.createAccount({ deviceId: 'device-phone', subscriptionDays: 30 });
  const tablet = stack.sandbox.control.addDevice(account.token, { deviceId: 'device-tablet', name: 'Tablet' });
  // The queue replays with the session of this device, as a signed-in app has it stored.
  await stack.platform.secureStore.set('token', account.token);
  const store = new DeviceProvider(stack.app.api());
  await store.loadDevices(account.token);
  return { token: account.token, uniqueId: account.uniqueId, id: tablet.id, store };
}

async function renameWhileOffline(store: DeviceProvider, id: number, name: string, token: string) {
  for (const role of ROLES) await stack.sandbox.control.setHostMode(role, 'refuse');
  expect(await store.renameDevice(id, name, token)).toBe(false);
  for (const role of ROLES) await stack.sandbox.control.setHostMode(role, 'up');
  const queued = JSON.parse(stack.platform.localStore.data.get('offline_request_queue_v1') ?? '[]');
  expect(queued.map((e: { url: string }) => new URL(e.url).pathname)).toEqual([`/api/v2/devices/${id}/rename/`]);
}

const nameOnServer = (uniqueId: number, id: number) =>
  stack.sandbox.control.account(uniqueId)?.devices.find((d) => d.id === id)?.deviceName;

describe('an offline rename replayed later', () => {
  it('does not overwrite the newer name given since', async () => {
    const { token, uniqueId, id, store } = await tabletOfNewAccount();
    await renameWhileOffline(store, id, 'Old idea', token);
    expect(await store.renameDevice(id, 'Living room', token)).toBe(true);
    await stack.app.queue.processQueue();
    expect(nameOnServer(uniqueId, id)).toBe('Living room');
    expect(stack.logs.lines.some((l) => l.startsWith('[QUEUE] Drop superseded item: POST '))).toBe(true);
    expect(stack.platform.localStore.data.get('offline_request_queue_v1')).toBe('[]');
  });

  it('is carried out when nothing newer was sent', async () => {
    const { token, uniqueId, id, store } = await tabletOfNewAccount();
    await renameWhileOffline(store, id, 'Offline name', token);
    await stack.app.queue.processQueue();
    expect(nameOnServer(uniqueId, id)).toBe('Offline name');
  });
});
