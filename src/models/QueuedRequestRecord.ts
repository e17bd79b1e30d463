// A stored offline-queue entry read back: its schema, and why a stored value is not one.
import * as v from 'valibot';
import { parseRecord } from './parseRecord';
import { QueuedRequest } from './QueuedRequest';

const schema = v.object({
  url: v.string(),
  method: v.string(),
  headers: v.nullish(v.record(v.string(), v.unknown())),
  body: v.unknown(),
  timestampMs: v.number(),
  authFingerprint: v.nullish(v.string()),
});

/** Why a stored value is not an entry, in words that never quote it; null when it is one. */
export function queuedRequestProblem(json: unknown): string | null {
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

export function queuedRequestFromJson(json: unknown): QueuedRequest {
  const o = parseRecord('QueuedRequest', schema, json);
  let headers: Record<string, string> | null = null;
  if (o.headers) {
    headers = {};
    for (const [k, value] of Object.entries(o.headers)) {
      if (value !== null && value !== undefined) headers[k] = String(value);
    }
  }
  return new QueuedRequest(o.url, o.method, headers, o.body, Math.trunc(o.timestampMs), o.authFingerprint ?? null);
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  return Array.isArray(value) ? 'an array' : typeof value;
}
