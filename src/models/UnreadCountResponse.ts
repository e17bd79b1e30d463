import * as v from 'valibot';
import { parseRecord } from './parseRecord';

const schema = v.object({ count: v.pipe(v.number(), v.integer()) });

export class UnreadCountResponse {
  constructor(readonly count: number) {}

  static fromJson(json: unknown): UnreadCountResponse {
    return new UnreadCountResponse(parseRecord('UnreadCountResponse', schema, json).count);
  }

  toJson(): Record<string, unknown> {
    return { count: this.count };
  }
}
