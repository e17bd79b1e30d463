// Apart from the error class, so that recognising a parse failure does not bring the schema library.
import * as v from 'valibot';
import { RecordParseError } from './RecordParseError';

/** Parse `input` with `schema`, failing with a message that names the record and the offending members. */
export function parseRecord<S extends v.GenericSchema>(record: string, schema: S, input: unknown): v.InferOutput<S> {
  const result = v.safeParse(schema, input);
  if (result.success) return result.output;
  const detail = result.issues
    .slice(0, 3)
    .map((issue) => {
      // Only the kinds, never the received value: a wrong-typed member may hold a token or key-phrase words.
      const text = `expected ${issue.expected ?? 'a valid value'} but received ${kindOf(issue.input)}`;
      const path = v.getDotPath(issue);
      return path ? `${path}: ${text}` : text;
    })
    .join('; ');
  throw new RecordParseError(record, detail);
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}
