// The one place where HTTP client failures are sorted into the kinds the interceptors and callers act on.
import type { AxiosError } from 'axios';
import { RecordParseError } from '../models/RecordParseError';

export type HttpErrorKind =
  'connectionTimeout' | 'sendTimeout' | 'receiveTimeout' | 'connectionError' | 'httpStatus' | 'cancelled' | 'other';

const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'ERR_NETWORK',
]);

// What Node's request object tells about a request whose time limit fired. A socket keeps what it could not flush
// in `_pendingData` until it connects, so that member is the trace of a connection that never opened; bytes still
// in its write buffer mean the request was not all sent. The browser's request object tells nothing of the kind.
interface NodeRequestTrace {
  write?: unknown;
  socket?: { _pendingData?: unknown; writableLength?: number } | null;
}

function timeoutPhase(request: unknown): HttpErrorKind {
  if (request === null || typeof request !== 'object') return 'receiveTimeout';
  const trace = request as NodeRequestTrace;
  if (typeof trace.write !== 'function') return 'receiveTimeout';
  const socket = trace.socket;
  if (!socket || (socket._pendingData !== null && socket._pendingData !== undefined)) return 'connectionTimeout';
  if ((socket.writableLength ?? 0) > 0) return 'sendTimeout';
  return 'receiveTimeout';
}

function isTimeout(error: AxiosError): boolean {
  if (error.code === 'ETIMEDOUT') return true;
  return error.code === 'ECONNABORTED' && /timeout/i.test(error.message);
}

/**
 * Whether the failure comes from the HTTP client (axios marks its own errors). Read without the library itself,
 * which loads only with the first request.
 */
export function isHttpClientError(error: unknown): error is AxiosError {
  return error instanceof Error && (error as { isAxiosError?: unknown }).isAxiosError === true;
}

export function httpErrorKind(error: unknown): HttpErrorKind {
  if (!isHttpClientError(error)) return 'other';
  if (error.response) return 'httpStatus';
  if (error.code === 'ERR_CANCELED') return 'cancelled';
  if (isTimeout(error)) {
    // An operating-system connect time-out (no time limit of ours involved) arrives as ETIMEDOUT from the socket.
    if (error.code === 'ETIMEDOUT' && !/timeout of \d+ms/i.test(error.message)) return 'connectionTimeout';
    return timeoutPhase(error.request);
  }
  const code = error.code ?? (error.cause as { code?: string } | undefined)?.code;
  if (code && CONNECTION_CODES.has(code)) return 'connectionError';
  if (/socket hang up|network error/i.test(error.message)) return 'connectionError';
  return 'other';
}

/** The status of a failure the backend answered (an HTTP error carrying its response), or null. */
export function httpStatusOf(error: unknown): number | null {
  if (error === null || typeof error !== 'object') return null;
  const response = (error as { response?: unknown }).response;
  if (response === null || typeof response !== 'object') return null;
  const status = (response as { status?: unknown }).status;
  return typeof status === 'number' ? status : null;
}

/** Kinds that mean the network, not the backend, failed: they put a data-changing request in the offline queue. */
export function isNetworkKind(kind: HttpErrorKind): boolean {
  return (
    kind === 'connectionTimeout' || kind === 'sendTimeout' || kind === 'receiveTimeout' || kind === 'connectionError'
  );
}

/** The kinds of a time limit that fired. */
export function isTimeoutKind(kind: HttpErrorKind): boolean {
  return kind === 'connectionTimeout' || kind === 'sendTimeout' || kind === 'receiveTimeout';
}

/** Kinds that make the failover handler re-select the host. */
export function isFailoverKind(kind: HttpErrorKind): boolean {
  return kind === 'connectionTimeout' || kind === 'connectionError';
}

/** The printed name of a kind, in the HTTP client's own words. */
export function httpErrorKindName(kind: HttpErrorKind): string {
  switch (kind) {
    case 'connectionTimeout':
      return 'connectionTimeout';
    case 'sendTimeout':
      return 'sendTimeout';
    case 'receiveTimeout':
      return 'receiveTimeout';
    case 'connectionError':
      return 'connectionError';
    case 'httpStatus':
      return 'badResponse';
    case 'cancelled':
      return 'cancel';
    default:
      return 'unknown';
  }
}

/** An answer over the call's size limit, refused while it arrived. */
export function isOversizedAnswer(error: unknown): boolean {
  return (
    isHttpClientError(error) &&
    error.code === 'ERR_BAD_RESPONSE' &&
    error.response === undefined &&
    /maxContentLength/.test(error.message)
  );
}

/**
 * The backend answered, but not with what the call needs: a body that fails its record check (not JSON, the wrong
 * shape) or one over the size limit. That is the server failing, never an answer such as "the code is not valid".
 */
export function isServerFailure(error: unknown): boolean {
  return error instanceof RecordParseError || isOversizedAnswer(error);
}
