import { afterEach, describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/lookupAppLocalizations';
import { NotificationUtils, parseDateTime } from './NotificationUtils';

const en = lookupAppLocalizations('en');
const NOW = Date.parse('2026-12-20T12:00:00Z');
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

const originalTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTz;
});

describe('NotificationUtils.formatRelativeDate', () => {
  it.each([
    ['59 seconds', ago(59_000), 'Now'],
    ['1 minute', ago(MIN), '1 min ago'],
    ['59 minutes', ago(59 * MIN + 59_000), '59 min ago'],
    ['90 minutes', ago(90 * MIN), '1 h ago'],
    ['23 hours 59 minutes', ago(DAY - MIN), '23 h ago'],
    ['30 hours', ago(30 * HOUR), 'Yesterday'],
    ['47 hours', ago(47 * HOUR), 'Yesterday'],
    ['48 hours', ago(48 * HOUR), '2 days ago'],
    ['6 days 23 hours', ago(7 * DAY - HOUR), '6 days ago'],
    ['7 days', ago(7 * DAY), '13.12.2026'],
    ['a year', ago(365 * DAY), '20.12.2025'],
    ['an hour ahead of this phone', new Date(NOW + HOUR).toISOString(), 'Now'],
    ['three days ahead', new Date(NOW + 3 * DAY).toISOString(), 'Now'],
    ['an empty text', '', ''],
    ['a text that is not a date', 'yesterday-ish', 'yesterday-ish'],
    ['an impossible date', '2026-02-30T10:00:00Z', '2026-02-30T10:00:00Z'],
  ])('%s ago reads %j', (_name, createdAt, expected) => {
    expect(NotificationUtils.formatRelativeDate(createdAt, en, NOW)).toBe(expected);
  });

  it.each([
    ['ru', [' ч назад', ' мин назад', 'Сейчас', 'Вчера', ' дн назад']],
    ['uk', [' год тому', ' хв тому', 'Зараз', 'Вчора', ' дн тому']],
    ['en', [' h ago', ' min ago', 'Now', 'Yesterday', ' days ago']],
  ] as const)('speaks %s', (locale, [hours, minutes, now, yesterday, days]) => {
    const l10n = lookupAppLocalizations(locale);
    expect(
      [2 * HOUR, 5 * MIN, 0, 26 * HOUR, 3 * DAY].map((ms) => NotificationUtils.formatRelativeDate(ago(ms), l10n, NOW)),
    ).toEqual([`2${hours}`, `5${minutes}`, now, yesterday, `3${days}`]);
  });

  it('reads a text with a zone in UTC, and one without as local time, for the date and the difference', () => {
    process.env.TZ = 'Asia/Tokyo';
    const now = Date.parse('2026-12-20T12:00:00Z');
    // 23:30 UTC on the 10th is already the 11th in Tokyo; the zoned text keeps its own (UTC) date.
    expect(NotificationUtils.formatRelativeDate('2026-12-10T23:30:00Z', en, now)).toBe('10.12.2026');
    expect(NotificationUtils.formatRelativeDate('2026-12-10T23:30:00+09:00', en, now)).toBe('10.12.2026');
    // Without a zone it is Tokyo time: 20:00 local is 11:00 UTC, an hour before now.
    expect(NotificationUtils.formatRelativeDate('2026-12-20 20:00:00', en, now)).toBe('1 h ago');
  });
});

describe('parseDateTime', () => {
  it.each([
    ['2026-12-20', true],
    ['2026-12-20T10:05', true],
    ['2026-12-20T10:05:07.123456Z', true],
    ['2026-12-20T10:05:07+0300', true],
    ['2026-12-20T10:05:07-03:30', true],
    ['20.12.2026', false],
    ['2026-13-01', false],
    ['2026-12-20T25:00', false],
    ['now', false],
  ])('%s is a date-time: %s', (text, ok) => {
    expect(parseDateTime(text) !== null).toBe(ok);
  });

  it('applies the zone offset', () => {
    expect(parseDateTime('2026-12-20T10:05:00-03:30')?.ms).toBe(Date.parse('2026-12-20T13:35:00Z'));
  });
});
