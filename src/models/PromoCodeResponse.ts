import * as v from 'valibot';
import { parseRecord } from './parseRecord';

const schema = v.object({
  status: v.string(),
  days_granted: v.pipe(v.number(), v.integer()),
  new_subscription_end: v.string(),
  promo_code: v.string(),
  message: v.string(),
});

export class PromoCodeResponse {
  constructor(
    readonly status: string,
    readonly daysGranted: number,
    readonly newSubscriptionEnd: string,
    readonly promoCode: string,
    readonly message: string,
  ) {}

  static fromJson(json: unknown): PromoCodeResponse {
    const o = parseRecord('PromoCodeResponse', schema, json);
    return new PromoCodeResponse(o.status, o.days_granted, o.new_subscription_end, o.promo_code, o.message);
  }

  toJson(): Record<string, unknown> {
    return {
      status: this.status,
      days_granted: this.daysGranted,
      new_subscription_end: this.newSubscriptionEnd,
      promo_code: this.promoCode,
      message: this.message,
    };
  }
}
