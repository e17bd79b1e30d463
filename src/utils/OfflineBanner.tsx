import { WifiOff } from 'lucide-react';
import { useAppLocalizations } from '../l10n/L10nContext';
import { pickText } from '../l10n/pickText';
import { useProviderSelector } from '../providers/StoreRegistryContext';
import { Stores } from '../providers/storeKeys';
import '../theme/kit.css';
import './OfflineBanner.css';

const TITLE = { en: 'Offline mode', ru: 'Офлайн режим', uk: 'Офлайн режим' };
const EXPLANATION = {
  en: 'No internet connection. You are viewing cached data.',
  ru: 'Нет подключения к интернету. Вы просматриваете кэшированные данные.',
  uk: 'Немає підключення до інтернету. Ви переглядаєте кешовані дані.',
};

/** The notice at the top of the home and profile screens while the device is offline; nothing (no space) online. */
export function OfflineBanner() {
  const l10n = useAppLocalizations();
  const isOnline = useProviderSelector(Stores.ConnectionProvider, (s) => s.isOnline);
  if (isOnline) return null;
  return (
    <div className="kit-offline-banner" role="status">
      <WifiOff size={22} aria-hidden="true" className="kit-offline-banner__icon" />
      <div className="kit-offline-banner__texts">
        <strong className="kit-offline-banner__title">{pickText(l10n, TITLE)}</strong>
        <span className="kit-offline-banner__text">{pickText(l10n, EXPLANATION)}</span>
      </div>
    </div>
  );
}
