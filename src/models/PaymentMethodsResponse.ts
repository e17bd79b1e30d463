import * as v from 'valibot';
import { PaymentProvider, paymentProviderSchema } from './PaymentProvider';
import { parseRecord } from './parseRecord';

const schema = v.object({ providers: v.array(paymentProviderSchema) });

export class PaymentMethodsResponse {
  constructor(readonly providers: readonly PaymentProvider[]) {}

  static fromJson(json: unknown): PaymentMethodsResponse {
    const o = parseRecord('PaymentMethodsResponse', schema, json);
    return new PaymentMethodsResponse(o.providers.map(PaymentProvider.fromParsed));
  }

  toJson(): Record<string, unknown> {
    return { providers: this.providers.map((p) => p.toJson()) };
  }
}
