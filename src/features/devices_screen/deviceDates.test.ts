import { afterEach, describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/lookupAppLocalizations';
import { UserDevice } from '../../models/UserDevice';
import { _formatDate } from './deviceDates';

const en = lookupAppLocalizations('en');
const NOW = Date.parse('2026-12-20T12:00:00Z');
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** A date as the device list delivers it: parsed from the answer's text. */
function lastActive(text: string): Date {
  return UserDevice.fromJson({ id: 1, device_id: 'd', created_at: text, last_active: text }).lastActive;
}
const iso = (ms: number) => new Date(ms).toISOString();

const originalTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTz;
});

describe('_formatDate', () => {
  it.each([
    ['30 minutes ago: the time of day', iso(NOW - 30 * 60_000), '11:30'],
    ['a minute past midnight', '2026-12-20T00:01:00Z', '00:01'],
    ['26 hours ago', iso(NOW - 26 * HOUR), 'Yesterday'],
    ['3 days ago', iso(NOW - 3 * DAY), '3 days ago'],
    ['6 days ago', iso(NOW - 6 * DAY - HOUR), '6 days ago'],
    ['10 days ago: the date', '2026-12-10T09:05:00Z', '10.12.2026'],
    ['ahead of the phone by two days: today', iso(NOW + 2 * DAY + 5 * 60_000), '12:05'],
  ])('%s', (_name, text, expected) => {
    expect(_formatDate(lastActive(text), en, NOW)).toBe(expected);
  });

  it.each([
    ['ru', 'Вчера', '3 дн назад'],
    ['uk', 'Вчора', '3 дн тому'],
  ] as const)('speaks %s', (locale, yesterday, threeDays) => {
    const l10n = lookupAppLocalizations(locale);
    expect(_formatDate(lastActive(iso(NOW - 26 * HOUR)), l10n, NOW)).toBe(yesterday);
    expect(_formatDate(lastActive(iso(NOW - 3 * DAY)), l10n, NOW)).toBe(threeDays);
  });

  it('shows the hours and minutes as written, whatever zone the phone is in', () => {
    process.env.TZ = 'Europe/Moscow';
    expect(_formatDate(lastActive('2026-12-20T09:05:00Z'), en, NOW)).toBe('09:05');
    expect(_formatDate(lastActive('2026-12-20T09:05:00+00:00'), en, NOW)).toBe('09:05');
    expect(_formatDate(lastActive('2026-12-20T14:05:00'), en, NOW)).toBe('14:05');
    expect(_formatDate(lastActive('2026-12-09T23:30:00Z'), en, NOW)).toBe('09.12.2026');
  });
});
