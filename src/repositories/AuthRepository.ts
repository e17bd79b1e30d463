import type { ApiService, CallOptions, DeviceTokenFields } from '../api/ApiService';

type Api = ApiService;

/** Forwards the account calls unchanged to the shared `ApiService`. */
export class AuthRepository {
  constructor(private readonly apiService: Api) {}

  loginUser(deviceId: string, mnemonic: string, options?: CallOptions): ReturnType<Api['loginUser']> {
    return this.apiService.loginUser(deviceId, mnemonic, options);
  }

  registerUser(deviceId: string, email: string): ReturnType<Api['registerUser']> {
    return this.apiService.registerUser(deviceId, email);
  }

  checkToken(deviceId: string, token: string): ReturnType<Api['checkToken']> {
    return this.apiService.checkToken(deviceId, token);
  }

  getUser(token: string, options?: CallOptions): ReturnType<Api['getUser']> {
    return this.apiService.getUser(token, options);
  }

  setUserEmail(email: string, token: string): ReturnType<Api['setUserEmail']> {
    return this.apiService.setUserEmail(email, token);
  }

  sendSeedPhrase(email: string): ReturnType<Api['sendSeedPhrase']> {
    return this.apiService.sendSeedPhrase(email);
  }

  registerDeviceToken(device: DeviceTokenFields, token: string): ReturnType<Api['registerDeviceToken']> {
    return this.apiService.registerDeviceToken(device, token);
  }

  logoutUser(token: string): ReturnType<Api['logoutUser']> {
    return this.apiService.logoutUser(token);
  }

  getVersion(): ReturnType<Api['getVersion']> {
    return this.apiService.getVersion();
  }
}
