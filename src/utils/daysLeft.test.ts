import { describe, expect, it } from 'vitest';
import { daysLeft, UnparsableDateError } from './daysLeft';

const now = Date.parse('2026-12-20T12:00:00Z');

describe('daysLeft', () => {
  it.each([
    [null, 0],
    [undefined, 0],
    ['2026-12-20T12:00:00Z', 0],
    ['2026-12-20T12:00:01Z', 1],
    ['2026-12-20T12:00:00.999Z', 0],
    ['2026-12-21T12:00:00Z', 1],
    ['2026-12-21T12:00:01Z', 2],
    ['2026-12-27T12:00:00Z', 7],
    ['2026-12-19T12:00:00Z', 0],
    ['2027-01-19T11:00:00Z', 30],
  ])('%s gives %i', (end, expected) => {
    expect(daysLeft(end, now)).toBe(expected);
  });

  it.each(['', 'soon', '2026-13-45', 'NaN'])('refuses %j instead of counting NaN days', (end) => {
    expect(() => daysLeft(end, now)).toThrow(UnparsableDateError);
  });
});
