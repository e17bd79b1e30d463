import type { ApiService } from '../api/ApiService';
import type { UserDevice } from '../models/UserDevice';
import { errorText } from '../utils/errorText';
import { log } from '../utils/log';
import { Store } from './Store';

/** The device calls the store makes; start-up hands it the shared `ApiService`. */
export type DeviceApi = Pick<ApiService, 'getDevices' | 'deleteDevice' | 'setMasterDevice' | 'renameDevice'>;

/** The account's devices. */
export class DeviceProvider extends Store {
  private readonly _apiService: DeviceApi;
  devices: UserDevice[] = [];
  deviceCount = 0;
  deviceLimit = 1;
  isLoading = false;
  error: string | null = null;

  constructor(apiService: DeviceApi) {
    super();
    this._apiService = apiService;
  }

  async loadDevices(token: string): Promise<void> {
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    try {
      const response = await this._apiService.getDevices(token);
      this.devices = [...response.devices];
      this.deviceCount = response.deviceCount;
      this.deviceLimit = response.deviceLimit;
      log('LOG: Loaded ', this.devices.length, ' devices');
    } catch (error) {
      this.error = errorText(error, 'messageOrName');
      log('LOG: Error loading devices: ', error);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  async deleteDevice(id: number, token: string): Promise<boolean> {
    try {
      await this._apiService.deleteDevice(id, token);
    } catch (error) {
      this._failChange(error, 'LOG: Error deleting device: ');
      return false;
    }
    // Not reloaded: the count follows the list, whatever the backend counted.
    this.devices = this.devices.filter((d) => d.id !== id);
    this.deviceCount = this.devices.length;
    this.notifyListeners();
    log('LOG: Device ', id, ' deleted successfully');
    return true;
  }

  async setMasterDevice(id: number, token: string): Promise<boolean> {
    try {
      await this._apiService.setMasterDevice(id, token);
    } catch (error) {
      this._failChange(error, 'LOG: Error setting master device: ');
      return false;
    }
    await this.loadDevices(token);
    log('LOG: Device ', id, ' set as master');
    return true;
  }

  async renameDevice(id: number, newName: string, token: string): Promise<boolean> {
    try {
      await this._apiService.renameDevice(id, newName, token);
    } catch (error) {
      this._failChange(error, 'LOG: Error renaming device: ');
      return false;
    }
    await this.loadDevices(token);
    log('LOG: Device ', id, ' renamed to "', newName, '"');
    return true;
  }

  private _failChange(error: unknown, line: string): void {
    this.error = errorText(error, 'messageOrName');
    this.notifyListeners();
    log(line, error);
  }
}
