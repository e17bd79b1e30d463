// The premium screen's decisions that need no screen: the region, the plan order and labels, the payment options.

import type { Texts } from '../../l10n/pickText';
import { type SlavicForms, slavicPlural } from '../../l10n/plural';
import type { PaymentMethod } from '../../models/PaymentMethod';
import type { PaymentMethodsResponse } from '../../models/PaymentMethodsResponse';
import type { TariffEntry } from '../../models/TariffEntry';

/** The Russian region: a SIM of Russia, or else a system locale of the Russian language. */
export function isRussianRegion(simCountry: string | null | undefined, systemLocale: string): boolean {
  if (typeof simCountry === 'string' && simCountry.toLowerCase() === 'ru') return true;
  return systemLocale.toLowerCase().startsWith('ru');
}

/** The number of months a duration text starts with ("12 месяцев" is 12); 1 when its first word is no number. */
export function extractMonths(duration: string): number {
  const first = duration.split(' ')[0] ?? '';
  return /^[+-]?\d+$/.test(first) ? Number.parseInt(first, 10) : 1;
}

function durationText(value: unknown): string {
  return value === null || value === undefined ? 'null' : String(value);
}

/**
 * The plans shortest first, as a new list: the store's own list stays in the backend's order, since the store
 * hands the same list to every reader. Equal lengths keep their backend order.
 */
export function sortedTariffs(tariffs: readonly TariffEntry[]): TariffEntry[] {
  return tariffs
    .map((tariff, index) => ({ tariff, index, months: extractMonths(durationText(tariff.duration)) }))
    .sort((a, b) => a.months - b.months || a.index - b.index)
    .map((e) => e.tariff);
}

export function planTitle(tariff: TariffEntry, language: string): string {
  const value = language === 'ru' ? tariff.duration : tariff.duration_en;
  return value === null || value === undefined ? '' : String(value);
}

/** The Ukrainian plan card keeps the English word, as its plan titles do. */
const DEVICE_WORDS: Texts<SlavicForms> = {
  en: { one: 'device', few: 'devices', many: 'devices' },
  ru: { one: 'устройство', few: 'устройства', many: 'устройств' },
  uk: { one: 'device', few: 'devices', many: 'devices' },
};

/** "3 devices", or in Russian by its plural rule: "1 устройство", "3 устройства", "5 устройств". */
export function deviceSubtitle(deviceLimit: unknown, language: string): string {
  const n = typeof deviceLimit === 'number' ? deviceLimit : Number(deviceLimit);
  const word =
    language === 'ru' ? slavicPlural('ru', n, DEVICE_WORDS.ru) : n > 1 ? DEVICE_WORDS.en.many : DEVICE_WORDS.en.one;
  return `${durationText(deviceLimit)} ${word}`;
}

/** Roubles in the Russian region, dollars elsewhere, whatever the language. */
export function planPrice(tariff: TariffEntry, russianRegion: boolean): string {
  return russianRegion ? `${durationText(tariff.price)}₽` : `$${durationText(tariff.price_usd)}`;
}

export interface PaymentOption {
  name: string | null;
  type: string | null;
  isActive: boolean;
  description: string;
  methods: readonly PaymentMethod[];
}

export const CARD_OPTION: PaymentOption = Object.freeze({
  name: 'Card Payment',
  type: 'stripe',
  isActive: true,
  description: 'Apple Pay, Google Pay, Visa, Mastercard',
  methods: [],
});

/** The active regional providers in the Russian region when their catalogue is there; else card payment alone. */
export function paymentOptions(russianRegion: boolean, catalogue: PaymentMethodsResponse | null): PaymentOption[] {
  if (!russianRegion || catalogue === null) return [CARD_OPTION];
  return catalogue.providers
    .filter((p) => p.isActive)
    .map((p) => ({ name: p.name, type: p.type, isActive: p.isActive, description: p.description, methods: p.methods }));
}

const PROVIDER_LOGOS: Readonly<Record<string, string>> = {
  yookassa: 'assets/images/юkassa.png',
  freekassa: 'assets/images/freekassa.png',
  tbank: 'assets/images/T-bank.png',
  robokassa: 'assets/images/robokassa.png',
};

export function getPaymentMethodImage(type: string | null): string | null {
  return PROVIDER_LOGOS[(type ?? '').toLowerCase()] ?? null;
}

export const CARD_LOGOS: readonly string[] = [
  'assets/images/ApplePay.png',
  'assets/images/GooglePay.png',
  'assets/images/Mastercard.png',
  'assets/images/Visa.png',
];
