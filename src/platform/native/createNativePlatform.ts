// The phone's capability set, over Capacitor plugins. The system locale is read once here so that
// RegionInfo.systemLocale can answer synchronously.
import { Device } from '@capacitor/device';
import { log } from '../../utils/log';
import type { Platform } from '../platform';
import { NativeAnalyticsSdk } from './NativeAnalyticsSdk';
import { NativeBrowserTab } from './NativeBrowserTab';
import { NativeCardSdk } from './NativeCardSdk';
import { NativeClipboard } from './NativeClipboard';
import { NativeDeviceInfo } from './NativeDeviceInfo';
import { NativeDisplay } from './NativeDisplay';
import { NativeHttpProbe } from './NativeHttpProbe';
import { NativeLifecycle } from './NativeLifecycle';
import { NativeNameResolver } from './NativeNameResolver';
import { NativePackageInfo } from './NativePackageInfo';
import { NativePaymentWebView } from './NativePaymentWebView';
import { NativePreferencesStore } from './NativePreferencesStore';
import { NativePushMessaging } from './NativePushMessaging';
import { NativeRegionInfo } from './NativeRegionInfo';
import { NativeSecureStore } from './NativeSecureStore';
import { NativeUrlLauncher } from './NativeUrlLauncher';
import { createNativeSingbox } from './SingboxNative';

async function readLocale(): Promise<string> {
  try {
    const { value } = await Device.getLanguageTag();
    return value || 'en-US';
  } catch (e) {
    log('Platform: system locale not available, using en-US: ', e);
    return 'en-US';
  }
}

export async function createNativePlatform(): Promise<Platform> {
  const lifecycle = new NativeLifecycle();
  const probe = new NativeHttpProbe();
  return {
    localStore: new NativePreferencesStore(),
    secureStore: new NativeSecureStore(),
    packageInfo: new NativePackageInfo(),
    device: new NativeDeviceInfo(),
    region: new NativeRegionInfo(await readLocale()),
    resolver: new NativeNameResolver(),
    probe,
    launcher: new NativeUrlLauncher(),
    browserTab: new NativeBrowserTab(),
    paymentWebView: new NativePaymentWebView(probe),
    clipboard: new NativeClipboard(),
    display: new NativeDisplay(),
    lifecycle,
    push: new NativePushMessaging(),
    analytics: new NativeAnalyticsSdk(),
    card: new NativeCardSdk(),
    singbox: createNativeSingbox(),
  };
}
