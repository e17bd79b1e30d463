// Texts the key recovery screen and the e-mail binding dialog share.
export const EMAIL_TEXTS = {
  send: { en: 'Send', ru: 'Отправить', uk: 'Надіслати' },
  error: { en: 'Error', ru: 'Ошибка', uk: 'Помилка' },
};
