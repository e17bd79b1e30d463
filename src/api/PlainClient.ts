// The HTTP client as the app configures it, before any interceptor: status rule, adapter, headers exactly as stated.
// Nearly a leaf: it imports only the transport slot of the platform edge, so the API client, its interceptors and
// the offline queue can all use it.
import type { AxiosInstance } from 'axios';
import { httpAdapter } from '../platform/HttpTransport';
import { deferredAxios } from './deferredAxios';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Set on replays of the offline queue: the queue itself keeps a replay that fails, not the interceptor. */
    queueReplay?: boolean;
    /** When the app made the request (milliseconds since the epoch), set as it leaves. */
    sentAtMs?: number;
  }
}

/** Headers the transport adds on its own; they are not part of a request as the app builds it. */
export const TRANSPORT_HEADERS: ReadonlySet<string> = new Set([
  'content-length',
  'user-agent',
  'accept-encoding',
  'host',
  'connection',
]);

export interface ClientLimits {
  /** One limit for the whole request in milliseconds; 0 for none. */
  timeoutMs: number;
}

/** A client with the app's conventions and no interceptors; the library loads with its first request. */
export function createBareClient(limits: ClientLimits = { timeoutMs: 0 }): AxiosInstance {
  return deferredAxios((axios) => bareClient(axios, limits));
}

function bareClient(axios: import('axios').AxiosStatic, limits: ClientLimits): AxiosInstance {
  const native = httpAdapter();
  const client = axios.create({
    // On the phone: the native transport. In a page (the browser) the XHR adapter drops "Content-Type" from
    // requests without a body; fetch keeps every header the call states. Node keeps its own http adapter.
    ...(native ? { adapter: native } : typeof XMLHttpRequest === 'undefined' ? {} : { adapter: 'fetch' as const }),
    timeout: limits.timeoutMs,
    validateStatus: (status) => status >= 200 && status < 300,
  });
  // Requests carry exactly the headers their method states; the library's default "Accept" would add one.
  for (const group of Object.values(client.defaults.headers)) {
    if (group && typeof group === 'object') delete (group as Record<string, unknown>).Accept;
  }
  return client;
}

/** A client with default settings and no interceptors (and the given time limit, if any). */
export function createPlainClient(limits: ClientLimits = { timeoutMs: 0 }): AxiosInstance {
  return createBareClient(limits);
}

/** The request's own headers as text, in their order; transport headers and unset values left out. */
export function ownHeaders(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!headers || typeof headers !== 'object') return out;
  const plain =
    typeof (headers as { toJSON?: unknown }).toJSON === 'function'
      ? (headers as { toJSON: () => Record<string, unknown> }).toJSON()
      : (headers as Record<string, unknown>);
  for (const [name, value] of Object.entries(plain)) {
    if (value === null || value === undefined || value === false) continue;
    if (TRANSPORT_HEADERS.has(name.toLowerCase())) continue;
    out[name] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return out;
}
