// The stores built on first use whose code no first screen needs: fetched with the first screen that asks for one
// (or by the splash on its way home), so a new user's onboarding does not carry them.
export { ConnectionController } from '../connection/ConnectionController';
export { DeviceProvider } from '../providers/DeviceProvider';
export { PromoProvider } from '../providers/PromoProvider';
export { ServerProvider } from '../providers/ServerProvider';
