// Request bodies with a shape of their own: members left out when empty, a number that must read as a float.
import { settings } from '../config/settings';

/** The members of a push-token registration; each is sent only when it is a non-empty text. */
export interface DeviceTokenFields {
  androidVersion?: string | null;
  language?: string | null;
  os?: string | null;
  phoneModel?: string | null;
  pushToken?: string | null;
}

export function deviceTokenBody(device: DeviceTokenFields): string {
  const members: [string, string | null | undefined][] = [
    ['push_token', device.pushToken],
    ['language', device.language],
    ['os', device.os],
    ['android_version', device.androidVersion],
    ['phone_model', device.phoneModel],
  ];
  const data: Record<string, string> = {};
  for (const [name, value] of members) if (typeof value === 'string' && value !== '') data[name] = value;
  return JSON.stringify(data);
}

/** A JSON number that always shows it is a floating-point value ("12.0", not "12"). */
function floatJson(value: number): string {
  if (!Number.isFinite(value)) throw new Error(`Invalid price amount: ${value}`);
  return Number.isInteger(value) ? `${value}.0` : JSON.stringify(value);
}

/** The card checkout's body, written by hand so the price always reads as a float. */
export function checkoutSessionBody(priceAmount: number): string {
  const s = settings();
  return (
    `{"price_amount":${floatJson(priceAmount)},"success_url":${JSON.stringify(s.stripeSuccessUrl)},` +
    `"currency":"usd","product_name":"DAD Ivo","cancel_url":${JSON.stringify(s.stripeCancelUrl)}}`
  );
}
