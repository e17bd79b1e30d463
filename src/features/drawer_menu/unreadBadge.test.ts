import { describe, expect, it, vi } from 'vitest';
import { refreshUnreadCount } from '../../providers/refreshUnreadCount';
import { captureLogs } from '../../utils/log';
import { MENU_WAITS_FOR_COUNT_MS, unreadBadgeText, waitForRefreshAtMost } from './unreadBadge';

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

describe('refreshUnreadCount', () => {
  it('asks only for a signed-in user, and prints a failure instead of passing it on', async () => {
    const asked: string[] = [];
    const ok = { updateUnreadCount: async (t: string) => void asked.push(t) };
    await refreshUnreadCount(null, ok);
    await refreshUnreadCount('', ok);
    await refreshUnreadCount('tok-1', ok);
    expect(asked).toEqual(['tok-1']);

    const logs = captureLogs();
    const failing = { updateUnreadCount: () => Promise.reject(new Error('offline')) };
    await expect(refreshUnreadCount('tok-1', failing)).resolves.toBeUndefined();
    logs.stop();
    expect(logs.lines).toEqual(['Ошибка при загрузке количества непрочитанных: Error: offline']);
  });
});

describe('waitForRefreshAtMost', () => {
  it('settles with a quick refresh, and at the bound for one that hangs', async () => {
    vi.useFakeTimers();
    try {
      const settled: string[] = [];
      void waitForRefreshAtMost(Promise.resolve()).then(() => settled.push('quick'));
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toEqual(['quick']);

      void waitForRefreshAtMost(new Promise<void>(() => undefined)).then(() => settled.push('bounded'));
      await vi.advanceTimersByTimeAsync(MENU_WAITS_FOR_COUNT_MS - 1);
      expect(settled).toEqual(['quick']);
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toEqual(['quick', 'bounded']);
    } finally {
      vi.useRealTimers();
    }
  });
});
