import * as v from 'valibot';
import { parseRecord } from './parseRecord';

const schema = v.object({
  order_id: v.string(),
  payment_url: v.string(),
  amount: v.string(),
  currency: v.string(),
  tariff_name: v.string(),
  expires_at: v.string(),
});

export class PreOrderResponse {
  constructor(
    readonly orderId: string,
    readonly paymentUrl: string,
    readonly amount: string,
    readonly currency: string,
    readonly tariffName: string,
    readonly expiresAt: string,
  ) {}

  static fromJson(json: unknown): PreOrderResponse {
    const o = parseRecord('PreOrderResponse', schema, json);
    return new PreOrderResponse(o.order_id, o.payment_url, o.amount, o.currency, o.tariff_name, o.expires_at);
  }

  toJson(): Record<string, unknown> {
    return {
      order_id: this.orderId,
      payment_url: this.paymentUrl,
      amount: this.amount,
      currency: this.currency,
      tariff_name: this.tariffName,
      expires_at: this.expiresAt,
    };
  }
}
