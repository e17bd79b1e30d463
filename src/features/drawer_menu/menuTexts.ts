// The menu button's texts (en, ru, uk), apart from the drawer's so the home screen does not carry those. Our own
// additions for assistive technology.
export const menuTexts = {
  menu: { en: 'Menu', ru: 'Меню', uk: 'Меню' },
  unread: { en: '{n} unread', ru: 'Непрочитанных: {n}', uk: 'Непрочитаних: {n}' },
};
