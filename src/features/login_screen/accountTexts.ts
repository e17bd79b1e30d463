// Texts the account forms share (login, account creation, key recovery, e-mail binding).
export const ACCOUNT_TEXTS = {
  error: { en: 'Error', ru: 'Ошибка', uk: 'Помилка' },
  send: { en: 'Send', ru: 'Отправить', uk: 'Надіслати' },
  invalidEmail: { en: 'Enter valid email', ru: 'Введите корректный email', uk: 'Введіть коректний email' },
  serverUnavailable: {
    en: 'Server temporarily unavailable. Please try again later',
    ru: 'Сервер временно недоступен. Попробуйте позже',
    uk: 'Сервер тимчасово недоступний. Спробуйте пізніше',
  },
  notice: { en: 'Notification', ru: 'Уведомление', uk: 'Сповіщення' },
};
