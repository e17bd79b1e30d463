import { useAppLocalizations } from '../../l10n/L10nContext';
import { pickText } from '../../l10n/pickText';
import { useProviderSelector } from '../../providers/StoreRegistryContext';
import { Stores } from '../../providers/storeKeys';
import { HomeIcon } from '../../theme/CustomIconHome';
import { menuTexts as T } from './menuTexts';
import { unreadBadgeText } from './unreadBadge';

/** The home screen's menu button: a rounded square with the menu glyph and the unread badge on its corner. */
export function MenuButton({ onTap, expanded }: { onTap: () => void; expanded: boolean }) {
  const l10n = useAppLocalizations();
  const badge = unreadBadgeText(useProviderSelector(Stores.MessageProvider, (s) => s.unreadCount));
  const label = badge
    ? `${pickText(l10n, T.menu)}, ${pickText(l10n, T.unread).replace('{n}', badge)}`
    : pickText(l10n, T.menu);
  return (
    <button
      type="button"
      className="custom-icon-button menu-button"
      aria-label={label}
      aria-haspopup="dialog"
      aria-expanded={expanded}
      onClick={onTap}
    >
      <HomeIcon code={59392} size={24} />
      {badge && (
        <span className="menu-button__badge" aria-hidden="true">
          {badge}
        </span>
      )}
    </button>
  );
}
