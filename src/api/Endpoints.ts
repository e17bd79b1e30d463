// Request URLs. Every URL starts with the primary base URL; the request rewriter moves it to the active host.
import { settings } from '../config/settings';

function base(): string {
  return settings().apiPrimaryUrl;
}

function decimal(id: number): string {
  if (!Number.isSafeInteger(id)) throw new Error(`Invalid identifier: ${id}`);
  return id.toString(10);
}

export const Endpoints = {
  url: (path: string): string => base() + path,
  markMessageRead: (id: number): string => `${base()}/v2/messages/${decimal(id)}/mark-read/`,
  deleteDevice: (id: number): string => `${base()}/v2/devices/${decimal(id)}/`,
  setMasterDevice: (id: number): string => `${base()}/v2/devices/${decimal(id)}/set-master/`,
  renameDevice: (id: number): string => `${base()}/v2/devices/${decimal(id)}/rename/`,
};

/**
 * The calls that change nothing on the backend, by method and path. A time-out waiting for their answer is retried
 * on another host, and at the offline queue's cap a queued one goes first.
 */
export const READING_CALLS: readonly (readonly [method: string, path: string])[] = [
  ['POST', '/version/'], // getVersion
  ['POST', '/v1/verify_token/'], // checkToken
  ['POST', '/v1/get_user_data/'], // getUser
  ['POST', '/v1/get_unique_countries/'], // getUniqueCountries
  ['GET', '/v1/get_current_server_details/'], // getCurrentServerDetails
  ['POST', '/v1/tariffs/'], // fetchTariffs
  ['GET', '/v2/payment-methods/ru/'], // getRuPaymentMethods
  ['GET', '/v2/messages/'], // getMessages
  ['GET', '/v2/messages/unread-count/'], // getUnreadCount
  ['GET', '/v2/devices/'], // getDevices
];

/** The calls whose answers are lists that may grow large; they get the larger answer size limit. */
const LIST_CALLS: readonly (readonly [method: string, path: string])[] = [
  ['POST', '/v1/get_unique_countries/'],
  ['GET', '/v2/messages/'],
];

/** The largest answer a request may bring, in bytes (see the settings). */
export function answerLimitBytes(method: string | undefined, url: string): number {
  const verb = (method ?? 'get').toUpperCase();
  const path = pathOf(url);
  const s = settings();
  return LIST_CALLS.some(([m, p]) => m === verb && path.endsWith(p)) ? s.apiMaxListAnswerBytes : s.apiMaxAnswerBytes;
}

/** The path of a URL, or the text itself when it is not a full URL. */
export function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url.split(/[?#]/)[0] ?? url;
  }
}

/** Whether a request (on any of the hosts) is one of the reading calls. */
export function isReadingCall(method: string | undefined, url: string): boolean {
  const verb = (method ?? 'get').toUpperCase();
  const path = pathOf(url);
  return READING_CALLS.some(([m, p]) => m === verb && path.endsWith(p));
}
