import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { DevicesResponse } from '../../models/DevicesResponse';
import { type DeviceApi, DeviceProvider } from '../../providers/DeviceProvider';
import { Stores } from '../../providers/storeKeys';
import { renderScreen } from '../../test/screenHarness';

const NOW = new Date().toISOString();

interface WireDevice {
  id: number;
  device_id: string;
  device_name: string;
  is_master: boolean;
  is_current: boolean;
  created_at: string;
  last_active: string;
}

/** The backend's device calls over an in-memory list, recording what was asked. */
class FakeDeviceApi implements DeviceApi {
  calls: string[] = [];
  failNext = false;
  constructor(public devices: WireDevice[]) {}
  private answer() {
    return DevicesResponse.fromJson({ devices: this.devices, device_count: this.devices.length, device_limit: 5 });
  }
  private check(call: string) {
    this.calls.push(call);
    if (this.failNext) {
      this.failNext = false;
      throw new Error('Network Error');
    }
  }
  async getDevices() {
    this.check('get');
    return this.answer();
  }
  async deleteDevice(id: number) {
    this.check(`delete ${id}`);
    this.devices = this.devices.filter((d) => d.id !== id);
    return {};
  }
  async setMasterDevice(id: number) {
    this.check(`master ${id}`);
    for (const d of this.devices) d.is_master = d.id === id;
    return {};
  }
  async renameDevice(id: number, name: string) {
    this.check(`rename ${id} ${name}`);
    for (const d of this.devices) if (d.id === id) d.device_name = name;
    return {};
  }
}

const device = (id: number, name: string, master: boolean, current: boolean): WireDevice => ({
  id,
  device_id: `device-${id}`,
  device_name: name,
  is_master: master,
  is_current: current,
  created_at: NOW,
  last_active: NOW,
});

function open(devices: WireDevice[], locale = 'en-US') {
  const api = new FakeDeviceApi(devices);
  const store = new DeviceProvider(api);
  const harness = renderScreen('/devices_screen', (r) => r.instance(Stores.DeviceProvider, store), { locale });
  return { api, store, ...harness };
}

const counterShows = (text: string) =>
  waitFor(() => expect(screen.getByTestId('device-counter')).toHaveTextContent(text));
const card = (name: string) => screen.getByRole('article', { name });

async function menuOf(name: string) {
  await userEvent.click(within(card(name)).getByRole('button', { name: 'Device actions' }));
  return screen.getAllByRole('menuitem').map((item) => item.textContent);
}

describe('DevicesScreen', () => {
  it('offers only rename for the master, no delete for this device, everything for another', async () => {
    open([device(1, 'Pixel', true, false), device(2, 'This phone', false, true), device(3, 'Tablet', false, false)]);
    await counterShows('3/5');
    expect(await menuOf('Pixel')).toEqual(['Rename']);
    await userEvent.keyboard('{Escape}');
    expect(await menuOf('This phone')).toEqual(['Rename', 'Set as master']);
    await userEvent.keyboard('{Escape}');
    expect(await menuOf('Tablet')).toEqual(['Rename', 'Set as master', 'Delete']);
    expect(within(card('Pixel')).getByText('Master')).toBeInTheDocument();
    expect(within(card('This phone')).getByText('Current')).toBeInTheDocument();
  });

  it('keeps the rename dialog open and sends nothing for a name of spaces; saves the trimmed name', async () => {
    const { api } = open([device(1, 'Pixel', true, true), device(2, 'Tablet', false, false)]);
    await counterShows('2/5');
    await menuOf('Tablet');
    await userEvent.click(screen.getByRole('menuitem', { name: 'Rename' }));
    const field = screen.getByPlaceholderText('Device name');
    expect(field).toHaveFocus();
    expect(field).toHaveValue('Tablet');
    await userEvent.clear(field);
    await userEvent.type(field, '   ');
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByRole('dialog', { name: 'Rename device' })).toBeInTheDocument();
    expect(api.calls).toEqual(['get']);
    await userEvent.clear(field);
    await userEvent.type(field, '  Kitchen tablet  ');
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(card('Kitchen tablet')).toBeInTheDocument());
    expect(api.calls).toEqual(['get', 'rename 2 Kitchen tablet', 'get']);
    expect(await screen.findByText('Device renamed')).toBeInTheDocument();
  });

  it('removes a deleted device at once, the counter following, without a reload', async () => {
    const { api } = open([
      device(1, 'Pixel', true, true),
      device(2, 'Tablet', false, false),
      device(3, 'Old', false, false),
    ]);
    await counterShows('3/5');
    await menuOf('Old');
    await userEvent.click(screen.getByRole('menuitem', { name: 'Delete' }));
    await userEvent.click(
      within(screen.getByRole('dialog', { name: 'Delete device' })).getByRole('button', { name: 'Delete' }),
    );
    await waitFor(() => expect(screen.getByTestId('device-counter')).toHaveTextContent('2/5'));
    expect(screen.queryByRole('article', { name: 'Old' })).toBeNull();
    expect(api.calls).toEqual(['get', 'delete 3']);
  });

  it('shows the error view after a failed change, with no success bar, and Retry loads the list again', async () => {
    const { api } = open([device(1, 'Pixel', true, true), device(2, 'Tablet', false, false)], 'ru-RU');
    await counterShows('2/5');
    await userEvent.click(within(card('Tablet')).getByRole('button', { name: 'Действия с устройством' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Сделать главным' }));
    api.failNext = true;
    await userEvent.click(screen.getByRole('button', { name: 'Подтвердить' }));
    expect(await screen.findByText('Ошибка загрузки устройств')).toBeInTheDocument();
    expect(screen.queryByText('Устройство назначено главным')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    await counterShows('2/5');
    expect(api.calls).toEqual(['get', 'master 2', 'get']);
  });

  it('shows the counter and "No devices" for an empty list, and loads nothing without a session', async () => {
    const api = new FakeDeviceApi([]);
    const store = new DeviceProvider(api);
    await act(() => store.loadDevices('earlier-session'));
    renderScreen('/devices_screen', (r) => r.instance(Stores.DeviceProvider, store), { token: null });
    expect(await screen.findByText('No devices')).toBeInTheDocument();
    expect(screen.getByTestId('device-counter')).toHaveTextContent('0/5');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(api.calls).toEqual(['get']);
  });
});
