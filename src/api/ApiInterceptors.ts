// The interceptors of the API client, in their order (ApiClient attaches them): the request rewriter (primary host
// to the active one), the failover handler (token rejection by a mirror, network failure, a time-out of a reading
// call), the queueing handler (offline queue), and the note of each delivered request that a newer one may make an
// older queued one stale. Fetched with the first request, with the HTTP library.
import type { AxiosError, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { apiBaseUrls } from '../config/settings';
import { isJsonObject } from '../models/Json';
import { log } from '../utils/log';
import { ApiConfig } from './ApiConfig';
import { answerLimitBytes, isReadingCall, pathOf } from './Endpoints';
import { httpErrorKind, isFailoverKind, isNetworkKind, isTimeoutKind } from './HttpErrorKind';
import { attemptTimeLimitMs, type HttpPolicy } from './HttpPolicy';
import type { OfflineQueue } from './OfflineQueue';
import { createPlainClient, ownHeaders } from './PlainClient';

const DATA_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

export function rewriteRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  const primary = apiBaseUrls()[0];
  const active = ApiConfig._currentUrl;
  const url = config.url ?? '';
  if (active !== primary && url.startsWith(primary)) {
    config.url = active + url.slice(primary.length);
    log('[PROXY] Rewriting URL: ', primary, ' -> ', active);
  }
  return config;
}

/** The failed request sent once more, to the now active host, through a client without interceptors. */
async function retryOnActiveHost(config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
  const url = config.url ?? '';
  const sentTo = apiBaseUrls().find((base) => url.startsWith(base));
  const target = sentTo === undefined ? url : ApiConfig._currentUrl + url.slice(sentTo.length);
  // The retry keeps the failed attempt's time limit: a second hanging host must not hold the caller for ever.
  return createPlainClient({ timeoutMs: config.timeout ?? 0 }).request({
    method: config.method ?? 'get',
    url: target,
    ...(config.maxContentLength === undefined ? {} : { maxContentLength: config.maxContentLength }),
    data: config.data,
    headers: ownHeaders(config.headers),
    ...(config.sentAtMs === undefined ? {} : { sentAtMs: config.sentAtMs }),
  });
}

/** A request its caller released because the caller's own time limit fired (see `withTimeout`). */
function isCallerTimeout(error: AxiosError): boolean {
  const reason: unknown = error.config?.signal && (error.config.signal as AbortSignal).reason;
  return httpErrorKind(error) === 'cancelled' && reason instanceof Error && reason.name === 'TimeoutException';
}

function isTokenRejection(error: AxiosError): boolean {
  const response = error.response;
  if (response === undefined || response.status !== 401) return false;
  if (ApiConfig._currentUrl === apiBaseUrls()[0]) return false;
  return isJsonObject(response.data) && response.data.error === 'Invalid token';
}

export async function failover(error: unknown): Promise<AxiosResponse> {
  const axiosError = error as AxiosError;
  const config = axiosError?.config;
  if (!config) throw error;
  if (isTokenRejection(axiosError)) {
    log('[PROXY] 401 Invalid token on non-primary, rechecking primary...');
    if (await ApiConfig.recheckPrimaryImmediate()) {
      try {
        return await retryOnActiveHost(config);
      } catch (retryError) {
        log('[PROXY] Retry on primary also failed: ', retryError);
      }
    }
    throw error;
  }
  // A reading call changes nothing, so one that timed out waiting for its answer is as safe to retry elsewhere as
  // one that never connected. A data-changing one may have been carried out: it is queued, never retried here.
  const kind = httpErrorKind(error);
  const failsOver =
    isFailoverKind(kind) || (kind === 'receiveTimeout' && isReadingCall(config.method, config.url ?? ''));
  // A time-out that is not failed over here (a data-changing call, or a caller that stopped waiting) still says the
  // host may hang: the next request waits for a new host choice, and this one is not sent again.
  if (!failsOver && (isTimeoutKind(kind) || isCallerTimeout(axiosError))) ApiConfig.noteTimeout();
  if (failsOver) {
    log('[PROXY] Network error, trying failover...');
    const sentTo = apiBaseUrls().find((base) => (config.url ?? '').startsWith(base));
    const { chosen, changed } = await ApiConfig._switchChoosing();
    // Requests failing together each run a selection; the first to finish moves the app, and the others then find
    // nothing left to change. They are still retried when their selection chose another host than the failed one.
    if (changed || (chosen !== null && sentTo !== undefined && chosen !== sentTo)) {
      try {
        return await retryOnActiveHost(config);
      } catch (retryError) {
        log('[PROXY] Retry also failed: ', retryError);
      }
    }
  }
  throw error;
}

export async function queueOnNetworkFailure(error: unknown, queue: OfflineQueue | null): Promise<never> {
  const config = (error as AxiosError)?.config;
  if (config && queue) {
    const method = (config.method ?? 'get').toUpperCase();
    const url = config.url ?? '';
    const path = pathOf(url);
    const excluded = queue._isBlacklisted(path) || queue._isBlacklisted(url);
    if (!excluded && !config.queueReplay && isNetworkKind(httpErrorKind(error)) && DATA_CHANGING.has(method)) {
      try {
        await queue.enqueue({ method, url, headers: config.headers, data: config.data, madeAtMs: config.sentAtMs });
        log('[QUEUE] Intercepted and enqueued due to network error: ', method, ' ', url);
      } catch {
        // the caller still gets the failure; the queue is best effort
      }
    } else if (excluded) {
      log('[QUEUE] Skipped blacklisted path: ', path);
    }
  }
  throw error;
}

/** Tells the queue that a request (a live one, or the retry of one) reached the backend and was answered. */
export async function noteDelivery(response: AxiosResponse, queue: OfflineQueue | null): Promise<AxiosResponse> {
  const config = response.config;
  if (queue && !config.queueReplay) {
    try {
      await queue.noteDelivered(config.url ?? '', config.sentAtMs ?? queue.now(), config.headers);
    } catch {
      // the answer still reaches the caller; a stale queued entry is then caught at replay
    }
  }
  return response;
}

/** The first request interceptor: the request's time stamp, then the host choice it waits for, then the rewrite. */
export async function beforeSend(
  config: InternalAxiosRequestConfig,
  queue: OfflineQueue | null,
): Promise<InternalAxiosRequestConfig> {
  config.sentAtMs ??= queue ? queue.now() : Date.now();
  // After a time-out the host is chosen again before anything else is sent, so the URL is rewritten after it.
  await ApiConfig.awaitHostChoice();
  return rewriteRequest(config);
}

/**
 * The request's limits, read as it leaves, so settings changed after start-up apply; a call's own limit stays. The
 * body is counted as it arrives (and checked against a stated length first), so a huge one is never read whole.
 */
export function withLimits(config: InternalAxiosRequestConfig, policy: HttpPolicy): InternalAxiosRequestConfig {
  if (!config.timeout) config.timeout = attemptTimeLimitMs(policy);
  if (config.maxContentLength === undefined || config.maxContentLength < 0) {
    config.maxContentLength = answerLimitBytes(config.method, config.url ?? '');
  }
  return config;
}
