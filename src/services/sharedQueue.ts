// The shared offline queue as start-up wires it: its code (RequestQueueService) is fetched with the first thing that
// needs it (a failed change to store, an answered request to note, the home screen's replay), so a first screen that
// sends nothing does not carry it. Every call reaches `RequestQueueService.instance`.
import type { AxiosInstance } from 'axios';
import type { OfflineQueue, QueueableRequest } from '../api/OfflineQueue';
import { isExcludedFromQueue } from './queueExclusions';
import type { RequestQueueService } from './RequestQueueService';

type QueueCode = typeof RequestQueueService;

let code: QueueCode | undefined;
let loading: Promise<QueueCode> | undefined;
let replayClient: AxiosInstance | null = null;

/** Called by RequestQueueService's module as it is evaluated, however it was loaded. */
export function registerQueueCode(loaded: QueueCode): void {
  code = loaded;
}

function load(): Promise<QueueCode> {
  if (code) return Promise.resolve(code);
  loading ??= import('./RequestQueueService').then(
    (m) => m.RequestQueueService,
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The queue with the replay client start-up chose, once its code is in. */
function withClient(queueCode: QueueCode): RequestQueueService {
  const queue = queueCode.instance;
  if (queue.client === null && replayClient !== null) queue.client = replayClient;
  return queue;
}

export interface SharedQueue extends OfflineQueue {
  /** The replay client: the shared `ApiService`'s (start-up sets it). */
  client: AxiosInstance | null;
  processQueue(): Promise<void>;
  /** The queue itself, its code fetched if need be. */
  current(): Promise<RequestQueueService>;
}

export const sharedQueue: SharedQueue = {
  get client() {
    return code ? code.instance.client : replayClient;
  },
  set client(client: AxiosInstance | null) {
    replayClient = client;
    if (code) code.instance.client = client;
  },
  current: async () => withClient(await load()),
  enqueue: async (request: QueueableRequest) => (await sharedQueue.current()).enqueue(request),
  noteDelivered: async (url: string, madeAtMs: number, headers?: unknown) =>
    (await sharedQueue.current()).noteDelivered(url, madeAtMs, headers),
  processQueue: async () => (await sharedQueue.current()).processQueue(),
  _isBlacklisted: isExcludedFromQueue,
  now: () => (code ? code.instance.now() : Date.now()),
};
