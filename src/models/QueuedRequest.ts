// One request kept by the offline queue. The stored form never holds the session token: the "Authorization" header
// is replaced by "authFingerprint", the SHA-256 of the token that sent it, so the replay can re-attach the current
// token only when it belongs to the same session. Entries written before that change (with the header) still read.
// Reading a stored entry is QueuedRequestRecord.ts, fetched only when there are stored entries to read.

export class QueuedRequest {
  constructor(
    readonly url: string,
    readonly method: string,
    readonly headers: Readonly<Record<string, string>> | null,
    readonly body: unknown,
    readonly timestampMs: number,
    readonly authFingerprint: string | null = null,
  ) {}

  /** The "Authorization" value of an entry stored in the old form, if any. */
  get legacyAuthorization(): string | null {
    if (!this.headers) return null;
    for (const [k, value] of Object.entries(this.headers)) if (k.toLowerCase() === 'authorization') return value;
    return null;
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      url: this.url,
      method: this.method,
      headers: this.headers,
      body: this.body === undefined ? null : this.body,
      timestampMs: this.timestampMs,
    };
    if (this.authFingerprint !== null) json.authFingerprint = this.authFingerprint;
    return json;
  }
}
