// What the account forms read from a failed backend call: the HTTP answer, when there was one.
import { AxiosError } from 'axios';

export interface HttpFailureAnswer {
  status: number;
  data: unknown;
}

/** The status and body the backend answered with, or null when the call failed without an answer. */
export function httpAnswerOf(error: unknown): HttpFailureAnswer | null {
  if (!(error instanceof AxiosError) || !error.response) return null;
  return { status: error.response.status, data: error.response.data };
}

export function isJsonMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
