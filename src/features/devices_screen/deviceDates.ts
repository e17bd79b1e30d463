import type { AppLocalizations } from '../../l10n/AppLocalizations';
import { pickText } from '../../l10n/pickText';
import { isLocalDateTime } from '../../models/UserDevice';
import { formatDayMonthYear } from '../notifications_screen/NotificationUtils';

const DAY = 86_400_000;

const YESTERDAY = { en: 'Yesterday', ru: 'Вчера', uk: 'Вчора' };
const DAYS_AGO = { en: ' days ago', ru: ' дн назад', uk: ' дн тому' };

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * A device's date on its card. The time of day is the value's own (UTC for a text that had a zone, as the backend
 * sends them), never converted to the phone's zone. A date ahead of the phone's clock counts as today instead of
 * a negative number of days.
 */
export function _formatDate(time: Date, l10n: AppLocalizations, nowMs: number = Date.now()): string {
  const local = isLocalDateTime(time);
  const days = Math.max(0, Math.trunc((nowMs - time.getTime()) / DAY));
  if (days === 0) {
    return local
      ? `${two(time.getHours())}:${two(time.getMinutes())}`
      : `${two(time.getUTCHours())}:${two(time.getUTCMinutes())}`;
  }
  if (days === 1) return pickText(l10n, YESTERDAY);
  if (days < 7) return `${days}${pickText(l10n, DAYS_AGO)}`;
  return formatDayMonthYear(time.getTime(), !local);
}
