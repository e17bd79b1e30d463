import type { Texts } from '../../l10n/pickText';
import { ACCOUNT_TEXTS } from '../login_screen/accountTexts';

export const PROMO_TEXTS = {
  heading: { en: 'Promo Code', ru: 'Промокод', uk: 'Промокод' },
  subheading: { en: 'Enter promo code', ru: 'Введите промокод', uk: 'Введіть промокод' },
  hint: { en: 'Enter code', ru: 'Введите код', uk: 'Введіть код' },
  button: { en: 'Activate', ru: 'Активировать', uk: 'Активувати' },
  errorTitle: { en: 'Error', ru: 'Ошибка', uk: 'Помилка' },
  noToken: { en: 'Error activating promo code', ru: 'Ошибка активации промокода', uk: 'Помилка активації промокоду' },
  invalid: { en: 'Promo code is not valid', ru: 'Промокод не действует', uk: 'Промокод не діє' },
  serverUnavailable: ACCOUNT_TEXTS.serverUnavailable,
  successTitle: {
    en: 'Promo code successfully activated!',
    ru: 'Промокод успешно активирован!',
    uk: 'Промокод успішно активовано!',
  },
} satisfies Record<string, Texts>;
