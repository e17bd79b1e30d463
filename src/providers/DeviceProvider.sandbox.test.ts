// DeviceProvider over the shared ApiService against the sandbox on loopback.
import { describe, expect, it } from 'vitest';
import { call } from '../../sandbox/testing';
import { setUpSandboxStack } from '../test/sandboxStack';
import { DeviceProvider } from './DeviceProvider';

const stack = setUpSandboxStack();

/** An account used on three devices; the token is the first one's, which is also the master. */
async function accountOnThreeDevices(): Promise<string> {
  const account = stack.sandbox.control.createAccount({ deviceId: 'device-phone', subscriptionDays: 30 });
  for (const deviceId of ['device-tablet', 'device-laptop']) {
    const login = await call(`${stack.sandbox.baseUrl('primary')}/v1/login/`, {
      body: { device_id: deviceId, mnemonic: account.mnemonic.join(',') },
    });
    expect(login.status).toBe(200);
  }
  return account.token;
}

const getDevicesCalls = () =>
  stack.sandbox.control.requests.filter((r) => r.method === 'GET' && r.path === '/api/v2/devices/');

describe('DeviceProvider against the sandbox', () => {
  it('loads, renames and changes the master with a reload each time', async () => {
    const token = await accountOnThreeDevices();
    const store = new DeviceProvider(stack.app.api());
    const states: boolean[] = [];
    store.subscribe(() => states.push(store.isLoading));

    await store.loadDevices(token);
    expect(states).toEqual([true, false]);
    expect(store.devices.map((d) => d.deviceId)).toEqual(['device-phone', 'device-tablet', 'device-laptop']);
    expect([store.deviceCount, store.error]).toEqual([3, null]);
    expect(store.devices[0]?.isCurrent).toBe(true);
    expect(stack.logs.lines).toContain('LOG: Loaded 3 devices');

    const tablet = store.devices[1];
    if (!tablet) throw new Error('no second device');
    expect(await store.renameDevice(tablet.id, 'Kitchen tablet', token)).toBe(true);
    const rename = stack.sandbox.control.requests.find((r) => r.path.endsWith(`/v2/devices/${tablet.id}/rename/`));
    expect(rename?.body).toEqual({ device_name: 'Kitchen tablet' });
    expect(store.devices[1]?.deviceName).toBe('Kitchen tablet');
    expect(stack.logs.lines).toContain(`LOG: Device ${tablet.id} renamed to "Kitchen tablet"`);

    expect(await store.setMasterDevice(tablet.id, token)).toBe(true);
    expect(store.devices.map((d) => d.isMaster)).toEqual([false, true, false]);
    expect(stack.logs.lines).toContain(`LOG: Device ${tablet.id} set as master`);
    expect(getDevicesCalls()).toHaveLength(3);
  });

  it('deletes locally without reloading; a refused delete keeps the list and sets the error', async () => {
    const token = await accountOnThreeDevices();
    const store = new DeviceProvider(stack.app.api());
    await store.loadDevices(token);
    const [phone, , laptop] = store.devices;
    if (!phone || !laptop) throw new Error('devices missing');

    expect(await store.deleteDevice(laptop.id, token)).toBe(true);
    expect(store.devices.map((d) => d.id)).not.toContain(laptop.id);
    expect(store.deviceCount).toBe(2);
    expect(getDevicesCalls()).toHaveLength(1);

    // The sandbox refuses to delete the master device (and the current one).
    expect(await store.deleteDevice(phone.id, token)).toBe(false);
    expect(store.devices).toHaveLength(2);
    expect(store.error).toMatch(/400/);
    await store.loadDevices(token);
    expect(store.error).toBeNull();
  });

  it('a load with a rejected token keeps the empty state and reports the error', async () => {
    const store = new DeviceProvider(stack.app.api());
    await store.loadDevices('not-a-session-token');
    expect(store.devices).toEqual([]);
    expect([store.deviceCount, store.deviceLimit, store.isLoading]).toEqual([0, 1, false]);
    expect(store.error).not.toBeNull();
  });
});
