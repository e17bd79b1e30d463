// What the queueing interceptor needs of the offline queue. The queue is handed to the client at the composition
// root; the API layer does not import it.

/** A failed request as the HTTP client describes it. */
export interface QueueableRequest {
  method: string;
  url: string;
  headers?: unknown;
  data?: unknown;
}

export interface OfflineQueue {
  /** Completes when the request is stored. */
  enqueue(request: QueueableRequest): Promise<void>;
  /** True when the URL or path is one whose replay would be wrong or useless. */
  _isBlacklisted(url: string): boolean;
}
