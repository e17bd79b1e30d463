// The onboarding screen's texts in en, ru, uk (the update sheet and the no-network toast hold their own).
export const onboardingTexts = {
  page1Title: { en: 'VeredavIZU', ru: 'VeredavIZU', uk: 'VeredavIZU' },
  page1Body: { en: 'The best vpn from KAVIROS', ru: 'Топовый VPN от KAVIROS', uk: 'Найкращий VPN від KAVIROS' },
  page2Title: { en: 'Fast servers ', ru: 'Быстрые сервера', uk: 'Швидкі сервери' },
  page2Run1: { en: 'We provide ', ru: 'Закрепляем для вас ', uk: 'Ми надаємо вам ' },
  page2Run2: { en: 'the best servers ', ru: 'лучшие сервера ', uk: 'найкращі сервери ' },
  page2Run3: {
    en: 'from around the world with reliable data protection.',
    ru: 'со всего мира с надёжной защитой данных.',
    uk: 'з усього світу з надійним захистом даних.',
  },
  page3Title: { en: '3 Days Free', ru: '3 Дня бесплатно', uk: '3 Дні безкоштовно' },
  page3Run1: {
    en: 'Payment after you confirm the ',
    ru: 'Оплата после того как вы убедитесь в ',
    uk: 'Оплата після того, як ви переконаєтесь у ',
  },
  page3Run2: { en: 'quality and speed ', ru: 'качестве и скорости ', uk: 'якості та швидкості ' },
  page3Run3: { en: 'of our VPN.', ru: 'нашего VPN.', uk: 'нашого VPN.' },
  createAccount: { en: 'Create an account', ru: 'Я новый пользователь', uk: 'Я новий користувач' },
  keyLogin: { en: 'Secret phrase login', ru: 'Войти по ключевой фразе', uk: 'Увійти за ключовою фразою' },
  forgotKey: { en: 'Forgot password?', ru: 'Забыли пароль?', uk: 'Забули пароль?' },
  support: { en: 'Support', ru: 'Телеграм/Поддержка', uk: 'Телеграм/Підтримка' },
  // Our own additions for assistive technology.
  loading: { en: 'Loading', ru: 'Загрузка', uk: 'Завантаження' },
  pageOf: { en: 'Page {n} of {count}', ru: 'Страница {n} из {count}', uk: 'Сторінка {n} з {count}' },
  pages: { en: 'Introduction', ru: 'Знакомство', uk: 'Знайомство' },
};
