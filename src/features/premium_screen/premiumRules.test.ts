import { describe, expect, it } from 'vitest';
import { PaymentMethodsResponse } from '../../models/PaymentMethodsResponse';
import { tariffEntryFromJson } from '../../models/TariffEntry';
import {
  CARD_OPTION,
  deviceSubtitle,
  extractMonths,
  isRussianRegion,
  paymentOptions,
  planPrice,
  planTitle,
  sortedTariffs,
} from './premiumRules';

describe('isRussianRegion', () => {
  it.each<[string | null, string, boolean]>([
    ['ru', 'en-US', true],
    ['RU', 'en_US', true],
    [null, 'ru_RU', true],
    [null, 'ru-RU', true],
    ['', 'RU', true],
    ['ua', 'en_US', false],
    ['ua', 'ru-UA', true],
    [null, 'uk-UA', false],
    ['by', 'be-BY', false],
    [null, 'en-RU', false],
  ])('SIM %s, locale %s: %s', (sim, locale, expected) => {
    expect(isRussianRegion(sim, locale)).toBe(expected);
  });
});

describe('extractMonths', () => {
  it.each<[string, number]>([
    ['12 месяцев', 12],
    ['1 month', 1],
    ['3', 3],
    ['Год', 1],
    ['6months', 1],
    ['', 1],
    ['null', 1],
    [' 3 months', 1],
  ])('%j is %i', (text, months) => {
    expect(extractMonths(text)).toBe(months);
  });
});

const tariff = (id: number, duration: unknown) =>
  tariffEntryFromJson({ id, price: '1', price_usd: '1', duration, duration_en: String(duration), device_limit: 1 });

describe('sortedTariffs', () => {
  it('lists 1, 3, 12 and counts a duration without a number as one month, keeping equal ones in backend order', () => {
    const store = [
      tariff(1, '12 месяцев'),
      tariff(2, '1 месяц'),
      tariff(3, 'Навсегда'),
      tariff(4, '3 месяца'),
      tariff(5, null),
    ];
    const before = store.map((t) => t.id);
    expect(sortedTariffs(store).map((t) => t.id)).toEqual([2, 3, 5, 4, 1]);
    // the store's list is what every other reader sees: it keeps the backend's order
    expect(store.map((t) => t.id)).toEqual(before);
  });

  it('hands back the very entries, so a buy from the sorted list names the store entry', () => {
    const store = [tariff(7, '6 months'), tariff(8, '1 month')];
    const sorted = sortedTariffs(store);
    expect(sorted[0]).toBe(store[1]);
    expect(sorted[1]).toBe(store[0]);
  });
});

describe('plan card texts', () => {
  const t = tariffEntryFromJson({
    id: 1,
    price: '199.00',
    price_usd: '2.99',
    duration: '1 месяц',
    duration_en: '1 month',
    device_limit: 3,
  });

  it.each<[unknown, string, string]>([
    [1, 'en', '1 device'],
    [3, 'en', '3 devices'],
    [1, 'ru', '1 устройство'],
    [3, 'ru', '3 устройства'],
    [5, 'ru', '5 устройств'],
    [11, 'ru', '11 устройств'],
    [22, 'ru', '22 устройства'],
    [21, 'ru', '21 устройство'],
    [5, 'uk', '5 devices'],
  ])('device limit %s in %s: %s', (limit, language, text) => {
    expect(deviceSubtitle(limit, language)).toBe(text);
  });

  it('takes the title from the language and the currency from the region', () => {
    expect([planTitle(t, 'ru'), planTitle(t, 'uk'), planTitle(t, 'en')]).toEqual(['1 месяц', '1 month', '1 month']);
    expect([planPrice(t, true), planPrice(t, false)]).toEqual(['199.00₽', '$2.99']);
  });
});

describe('paymentOptions', () => {
  const catalogue = PaymentMethodsResponse.fromJson({
    providers: [
      { name: 'ЮKassa', type: 'yookassa', is_active: true, description: 'd', methods: null },
      { name: 'Т-Банк', type: 'tbank', is_active: false, description: 'd' },
      { name: 'Robokassa', type: 'robokassa', is_active: true, description: 'd', methods: [] },
    ],
  });

  it.each<[string, boolean, PaymentMethodsResponse | null, (string | null)[]]>([
    ['Russian region: active providers in backend order', true, catalogue, ['yookassa', 'robokassa']],
    ['Russian region without the catalogue: card only', true, null, ['stripe']],
    ['elsewhere, even with a catalogue: card only', false, catalogue, ['stripe']],
  ])('%s', (_name, russian, methods, types) => {
    expect(paymentOptions(russian, methods).map((o) => o.type)).toEqual(types);
  });

  it('offers the card option with its fixed texts', () => {
    expect(paymentOptions(false, null)).toEqual([CARD_OPTION]);
    expect(CARD_OPTION).toMatchObject({ name: 'Card Payment', description: 'Apple Pay, Google Pay, Visa, Mastercard' });
  });
});
