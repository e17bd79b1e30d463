// Answers of the account and version endpoints. They stay maps (callers read members by name and the user record
// keeps members no one names), but every member the app reads must have its stated type when present.
import * as v from 'valibot';
import type { JsonObject } from './Json';
import { parseRecord } from './parseRecord';

const words = v.array(v.string());

const versionAnswerSchema = v.looseObject({
  version: v.nullish(v.string()),
  is_stable: v.nullish(v.boolean()),
  download_link: v.nullish(v.string()),
});
export type VersionAnswer = v.InferOutput<typeof versionAnswerSchema>;

const loginAnswerSchema = v.looseObject({
  token: v.nullish(v.string()),
  is_active_subscription: v.nullish(v.boolean()),
  is_trial_subscription: v.nullish(v.boolean()),
});
export type LoginAnswer = v.InferOutput<typeof loginAnswerSchema>;

const registerAnswerSchema = v.looseObject({ mnemonic: words });
export type RegisterAnswer = v.InferOutput<typeof registerAnswerSchema>;

export type CheckTokenAnswer = JsonObject & { is_valid?: unknown };

const userRecordSchema = v.looseObject({
  unique_id: v.nullish(v.union([v.number(), v.string()])),
  is_active_subscription: v.nullish(v.boolean()),
  is_trial_subscription: v.nullish(v.boolean()),
  subscription_end: v.nullish(v.string()),
  user_email: v.nullish(v.string()),
  mnemonic_phrase: v.nullish(words),
});
export type UserRecord = v.InferOutput<typeof userRecordSchema>;

// looseObject keeps members it does not name; the parsers below answer the very object received, so member order
// and unnamed members survive unchanged.
function check<S extends v.GenericSchema>(record: string, schema: S, json: unknown): v.InferOutput<S> {
  parseRecord(record, schema, json);
  return json as v.InferOutput<S>;
}

export const AccountAnswers = {
  version: (json: unknown): VersionAnswer => check('version answer', versionAnswerSchema, json),
  login: (json: unknown): LoginAnswer => check('login answer', loginAnswerSchema, json),
  register: (json: unknown): RegisterAnswer => check('registration answer', registerAnswerSchema, json),
  userRecord: (json: unknown): UserRecord => check('user record', userRecordSchema, json),
};
