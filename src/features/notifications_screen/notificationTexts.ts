import type { Texts } from '../../l10n/pickText';

export const NOTIFICATION_TEXTS = {
  listTitle: { en: 'Notifications', ru: 'Уведомления', uk: 'Повідомлення' },
  unread: { en: 'Unread', ru: 'Непрочитанные', uk: 'Непрочитані' },
  read: { en: 'All messages', ru: 'Все сообщения', uk: 'Всі повідомлення' },
  empty: { en: 'No messages', ru: 'Нет сообщений', uk: 'Немає повідомлень' },
  loadFailed: {
    en: 'Could not load the messages',
    ru: 'Не удалось загрузить сообщения',
    uk: 'Не вдалося завантажити повідомлення',
  },
  pullToRetry: {
    en: 'Pull down to try again',
    ru: 'Потяните вниз, чтобы повторить',
    uk: 'Потягніть вниз, щоб повторити',
  },
  detailTitle: { en: 'Notification', ru: 'Уведомление', uk: 'Оповідомлення' },
  loading: { en: 'Loading', ru: 'Загрузка', uk: 'Завантаження' },
  copyFailed: {
    en: 'Could not copy the code',
    ru: 'Не удалось скопировать код',
    uk: 'Не вдалося скопіювати код',
  },
  copy: { en: 'Copy', ru: 'Копировать', uk: 'Копіювати' },
  promoLabel: { en: 'Promo code', ru: 'Промокод', uk: 'Промокод' },
  promoCopied: { en: 'Promo code copied', ru: 'Промокод скопирован', uk: 'Промокод скопійовано' },
} satisfies Record<string, Texts>;
