import type { AppLocalizations } from '../../l10n/AppLocalizations';
import { pickText, type Texts } from '../../l10n/pickText';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const TEXTS = {
  hours: { en: ' h ago', ru: ' ч назад', uk: ' год тому' },
  minutes: { en: ' min ago', ru: ' мин назад', uk: ' хв тому' },
  now: { en: 'Now', ru: 'Сейчас', uk: 'Зараз' },
  yesterday: { en: 'Yesterday', ru: 'Вчера', uk: 'Вчора' },
  days: { en: ' days ago', ru: ' дн назад', uk: ' дн тому' },
} satisfies Record<string, Texts>;

export interface ParsedDateTime {
  /** The instant. */
  ms: number;
  /** Whether the text carried a zone designator (the value is then read in UTC). */
  utc: boolean;
}

// Date, optional time (with optional seconds and fraction), optional zone designator.
const ISO_8601 =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** An ISO 8601 date-time; without a zone designator it is local time. Null when it is not one. */
export function parseDateTime(text: string): ParsedDateTime | null {
  const m = ISO_8601.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h = '0', mi = '0', s = '0', frac = '0', zone] = m.slice(1);
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)] as const;
  const fracMs = Math.trunc(Number(`0.${frac}`) * 1000);
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 23 || parts[4] > 59 || parts[5] > 59) return null;
  if (zone === undefined) {
    const local = new Date(...parts, fracMs);
    if (local.getDate() !== parts[2]) return null;
    return { ms: local.getTime(), utc: false };
  }
  let offsetMin = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    offsetMin = (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')) * (zone[0] === '-' ? -1 : 1);
  }
  const ms = Date.UTC(...parts, fracMs) - offsetMin * MINUTE;
  if (new Date(Date.UTC(...parts)).getUTCDate() !== parts[2]) return null;
  return { ms, utc: true };
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "dd.MM.yyyy" of the value in its own zone: UTC for a text with a zone designator, local time otherwise. */
export function formatDayMonthYear(ms: number, utc: boolean): string {
  const date = new Date(ms);
  return utc
    ? `${two(date.getUTCDate())}.${two(date.getUTCMonth() + 1)}.${date.getUTCFullYear()}`
    : `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}`;
}

// biome-ignore lint/complexity/noStaticOnlyClass: the screens call it as NotificationUtils.formatRelativeDate
export class NotificationUtils {
  /**
   * A message's creation time as a short relative text; text that is not a date-time is shown as it came. A time
   * in the future (a clock ahead of this phone's) reads as now rather than a negative "ago".
   */
  static formatRelativeDate(createdAt: string, l10n: AppLocalizations, nowMs: number = Date.now()): string {
    const parsed = parseDateTime(createdAt);
    if (!parsed) return createdAt;
    const diff = Math.max(0, nowMs - parsed.ms);
    const days = Math.trunc(diff / DAY);
    if (days === 0) {
      const hours = Math.trunc(diff / HOUR);
      if (hours !== 0) return `${hours}${pickText(l10n, TEXTS.hours)}`;
      const minutes = Math.trunc(diff / MINUTE);
      if (minutes !== 0) return `${minutes}${pickText(l10n, TEXTS.minutes)}`;
      return pickText(l10n, TEXTS.now);
    }
    if (days === 1) return pickText(l10n, TEXTS.yesterday);
    if (days > 6) return formatDayMonthYear(parsed.ms, parsed.utc);
    return `${days}${pickText(l10n, TEXTS.days)}`;
  }
}
