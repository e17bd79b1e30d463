// Reading a cached user record: its schema, and errors that say where a record is broken, never what it holds.
import * as v from 'valibot';
import { isJsonObject } from '../models/Json';

/** The user record as the cache keeps it: exactly these members, in this order. */
export interface CachedUserData {
  is_active_subscription: boolean;
  is_trial_subscription: boolean;
  subscription_end: string | null;
  unique_id: number | string | null;
  user_email: string | null;
  mnemonic_phrase: string[] | null;
}

// The two flags read as false when lacking or null; any other wrong type makes the record unreadable.
const cachedFlag = v.pipe(
  v.optional(v.nullable(v.boolean()), false),
  v.transform((flag) => flag ?? false),
);

const cachedUserSchema = v.object({
  is_active_subscription: cachedFlag,
  is_trial_subscription: cachedFlag,
  subscription_end: v.optional(v.nullable(v.string()), null),
  unique_id: v.optional(v.nullable(v.union([v.number(), v.string()])), null),
  user_email: v.optional(v.nullable(v.string()), null),
  mnemonic_phrase: v.optional(v.nullable(v.array(v.string())), null),
});

// The record holds the key phrase, and the messages of JSON.parse and valibot quote their input: say where a corrupt
// record is broken, never what it holds, so the words stay out of the log.
function decodeJson(raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    throw new Error('corrupt cached user record: not JSON');
  }
}

function issuesWithoutValues(issues: readonly v.BaseIssue<unknown>[]): string {
  return issues
    .map((issue) => `${v.getDotPath(issue) ?? '(record)'}: expected ${issue.expected ?? 'a valid value'}`)
    .join('; ');
}

/** The record in `raw`; throws, in words that never quote it, when it cannot be read as one. */
export function parseCachedUserRecord(raw: string): CachedUserData {
  const decoded = decodeJson(raw);
  if (!isJsonObject(decoded)) throw new Error('corrupt cached user record: not a JSON object');
  const parsed = v.safeParse(cachedUserSchema, decoded);
  if (!parsed.success) throw new Error(`corrupt cached user record: ${issuesWithoutValues(parsed.issues)}`);
  return parsed.output;
}
