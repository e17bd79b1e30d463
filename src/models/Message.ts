import * as v from 'valibot';
import { parseRecord } from './parseRecord';

export const messageSchema = v.object({
  id: v.nullish(v.pipe(v.number(), v.integer()), 0),
  title: v.nullish(v.string(), ''),
  content: v.nullish(v.string(), ''),
  image_url: v.nullish(v.string()),
  created_at: v.nullish(v.string(), ''),
  is_read: v.nullish(v.boolean(), false),
  promo_code: v.nullish(v.string()),
});

export class Message {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly content: string,
    readonly imageUrl: string | null,
    readonly createdAt: string,
    readonly isRead: boolean,
    readonly promoCode: string | null,
  ) {}

  static fromParsed(o: v.InferOutput<typeof messageSchema>): Message {
    return new Message(o.id, o.title, o.content, o.image_url ?? null, o.created_at, o.is_read, o.promo_code ?? null);
  }

  static fromJson(json: unknown): Message {
    return Message.fromParsed(parseRecord('Message', messageSchema, json));
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      title: this.title,
      content: this.content,
      image_url: this.imageUrl,
      created_at: this.createdAt,
      is_read: this.isRead,
      promo_code: this.promoCode,
    };
  }
}
