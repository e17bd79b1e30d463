import { describe, expect, it } from 'vitest';
import { unreadBadgeText } from './unreadBadge';

describe('unreadBadgeText', () => {
  it.each<[number, string | null]>([
    [0, null],
    [-3, null],
    [Number.NaN, null],
    [1, '1'],
    [42, '42'],
    [99, '99'],
    [100, '99+'],
    [12345, '99+'],
  ])('%s unread shows %j', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });
});
