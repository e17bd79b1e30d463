// What the queueing interceptor needs of the offline queue. The queue is handed to the client at the composition
// root; the API layer does not import it.

/** A failed request as the HTTP client describes it. */
export interface QueueableRequest {
  method: string;
  url: string;
  headers?: unknown;
  data?: unknown;
  /** When the request was made; the entry's time (else the time of queueing). */
  madeAtMs?: number;
}

export interface OfflineQueue {
  /** Completes when the request is stored. */
  enqueue(request: QueueableRequest): Promise<void>;
  /** True when the URL or path is one whose replay would be wrong or useless. */
  _isBlacklisted(url: string): boolean;
  /**
   * A request to `url`, made at `madeAtMs` with these headers (they tell its session), was delivered: older queued
   * ones it makes stale are dropped.
   */
  noteDelivered(url: string, madeAtMs: number, headers?: unknown): Promise<void>;
  /** The queue's clock (milliseconds since the epoch), which also stamps its entries. */
  now(): number;
}
