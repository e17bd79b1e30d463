// The shared offline queue as start-up wires it: its code (RequestQueueService) is fetched with the first thing that
// needs it (a failed change to store, an answered request to note, the home screen's replay), so a first screen that
// sends nothing does not carry it. Every call reaches `RequestQueueService.instance`.
import type { AxiosInstance } from 'axios';
import type { OfflineQueue, QueueableRequest } from '../api/OfflineQueue';
import { loadOnce } from '../utils/loadOnce';
import { type LoadedQueue, loadedQueueCode, type QueueCode } from './queueCode';
import { isExcludedFromQueue } from './queueExclusions';

let replayClient: AxiosInstance | null = null;

const fetchQueueCode = loadOnce(
  async (): Promise<QueueCode> => (await import('./RequestQueueService')).RequestQueueService,
);

function load(): Promise<QueueCode> {
  const code = loadedQueueCode();
  return code ? Promise.resolve(code) : fetchQueueCode();
}

/** The queue with the replay client start-up chose, once its code is in. */
function withClient(queueCode: QueueCode): LoadedQueue {
  const queue = queueCode.instance;
  if (queue.client === null && replayClient !== null) queue.client = replayClient;
  return queue;
}

export interface SharedQueue extends OfflineQueue {
  /** The replay client: the shared `ApiService`'s (start-up sets it). */
  client: AxiosInstance | null;
  processQueue(): Promise<void>;
  /** The queue itself (`RequestQueueService.instance`), its code fetched if need be. */
  current(): Promise<LoadedQueue>;
}

export const sharedQueue: SharedQueue = {
  get client() {
    const code = loadedQueueCode();
    return code ? code.instance.client : replayClient;
  },
  set client(client: AxiosInstance | null) {
    replayClient = client;
    const code = loadedQueueCode();
    if (code) code.instance.client = client;
  },
  current: async () => withClient(await load()),
  enqueue: async (request: QueueableRequest) => (await sharedQueue.current()).enqueue(request),
  noteDelivered: async (url: string, madeAtMs: number, headers?: unknown) =>
    (await sharedQueue.current()).noteDelivered(url, madeAtMs, headers),
  processQueue: async () => (await sharedQueue.current()).processQueue(),
  _isBlacklisted: isExcludedFromQueue,
  now: () => loadedQueueCode()?.instance.now() ?? Date.now(),
};
