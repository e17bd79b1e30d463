// The installation's identifier for the backend ("device_id") and the phone description sent with the push token.
import { platform } from '../platform/platform';
import { devLog, log } from './log';

const CACHE_KEY = 'cached_device_id';
const UNKNOWN = 'unknown_device';
/** What the derivation makes; any other cached value (cut short, grown, not hex) is derived anew. */
const DERIVED = /^[0-9a-f]{32}$/;

export interface DeviceInfoJson {
  os?: string;
  android_version?: string;
  phone_model?: string;
}

export class DeviceInfo {
  constructor(
    readonly os?: string,
    readonly androidVersion?: string,
    readonly phoneModel?: string,
  ) {}

  /** Only the members whose field is present. */
  toJson(): DeviceInfoJson {
    const json: DeviceInfoJson = {};
    if (this.os !== undefined) json.os = this.os;
    if (this.androidVersion !== undefined) json.android_version = this.androidVersion;
    if (this.phoneModel !== undefined) json.phone_model = this.phoneModel;
    return json;
  }
}

async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

async function readCache(): Promise<string | null> {
  try {
    return await platform().localStore.get(CACHE_KEY);
  } catch {
    // storage failure: derive the identifier anew, it comes out the same
    return null;
  }
}

/** 32 lowercase hex characters derived from the platform's stable identifier, or "unknown_device". Never fails. */
export async function getDeviceId(): Promise<string> {
  const cached = await readCache();
  if (cached !== null && DERIVED.test(cached)) return cached;
  // The value is never quoted: it may be anything, of any size.
  if (cached && cached !== UNKNOWN)
    devLog('DEBUG: Cached deviceId is malformed (', cached.length, ' chars), deriving anew');

  let id: string;
  try {
    const stable = await platform().device.getStableId();
    devLog('DEBUG: Android deviceId: ', stable);
    // An empty answer is no answer; it goes down the same road as a missing one.
    const source = stable === null || stable === undefined || stable === '' ? UNKNOWN : stable;
    const cleaned = source.replace(/[\s:]+/g, '');
    devLog('DEBUG: Очищаем deviceId от двоеточий и пробелов: ', cleaned);
    const digest = await sha256Hex(cleaned);
    devLog('DEBUG: Хешируем: ', digest);
    id = digest.slice(0, 32);
    devLog('DEBUG: Обрезаем до 32 символов: ', id);
  } catch (e) {
    devLog('ERROR: Общая ошибка получения deviceId: ', e);
    id = UNKNOWN;
  }

  if (id !== UNKNOWN) {
    try {
      await platform().localStore.set(CACHE_KEY, id);
    } catch {
      // storage failure: the identifier is still good for this run and derives the same next time
    }
  }
  return id;
}

/** The phone's description; all fields absent when the platform cannot tell. Never fails. */
export async function getDeviceInfo(): Promise<DeviceInfo> {
  try {
    const { manufacturer, model, osVersion } = await platform().device.getDetails();
    let phoneModel: string | undefined;
    if (manufacturer && model) phoneModel = `${manufacturer} ${model}`;
    else if (model) phoneModel = model;
    return new DeviceInfo('android', osVersion, phoneModel);
  } catch (e) {
    log('Ошибка при получении информации об устройстве: ', e);
    return new DeviceInfo();
  }
}
