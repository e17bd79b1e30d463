// The card checkout's watch for the paid subscription: a baseline of remaining days, then a poll every 5 seconds
// until the days grow. Without a baseline nothing counts as paid: a user who still has days left would otherwise
// see "activated" without paying, so the poll keeps trying to read the baseline first.

import { daysLeft } from '../../utils/daysLeft';
import { errorText } from '../../utils/errorText';
import { redactAnswer } from '../../utils/log';

export const POLL_MS = 5000;

export type UserRecord = { readonly [key: string]: unknown };

export interface MonitorClock {
  now(): number;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const systemClock: MonitorClock = {
  now: () => Date.now(),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export interface SubscriptionMonitorDeps {
  getUser(): Promise<UserRecord>;
  /** Refreshes the session store's subscription flags; never fails outward. */
  checkActiveSubscription(): Promise<void>;
  log(message: string): void;
  onSuccess(): void;
  clock?: MonitorClock;
}

/** The user record as it may be logged: no key-phrase words, no e-mail address. */
export function recordForLog(record: UserRecord): string {
  const { user_email: _email, ...rest } = record;
  return redactAnswer(rest);
}

function endOf(record: UserRecord): string | null {
  const end = record.subscription_end;
  if (end === null || end === undefined) return null;
  if (typeof end !== 'string') throw new TypeError('subscription_end is not a text');
  return end;
}

export class SubscriptionMonitor {
  private readonly clock: MonitorClock;
  private timer: unknown = null;
  private stopped = false;
  private succeeded = false;
  private checking: Promise<void> | null = null;
  /** Remaining days when monitoring started; null until a record has been read. */
  initialDays: number | null = null;
  subscriptionEnd: Date | null = null;

  constructor(private readonly deps: SubscriptionMonitorDeps) {
    this.clock = deps.clock ?? systemClock;
  }

  get running(): boolean {
    return this.timer !== null;
  }

  async start(): Promise<void> {
    if (this.stopped || this.running) return;
    this.deps.log('Запуск мониторинга подписки');
    await this.readBaseline();
    if (this.stopped) return;
    this.timer = this.clock.setInterval(() => {
      void this.check();
    }, POLL_MS);
  }

  /**
   * One check now (the user came back from the checkout tab); the periodic ones go on. A check asked for while one
   * runs waits for that one. Answers whether the payment has been seen.
   */
  async check(): Promise<boolean> {
    if (this.stopped || this.succeeded) return this.succeeded;
    if (!this.checking) {
      const initialDays = this.initialDays;
      const run = initialDays === null ? this.readBaseline() : this.tick(initialDays);
      this.checking = run.finally(() => {
        this.checking = null;
      });
    }
    await this.checking;
    return this.succeeded;
  }

  stop(): void {
    this.stopped = true;
    if (this.timer !== null) this.clock.clearInterval(this.timer);
    this.timer = null;
  }

  private async readBaseline(): Promise<void> {
    try {
      const record = await this.deps.getUser();
      if (this.stopped) return;
      this.deps.log(`Получены начальные данные пользователя: ${recordForLog(record)}`);
      const end = endOf(record);
      // A record without an end is a baseline of 0 days: any day at all is then the payment.
      const days = daysLeft(end, this.clock.now());
      this.subscriptionEnd = end === null ? null : new Date(end);
      this.initialDays = days;
      this.deps.log(`Начальное количество дней подписки: ${days}`);
    } catch (error) {
      if (this.stopped) return;
      this.deps.log(`ОШИБКА при получении начальных данных подписки: ${errorText(error)}`);
    }
  }

  private async tick(initialDays: number): Promise<void> {
    try {
      this.deps.log('Проверка статуса подписки...');
      const record = await this.deps.getUser();
      if (this.stopped) return;
      this.deps.log(`Получены данные пользователя: ${recordForLog(record)}`);
      const current = daysLeft(endOf(record), this.clock.now());
      this.deps.log(`Текущее количество дней подписки: ${current}`);
      const extended = initialDays !== 0 ? current > initialDays : current > 0;
      this.deps.log(
        `Проверка продления: изначально дней было ${initialDays}, сейчас ${current}, продлена: ${extended}`,
      );
      if (!extended) return;
      this.succeeded = true;
      this.deps.log('Подписка успешно продлена! Останавливаем таймер');
      try {
        await this.deps.checkActiveSubscription();
        this.deps.log('Данные подписки обновлены после успешной оплаты');
      } catch (error) {
        this.deps.log(`Ошибка при обновлении данных подписки: ${errorText(error)}`);
      }
      const gone = this.stopped;
      this.stop();
      if (!gone) this.deps.onSuccess();
    } catch (error) {
      if (this.stopped) return;
      this.deps.log(`ОШИБКА при проверке подписки: ${errorText(error)}`);
    }
  }
}
