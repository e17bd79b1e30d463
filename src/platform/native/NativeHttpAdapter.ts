// The axios transport on the phone: Capacitor's built-in native HTTP (the OS stack, not the WebView), so API calls
// do not depend on the backend's CORS and have a real connect limit beside the receive limit. Only what is routed
// here goes native: the plugin's patching of window.fetch stays off (capacitor.config.ts).
import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import axios, {
  type AxiosAdapter,
  AxiosError,
  AxiosHeaders,
  type AxiosResponse,
  CanceledError,
  type InternalAxiosRequestConfig,
} from 'axios';
import { ownHeaders } from '../../api/PlainClient';
import { settings } from '../../config/settings';

export type NativeHttpCall = (options: HttpOptions) => Promise<HttpResponse>;

export interface NativeHttpLimits {
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

const settingsLimits = (): NativeHttpLimits => ({
  connectTimeoutMs: settings().apiConnectTimeoutMs,
  receiveTimeoutMs: settings().apiReceiveTimeoutMs,
});

// Exceptions of the OS stack that mean the network or the host failed before an answer: connection errors, as a
// failed fetch is in a page. Their class name arrives as the rejection's code.
const CONNECTION_FAILURES = new Set([
  'ConnectException',
  'UnknownHostException',
  'NoRouteToHostException',
  'PortUnreachableException',
  'SocketException',
  'SSLException',
  'SSLHandshakeException',
  'SSLPeerUnverifiedException',
  'SSLProtocolException',
  'EOFException',
  'ProtocolException',
]);

// Names in lower case, as fetch and Node give them; the OS stack keeps the server's spelling.
function responseHeaders(headers: HttpResponse['headers'] | undefined): AxiosHeaders {
  const out = new AxiosHeaders();
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (name && typeof value === 'string') out.set(name.toLowerCase(), value);
  }
  return out;
}

/** The limits one request gets: the settings' connect and receive limits, each no longer than the call's own. */
export function nativeLimits(callTimeoutMs: number | undefined, limits: NativeHttpLimits): NativeHttpLimits {
  const cap = callTimeoutMs && callTimeoutMs > 0 ? callTimeoutMs : Number.POSITIVE_INFINITY;
  return {
    connectTimeoutMs: Math.min(limits.connectTimeoutMs, cap),
    receiveTimeoutMs: Math.min(limits.receiveTimeoutMs, cap),
  };
}

/** A rejection of the native call as the error axios would raise, so the interceptors sort it the same way. */
export function nativeFailure(
  error: unknown,
  config: InternalAxiosRequestConfig,
  request: unknown,
  limits: NativeHttpLimits,
): AxiosError {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const name = typeof code === 'string' ? code : '';
  const text = typeof message === 'string' && message !== '' ? message : 'Native request failed';
  if (name === 'SocketTimeoutException') {
    // The OS stack says which limit fired: a connect time-out names the connection it could not open.
    if (/connect/i.test(text)) {
      return new AxiosError(
        `Connection timed out after ${limits.connectTimeoutMs} ms`,
        AxiosError.ETIMEDOUT,
        config,
        request,
      );
    }
    return new AxiosError(`timeout of ${limits.receiveTimeoutMs}ms exceeded`, AxiosError.ECONNABORTED, config, request);
  }
  if (CONNECTION_FAILURES.has(name)) return new AxiosError(text, AxiosError.ERR_NETWORK, config, request);
  return new AxiosError(text, name || undefined, config, request);
}

export function createNativeHttpAdapter(
  call: NativeHttpCall = (options) => CapacitorHttp.request(options),
  limits: () => NativeHttpLimits = settingsLimits,
): AxiosAdapter {
  return (config) => {
    const url = axios.getUri(config);
    const method = (config.method ?? 'get').toUpperCase();
    const own = nativeLimits(config.timeout, limits());
    // What an error carries as its request: where it went, never its headers (they hold the session token).
    const request = { url, method };
    const options: HttpOptions = {
      url,
      method,
      headers: ownHeaders(config.headers),
      connectTimeout: own.connectTimeoutMs,
      readTimeout: own.receiveTimeoutMs,
      responseType: 'text',
      ...(config.data === undefined || config.data === null ? {} : { data: config.data }),
    };
    return new Promise<AxiosResponse>((resolve, reject) => {
      let settled = false;
      const finish = (settle: () => void): void => {
        if (settled) return;
        settled = true;
        clearTimeout(wall);
        config.signal?.removeEventListener?.('abort', onAbort);
        settle();
      };
      // The native read limit restarts with every chunk; the call's own limit bounds the whole request, so a
      // trickling answer cannot hold the caller past it.
      const wall =
        config.timeout && config.timeout > 0
          ? setTimeout(
              () =>
                finish(() =>
                  reject(
                    new AxiosError(`timeout of ${config.timeout}ms exceeded`, AxiosError.ECONNABORTED, config, request),
                  ),
                ),
              config.timeout,
            )
          : undefined;
      // The native request cannot be withdrawn; the caller is released and its answer ignored.
      const onAbort = (): void => finish(() => reject(new CanceledError(undefined, config, request)));
      if (config.signal?.aborted) {
        onAbort();
        return;
      }
      config.signal?.addEventListener?.('abort', onAbort);
      call(options).then(
        (answer) =>
          finish(() => {
            const response: AxiosResponse = {
              data: answer.data,
              status: answer.status,
              statusText: '',
              headers: responseHeaders(answer.headers),
              config,
              request,
            };
            const validate = config.validateStatus;
            if (!validate || validate(answer.status)) resolve(response);
            else {
              const code = answer.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
              reject(
                new AxiosError(`Request failed with status code ${answer.status}`, code, config, request, response),
              );
            }
          }),
        (error: unknown) => finish(() => reject(nativeFailure(error, config, request, own))),
      );
    });
  };
}
