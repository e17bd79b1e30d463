import * as v from 'valibot';
import { parseRecord } from './parseRecord';

const schema = v.object({ status: v.string(), read_at: v.string(), action: v.string() });

export class MarkReadResponse {
  constructor(
    readonly status: string,
    readonly readAt: string,
    readonly action: string,
  ) {}

  static fromJson(json: unknown): MarkReadResponse {
    const o = parseRecord('MarkReadResponse', schema, json);
    return new MarkReadResponse(o.status, o.read_at, o.action);
  }

  toJson(): Record<string, unknown> {
    return { status: this.status, read_at: this.readAt, action: this.action };
  }
}
