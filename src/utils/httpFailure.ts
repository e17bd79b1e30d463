// What the account forms read from a failed backend call: the HTTP answer, when there was one.
import { isHttpClientError } from '../api/HttpErrorKind';

export interface HttpFailureAnswer {
  status: number;
  data: unknown;
}

/** The status and body the backend answered with, or null when the call failed without an answer. */
export function httpAnswerOf(error: unknown): HttpFailureAnswer | null {
  if (!isHttpClientError(error) || !error.response) return null;
  return { status: error.response.status, data: error.response.data };
}

export function isJsonMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Whether a failure's text names the status 500. As a number of its own: a time-out's text ("timeout of 3500ms
 * exceeded") holds the digits too, and is no server error.
 */
export function mentionsStatus500(text: string): boolean {
  return /(^|\D)500(\D|$)/.test(text);
}
