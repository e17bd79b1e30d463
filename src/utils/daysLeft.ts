// Whole days until a subscription ends, the one count every screen shows (profile, premium, card checkout).

/** Thrown for a subscription end that is not a date-time; each screen handles it as its own parse failure. */
export class UnparsableDateError extends Error {
  constructor() {
    super('Subscription end is not a date-time');
    this.name = 'UnparsableDateError';
  }
}

/**
 * The difference from `nowMs` to `end`, truncated to whole seconds, divided by 86,400 and rounded up; a negative
 * result is 0, and no end (absent or null) is 0. Throws `UnparsableDateError` for text that is not a date-time
 * (JavaScript would give NaN days).
 */
export function daysLeft(end: string | null | undefined, nowMs: number = Date.now()): number {
  if (end == null) return 0;
  const endMs = Date.parse(end);
  if (Number.isNaN(endMs)) throw new UnparsableDateError();
  const seconds = Math.trunc((endMs - nowMs) / 1000);
  const days = Math.ceil(seconds / 86_400);
  return Math.max(days, 0);
}
