// The card checkout's subscription watch over the real user record of the sandbox, with the poll's interval
// under fake timers (the HTTP calls are real).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../api/ApiService';
import { setUpSandboxStack } from '../../test/sandboxStack';
import { POLL_MS, SubscriptionMonitor, type UserRecord } from './SubscriptionMonitor';

const stack = setUpSandboxStack();

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

function watch(token: string, options: { failFirst?: number } = {}) {
  const api = new ApiService();
  let failures = options.failFirst ?? 0;
  const reads: UserRecord[] = [];
  const lines: string[] = [];
  const refreshed = vi.fn(async () => {});
  const succeeded = vi.fn();
  const monitor = new SubscriptionMonitor({
    getUser: async () => {
      if (failures > 0) {
        failures--;
        throw new Error('Не удалось получить данные пользователя');
      }
      const record = (await api.getUser(token)) as UserRecord;
      reads.push(record);
      return record;
    },
    checkActiveSubscription: refreshed,
    log: (m) => lines.push(m),
    onSuccess: succeeded,
  });
  const poll = async () => {
    const before = reads.length;
    await vi.advanceTimersByTimeAsync(POLL_MS);
    await vi.waitFor(() => expect(reads.length).toBeGreaterThan(before));
  };
  return { monitor, reads, lines, refreshed, succeeded, poll };
}

describe('SubscriptionMonitor', () => {
  it('a user with 10 days left: ticks read 10 until the backend extends, then success once', async () => {
    const account = stack.sandbox.control.createAccount({ subscriptionDays: 10 });
    const w = watch(account.token);
    await w.monitor.start();
    expect(w.monitor.initialDays).toBe(10);
    await w.poll();
    await w.poll();
    expect(w.succeeded).not.toHaveBeenCalled();
    expect(w.lines).toContain('Текущее количество дней подписки: 10');

    stack.sandbox.control.extendSubscription(account.token, 30);
    await w.poll();
    await vi.waitFor(() => expect(w.succeeded).toHaveBeenCalledTimes(1));
    expect(w.refreshed).toHaveBeenCalledTimes(1);
    expect(w.monitor.running).toBe(false);
    expect(w.lines).toContain('Проверка продления: изначально дней было 10, сейчас 40, продлена: true');
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(w.reads).toHaveLength(4);
  });

  it.each([
    ['never subscribed (no end)', null],
    ['an ended subscription', -2],
  ])('%s: success once the record carries a day', async (_name, days) => {
    const account = stack.sandbox.control.createAccount({ subscriptionDays: 1 });
    if (days === null) stack.sandbox.control.setSubscription(account.token, null, false);
    else stack.sandbox.control.extendSubscription(account.token, days - 1);
    const w = watch(account.token);
    await w.monitor.start();
    expect(w.monitor.initialDays).toBe(0);
    await w.poll();
    expect(w.succeeded).not.toHaveBeenCalled();
    stack.sandbox.control.setSubscription(account.token, new Date(Date.now() + 3600_000).toISOString(), false);
    await w.poll();
    await vi.waitFor(() => expect(w.succeeded).toHaveBeenCalledTimes(1));
  });

  it('a failed first read is retried as the baseline: days already left are not a payment', async () => {
    const account = stack.sandbox.control.createAccount({ subscriptionDays: 10 });
    const w = watch(account.token, { failFirst: 2 });
    await w.monitor.start();
    expect(w.monitor.initialDays).toBeNull();
    expect(w.lines).toContain(
      'ОШИБКА при получении начальных данных подписки: Не удалось получить данные пользователя',
    );
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(w.monitor.initialDays).toBeNull();
    await w.poll();
    expect(w.monitor.initialDays).toBe(10);
    await w.poll();
    expect(w.succeeded).not.toHaveBeenCalled();

    stack.sandbox.control.extendSubscription(account.token, 30);
    await w.monitor.check();
    expect(w.succeeded).toHaveBeenCalledTimes(1);
  });

  it('stops asking once stopped, also with a read under way', async () => {
    const account = stack.sandbox.control.createAccount({ subscriptionDays: 10 });
    const w = watch(account.token);
    await w.monitor.start();
    await w.poll();
    stack.sandbox.control.extendSubscription(account.token, 30);
    const pending = w.monitor.check();
    w.monitor.stop();
    await pending;
    await vi.advanceTimersByTimeAsync(POLL_MS * 4);
    expect(w.reads).toHaveLength(3);
    expect(w.succeeded).not.toHaveBeenCalled();
    const calls = stack.sandbox.control.requests.filter((r) => r.path === '/api/v1/get_user_data/');
    expect(calls).toHaveLength(3);
  });

  it('logs the records without key-phrase words or the e-mail address', async () => {
    const account = stack.sandbox.control.createAccount({ subscriptionDays: 10, email: 'payer@user.test' });
    const w = watch(account.token);
    await w.monitor.start();
    await w.poll();
    const text = w.lines.join('\n');
    expect(text).toContain('Получены данные пользователя: {');
    for (const word of account.mnemonic) expect(text).not.toMatch(new RegExp(`\\b${word}\\b`));
    expect(text).not.toContain('payer@user.test');
  });
});
