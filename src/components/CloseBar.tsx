import { useAppLocalizations } from '../l10n/L10nContext';
import { pickText } from '../l10n/pickText';
import { useNavigation } from '../router/NavigationContext';
import { CustomIcon } from '../theme/CustomIcon';
import './payScreens.css';

const CLOSE = { en: 'Close', ru: 'Закрыть', uk: 'Закрити' };

/** The app bar of the payment screens: a close button (59402) that pops the screen, and an optional centred title. */
export function CloseBar({ title, onClose }: { title?: string; onClose?: () => void }) {
  const navigator = useNavigation();
  const l10n = useAppLocalizations();
  return (
    <header className="pay-close-bar">
      <button
        type="button"
        className="app-icon-button"
        aria-label={pickText(l10n, CLOSE)}
        onClick={onClose ?? (() => navigator.pop())}
      >
        <CustomIcon code={59402} size={24} />
      </button>
      {title !== undefined && <h1 className="pay-close-bar__title">{title}</h1>}
      <span className="pay-close-bar__end" aria-hidden="true" />
    </header>
  );
}
