import { describe, expect, it } from 'vitest';
import { UnparsableDateError } from '../../utils/daysLeft';
import { keyWords, profileStateOf, uniqueIdText } from './profileState';

const now = Date.parse('2026-12-20T12:00:00Z');

describe('profileStateOf', () => {
  it.each([
    ['active, ends in 1 s', { is_active_subscription: true, subscription_end: '2026-12-20T12:00:01Z' }, true, 1],
    [
      'active, ends in exactly 2 days',
      { is_active_subscription: true, subscription_end: '2026-12-22T12:00:00Z' },
      true,
      2,
    ],
    ['active but ended yesterday', { is_active_subscription: true, subscription_end: '2026-12-19T12:00:00Z' }, true, 0],
    [
      'inactive with an end ahead',
      { is_active_subscription: false, subscription_end: '2027-01-19T12:00:00Z' },
      false,
      30,
    ],
    ['no end', { is_active_subscription: true, subscription_end: null }, true, 0],
    ['no flag', { subscription_end: '2026-12-21T12:00:00Z' }, false, 1],
    ['a flag that is not a boolean', { is_active_subscription: 'true', subscription_end: null }, false, 0],
    ['a null flag', { is_active_subscription: null }, false, 0],
  ])('%s', (_name, record, active, days) => {
    expect(profileStateOf(record, now)).toEqual({
      userData: record,
      isLoading: false,
      subscriptionActive: active,
      daysLeft: days,
    });
  });

  it.each([
    ['not a date-time', 'soon', UnparsableDateError],
    ['an empty text', '', UnparsableDateError],
    ['a number', 1766232000000, Error],
  ])('refuses an end that is %s', (_name, end, error) => {
    expect(() => profileStateOf({ is_active_subscription: true, subscription_end: end }, now)).toThrow(error);
  });
});

describe('what the rows show', () => {
  it.each([
    [{ unique_id: 100001 }, '100001'],
    [{ unique_id: 'abc-7' }, 'abc-7'],
    [{ unique_id: null }, null],
    [{ unique_id: '' }, null],
    [{}, null],
    [null, null],
  ])('user id of %j -> %j', (record, shown) => {
    expect(uniqueIdText(record)).toBe(shown);
  });

  it.each([
    [{ mnemonic_phrase: ['a', 'b'] }, ['a', 'b']],
    [{ mnemonic_phrase: null }, null],
    [{ mnemonic_phrase: ['a', 3] }, null],
    [{ mnemonic_phrase: 'a b' }, null],
    [null, null],
  ])('key words of %j -> %j', (record, words) => {
    expect(keyWords(record)).toEqual(words);
  });
});
