// Which offline queue's code is in: its module says so as it is evaluated, however it was loaded, so the shared
// handle (sharedQueue.ts) can answer at once without importing it.
import type { AxiosInstance } from 'axios';
import type { OfflineQueue } from '../api/OfflineQueue';

export interface LoadedQueue extends OfflineQueue {
  client: AxiosInstance | null;
  processQueue(): Promise<void>;
}

/** The queue class as far as the handle uses it: the shared instance. */
export interface QueueCode {
  readonly instance: LoadedQueue;
}

let loaded: QueueCode | undefined;

export function registerQueueCode(code: QueueCode): void {
  loaded = code;
}

export function loadedQueueCode(): QueueCode | undefined {
  return loaded;
}
