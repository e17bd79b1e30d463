// The toast of a way in tapped without a network: fetched with that tap, not with the screen.
import type { AppLocalizations } from '../../l10n/AppLocalizations';
import { pickText } from '../../l10n/pickText';
import { showErrorToast } from '../../utils/toasts';

const TEXTS = {
  errorTitle: { en: 'Error', ru: 'Ошибка', uk: 'Помилка' },
  noNetwork: {
    en: 'No network connection',
    ru: 'Отсутствует подключение к сети',
    uk: 'Відсутнє підключення до мережі',
  },
};

export function showNoNetworkToast(l10n: AppLocalizations): void {
  showErrorToast(pickText(l10n, TEXTS.errorTitle), pickText(l10n, TEXTS.noNetwork));
}
