// The home screen's texts in the three languages, and what the status line and the toasts say for the connection's
// phase and failure.
import type { ConnectionFailureKind, ConnectionPhase } from '../../connection/connectionParts';
import type { AppLocalizations } from '../../l10n/AppLocalizations';
import { pickText, type Texts } from '../../l10n/pickText';

const en = {
  notificationTitle: 'Notification',
  selectCountry: 'Please select a country',
  permissionRequired: 'Network permission required',
  connecting: 'Connecting...',
  tryingAnother: 'Trying another protocol...',
  allFailed: 'Could not connect to any available protocols',
  connectionError: 'Connection error',
  dnsError: 'DNS error. Please wait a moment and try again',
  networkError: 'Network error. Check your internet connection',
  disconnectError: 'Error disconnecting VPN',
  connectionTime: 'Connection time',
  selectCountryLabel: 'Select country',
  recommendedServer: 'Recommended Server',
  connected: 'Connected',
  pressButton: 'Press button',
  attention: 'Attention!',
  subscribeToContinue: 'Subscribe to continue.',
  getPremium: 'Get Premium',
  disconnectConfirm: 'Disconnect',
  noTraffic: 'No traffic',
  noTrafficHint: 'The connection is up, but no data is coming through',
  reconnect: 'Reconnect',
  noInternet: 'No internet connection',
  download: 'Download',
  upload: 'Upload',
};

export type HomeTexts = Readonly<typeof en>;

const ru: HomeTexts = {
  notificationTitle: 'Уведомление',
  selectCountry: 'Пожалуйста, выберите страну',
  permissionRequired: 'Необходимо разрешение на использование сети',
  connecting: 'Подключение...',
  tryingAnother: 'Пробую подключиться по другому протоколу...',
  allFailed: 'Не удалось подключиться ни к одному из доступных протоколов',
  connectionError: 'Ошибка при подключении',
  dnsError: 'Ошибка DNS. Пожалуйста, подождите немного и попробуйте снова',
  networkError: 'Ошибка сети. Проверьте подключение к интернету',
  disconnectError: 'Ошибка при отключении VPN',
  connectionTime: 'Время подключения',
  selectCountryLabel: 'Выберите страну',
  recommendedServer: 'Рекомендованный Server',
  connected: 'Подключено',
  pressButton: 'Нажмите кнопку',
  attention: 'Внимание!',
  subscribeToContinue: 'Оформите подписку, чтобы продолжить.',
  getPremium: 'Получить Premium',
  disconnectConfirm: 'Отключить',
  noTraffic: 'Нет трафика',
  noTrafficHint: 'Соединение установлено, но данные не проходят',
  reconnect: 'Переподключиться',
  noInternet: 'Отсутствует подключение к интернету',
  // The rates' labels are English in every language.
  download: 'Download',
  upload: 'Upload',
};

const uk: HomeTexts = {
  notificationTitle: 'Сповіщення',
  selectCountry: 'Будь ласка, виберіть країну',
  permissionRequired: 'Необхідний дозвіл на використання мережі',
  connecting: 'Підключення...',
  tryingAnother: 'Спробую підключитися за іншим протоколом...',
  allFailed: 'Не вдалося підключитися до жодного з доступних протоколів',
  connectionError: 'Помилка при підключенні',
  dnsError: 'Помилка DNS. Будь ласка, зачекайте трохи і спробуйте знову',
  networkError: 'Помилка мережі. Перевірте підключення до інтернету',
  disconnectError: 'Помилка при відключенні VPN',
  connectionTime: 'Час підключення',
  selectCountryLabel: 'Виберіть країну',
  recommendedServer: 'Рекомендований Server',
  connected: 'Підключено',
  pressButton: 'Натисніть кнопку',
  attention: 'Увага!',
  subscribeToContinue: 'Оформіть підписку, щоб продовжити.',
  getPremium: 'Отримати Premium',
  disconnectConfirm: 'Відключити',
  noTraffic: 'Немає трафіку',
  noTrafficHint: "З'єднання встановлено, але дані не проходять",
  reconnect: 'Перепідключитися',
  noInternet: 'Відсутнє підключення до інтернету',
  download: 'Download',
  upload: 'Upload',
};

export const homeTexts: Texts<HomeTexts> = { en, ru, uk };

export function pickHomeTexts(l10n: AppLocalizations): HomeTexts {
  return pickText(l10n, homeTexts);
}

/** The status line: the attempt's step while it runs, else the tunnel's state. */
export function statusLineText(phase: ConnectionPhase, t: HomeTexts): string {
  switch (phase) {
    case 'connecting':
      return t.connecting;
    case 'tryingAnother':
      return t.tryingAnother;
    case 'connected':
      return t.connected;
    case 'noTraffic':
      return t.noTraffic;
    case 'idle':
      return t.pressButton;
  }
}

export interface HomeToast {
  kind: 'error' | 'warning';
  title: string;
  message: string;
}

const FAILURE_MESSAGES: Record<ConnectionFailureKind, [HomeToast['kind'], keyof HomeTexts]> = {
  noCountry: ['warning', 'selectCountry'],
  permission: ['warning', 'permissionRequired'],
  noInternet: ['error', 'noInternet'],
  allFailed: ['error', 'allFailed'],
  dns: ['error', 'dnsError'],
  network: ['error', 'networkError'],
  connection: ['error', 'connectionError'],
  disconnect: ['error', 'disconnectError'],
};

/** The toast of a failed tap. */
export function failureToast(kind: ConnectionFailureKind, t: HomeTexts): HomeToast {
  const [toastKind, message] = FAILURE_MESSAGES[kind];
  return { kind: toastKind, title: t.notificationTitle, message: t[message] };
}
