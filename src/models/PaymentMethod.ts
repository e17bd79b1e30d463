import * as v from 'valibot';
import { parseRecord } from './parseRecord';

export const paymentMethodSchema = v.object({ id: v.string(), name: v.string(), description: v.string() });

export class PaymentMethod {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly description: string,
  ) {}

  static fromParsed(o: v.InferOutput<typeof paymentMethodSchema>): PaymentMethod {
    return new PaymentMethod(o.id, o.name, o.description);
  }

  static fromJson(json: unknown): PaymentMethod {
    return PaymentMethod.fromParsed(parseRecord('PaymentMethod', paymentMethodSchema, json));
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, name: this.name, description: this.description };
  }
}
