// One request kept by the offline queue. The stored form never holds the session token: the "Authorization" header
// is replaced by "authFingerprint", the SHA-256 of the token that sent it, so the replay can re-attach the current
// token only when it belongs to the same session. Entries written before that change (with the header) still read.
import * as v from 'valibot';
import { RecordParseError } from './RecordParseError';

const schema = v.object({
  url: v.string(),
  method: v.string(),
  headers: v.nullish(v.record(v.string(), v.unknown())),
  body: v.unknown(),
  timestampMs: v.number(),
  authFingerprint: v.nullish(v.string()),
});

export class QueuedRequest {
  constructor(
    readonly url: string,
    readonly method: string,
    readonly headers: Readonly<Record<string, string>> | null,
    readonly body: unknown,
    readonly timestampMs: number,
    readonly authFingerprint: string | null = null,
  ) {}

  /** Why a stored value is not an entry, in words that never quote it; null when it is one. */
  static problemOf(json: unknown): string | null {
    const result = v.safeParse(schema, json);
    if (result.success) return null;
    return result.issues
      .map((issue) => {
        const path = v.getDotPath(issue);
        if (path === null) return `not an object (${kindOf(issue.input)})`;
        return issue.input === undefined ? `no "${path}"` : `"${path}" not ${issue.expected ?? 'valid'}`;
      })
      .join(', ');
  }

  static fromJson(json: unknown): QueuedRequest {
    const o = RecordParseError.parse('QueuedRequest', schema, json);
    let headers: Record<string, string> | null = null;
    if (o.headers) {
      headers = {};
      for (const [k, value] of Object.entries(o.headers)) {
        if (value !== null && value !== undefined) headers[k] = String(value);
      }
    }
    return new QueuedRequest(o.url, o.method, headers, o.body, Math.trunc(o.timestampMs), o.authFingerprint ?? null);
  }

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

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  return Array.isArray(value) ? 'an array' : typeof value;
}
