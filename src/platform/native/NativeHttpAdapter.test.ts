// The phone's HTTP transport over a stand-in of the native call: what the OS stack is asked for, and how its answers
// and failures come back as the axios results and error kinds the interceptors act on.
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { httpErrorKind, httpStatusOf } from '../../api/HttpErrorKind';
import { createBareClient } from '../../api/PlainClient';
import { overrideSettings, resetSettings } from '../../config/settings';
import { IpUtils } from '../../utils/IpUtils';
import { installHttpAdapter } from '../HttpTransport';
import { createNativeHttpAdapter } from './NativeHttpAdapter';

let asked: HttpOptions[];
let answer: (options: HttpOptions) => Promise<HttpResponse>;

beforeEach(() => {
  overrideSettings({ apiConnectTimeoutMs: 10_000, apiReceiveTimeoutMs: 20_000 });
  asked = [];
  answer = async () => ({ status: 200, data: {}, headers: {}, url: '' });
  installHttpAdapter(
    createNativeHttpAdapter((options) => {
      asked.push(options);
      return answer(options);
    }),
  );
});
afterEach(() => {
  installHttpAdapter(null);
  resetSettings();
  vi.useRealTimers();
});

const nativeError = (code: string, message: string) => Object.assign(new Error(message), { code });

async function failureOf(request: Promise<unknown>): Promise<unknown> {
  try {
    await request;
  } catch (e) {
    return e;
  }
  throw new Error('the request did not fail');
}

describe('native HTTP adapter', () => {
  it('asks for the request as the app states it, with the settings connect and receive limits', async () => {
    answer = async () => ({
      status: 200,
      data: { unique_id: 'u1' },
      headers: { 'Content-Type': 'application/json' },
      url: '',
    });
    const client = createBareClient();
    const response = await client.post(
      'https://api.example.com/api/user/',
      { device_id: 'd1' },
      { headers: { Authorization: 'tok-1', 'Content-Type': 'application/json' }, params: { page: 2 } },
    );
    expect(asked).toEqual([
      {
        url: 'https://api.example.com/api/user/?page=2',
        method: 'POST',
        headers: { Authorization: 'tok-1', 'Content-Type': 'application/json' },
        connectTimeout: 10_000,
        readTimeout: 20_000,
        responseType: 'text',
        data: '{"device_id":"d1"}',
      },
    ]);
    expect(response.status).toBe(200);
    expect(response.data).toEqual({ unique_id: 'u1' });
    expect(response.headers['content-type']).toBe('application/json');
  });

  it('a GET carries no body, and a JSON answer that arrives as text is parsed as in a page', async () => {
    answer = async () => ({ status: 200, data: '[{"id":1}]', headers: {}, url: '' });
    const response = await createBareClient().get('https://api.example.com/api/countries/');
    expect(asked[0]).not.toHaveProperty('data');
    expect(asked[0]?.method).toBe('GET');
    expect(response.data).toEqual([{ id: 1 }]);
  });

  it('a status outside 2xx fails with its response, as an HTTP status', async () => {
    answer = async () => ({ status: 401, data: { error: 'Invalid token' }, headers: {}, url: '' });
    const error = await failureOf(createBareClient().get('https://api.example.com/api/user/'));
    expect(httpErrorKind(error)).toBe('httpStatus');
    expect(httpStatusOf(error)).toBe(401);
    expect((error as { response: { data: unknown } }).response.data).toEqual({ error: 'Invalid token' });
  });

  it.each([
    [
      'a connect time-out',
      'SocketTimeoutException',
      'failed to connect to api.example.com/203.0.113.7 (port 443) from /10.0.2.16 (port 41234) after 10000ms',
      'connectionTimeout',
    ],
    ['a read time-out (OkHttp)', 'SocketTimeoutException', 'timeout', 'receiveTimeout'],
    ['a read time-out (platform)', 'SocketTimeoutException', 'Read timed out', 'receiveTimeout'],
    ['a refused connection', 'ConnectException', 'Failed to connect to /127.0.0.1:8787', 'connectionError'],
    ['an unknown name', 'UnknownHostException', 'Unable to resolve host "api.example.com"', 'connectionError'],
    ['a TLS failure', 'SSLHandshakeException', 'Chain validation failed', 'connectionError'],
    ['a reset mid-answer', 'SocketException', 'Connection reset', 'connectionError'],
    ['a malformed answer', 'JSONException', 'Unterminated object at character 12', 'other'],
  ])('%s is sorted as %s', async (_what, code, message, kind) => {
    answer = async () => Promise.reject(nativeError(code, message));
    const error = await failureOf(createBareClient().get('https://api.example.com/api/user/'));
    expect(httpErrorKind(error)).toBe(kind);
    // An error names where the request went, never its headers.
    expect(JSON.stringify((error as { request?: unknown }).request)).not.toContain('Authorization');
  });

  it("a call's own limit caps both native limits and bounds the whole request", async () => {
    vi.useFakeTimers();
    answer = () => new Promise<HttpResponse>(() => undefined);
    const pending = failureOf(createBareClient({ timeoutMs: 5000 }).get('https://api.example.com/api/ping/'));
    await vi.advanceTimersByTimeAsync(0);
    expect(asked[0]).toMatchObject({ connectTimeout: 5000, readTimeout: 5000 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(httpErrorKind(await pending)).toBe('receiveTimeout');
  });

  it('a caller that stops waiting is released at once, as a cancellation', async () => {
    answer = () => new Promise<HttpResponse>(() => undefined);
    const controller = new AbortController();
    const pending = failureOf(
      createBareClient().get('https://api.example.com/api/user/', { signal: controller.signal }),
    );
    controller.abort();
    expect(httpErrorKind(await pending)).toBe('cancelled');
  });

  it('the IP echo lookup goes native too, and keeps its fallback', async () => {
    overrideSettings({ ipEchoUrl: 'https://ip.example.com/' });
    answer = async () => ({ status: 200, data: ' 198.51.100.4\n', headers: { 'Content-Type': 'text/plain' }, url: '' });
    expect(await IpUtils.getUserIP()).toBe('198.51.100.4');
    expect(asked.map((o) => [o.method, o.url])).toEqual([['GET', 'https://ip.example.com/']]);
    answer = async () => Promise.reject(nativeError('UnknownHostException', 'Unable to resolve host'));
    expect(await IpUtils.getUserIP()).toBe('127.0.0.1');
  });
});
