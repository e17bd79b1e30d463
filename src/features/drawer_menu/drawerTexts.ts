// The drawer menu's texts in en, ru, uk.
import { menuTexts } from './menuTexts';

/**
 * The spread adds `menu` and `unread`, so drawer and menu button share one wording. Because it
 * comes last, a key in `menuTexts` that repeats one of the names above would replace that entry;
 * the names in both objects have to stay distinct.
 */
export const drawerTexts = {
  myId: { en: 'My ID:', ru: 'Ваш ID:', uk: 'Mій ID:' },
  noValue: { en: 'Unknown', ru: 'Неизвестно', uk: 'Невідомо' },
  errorTitle: { en: 'Error', ru: 'Ошибка', uk: 'Помилка' },
  myAccount: { en: 'My account', ru: 'Мой аккаунт', uk: 'Мій акаунт' },
  myDevices: { en: 'My devices', ru: 'Мои устройства', uk: 'Мої пристрої' },
  notifications: { en: 'Notifications', ru: 'Уведомления', uk: 'Повідомлення' },
  promoCodes: { en: 'Promocodes', ru: 'Промокоды', uk: 'Промокоди' },
  support: { en: 'Support', ru: 'Телеграм/Поддержка', uk: 'Телеграм/Підтримка' },
  share: { en: 'Share', ru: 'Share', uk: 'Share' },
  extendPremium: { en: 'Extend Premium', ru: 'Продлить Premium', uk: 'Продлити Premium' },
  getPremium: { en: 'Get Premium', ru: 'Получить Premium', uk: 'Отримати Premium' },
  ...menuTexts,
};
