import type { Clock } from './state';

/** The sandbox's time: the real clock, or a time the control API set, which then runs on from there. */
export class ControllableClock implements Clock {
  /** Added to the real time; 0 when the clock was never set. */
  private offsetMs = 0;

  constructor(private readonly real: () => number = () => Date.now()) {}

  now(): number {
    return this.real() + this.offsetMs;
  }

  /** From now on the clock reads `at` (then runs on); null goes back to the real time. */
  set(at: number | null): void {
    this.offsetMs = at === null ? 0 : at - this.real();
  }

  advance(ms: number): void {
    this.offsetMs += ms;
  }
}
