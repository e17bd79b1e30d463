import * as v from 'valibot';
import { PaymentMethod, paymentMethodSchema } from './PaymentMethod';
import { parseRecord } from './parseRecord';

export const paymentProviderSchema = v.object({
  name: v.string(),
  type: v.string(),
  is_active: v.boolean(),
  description: v.string(),
  methods: v.nullish(v.array(paymentMethodSchema), []),
});

export class PaymentProvider {
  constructor(
    readonly name: string,
    readonly type: string,
    readonly isActive: boolean,
    readonly description: string,
    readonly methods: readonly PaymentMethod[],
  ) {}

  static fromParsed(o: v.InferOutput<typeof paymentProviderSchema>): PaymentProvider {
    return new PaymentProvider(o.name, o.type, o.is_active, o.description, o.methods.map(PaymentMethod.fromParsed));
  }

  static fromJson(json: unknown): PaymentProvider {
    return PaymentProvider.fromParsed(parseRecord('PaymentProvider', paymentProviderSchema, json));
  }

  toJson(): Record<string, unknown> {
    return {
      name: this.name,
      type: this.type,
      is_active: this.isActive,
      description: this.description,
      methods: this.methods.map((m) => m.toJson()),
    };
  }
}
