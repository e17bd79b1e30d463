import * as v from 'valibot';
import { Message, messageSchema } from './Message';
import { parseRecord } from './parseRecord';

const schema = v.object({
  messages: v.array(messageSchema),
  page: v.nullish(v.pipe(v.number(), v.integer())),
  total: v.nullish(v.pipe(v.number(), v.integer())),
  has_next: v.nullish(v.boolean()),
  language: v.nullish(v.string()),
});

export class MessagesListResponse {
  constructor(
    readonly messages: readonly Message[],
    readonly page: number | null,
    readonly total: number | null,
    readonly hasNext: boolean | null,
    readonly language: string | null,
  ) {}

  static fromJson(json: unknown): MessagesListResponse {
    const o = parseRecord('MessagesListResponse', schema, json);
    return new MessagesListResponse(
      o.messages.map(Message.fromParsed),
      o.page ?? null,
      o.total ?? null,
      o.has_next ?? null,
      o.language ?? null,
    );
  }

  toJson(): Record<string, unknown> {
    return {
      messages: this.messages.map((m) => m.toJson()),
      page: this.page,
      total: this.total,
      has_next: this.hasNext,
      language: this.language,
    };
  }
}
