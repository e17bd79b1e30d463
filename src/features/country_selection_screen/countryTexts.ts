import type { Texts } from '../../l10n/pickText';

const en = {
  countriesTitle: 'Countries',
  allServers: 'All servers',
  noCountries: 'No countries available',
  subscribeToAccess: 'To access servers, you need to subscribe',
  getPremium: 'Get Premium',
  selectButton: 'Select',
  selectCountry: 'Please select a country',
  loadFailed: 'Failed to load countries list',
  premiumServerTitle: 'Premium server',
  premiumServerText: 'This server is only available with a subscription',
  back: 'Back',
  refresh: 'Refresh',
};

export type CountryTexts = Readonly<typeof en>;

export const countryTexts: Texts<CountryTexts> = {
  en,
  ru: {
    countriesTitle: 'Страны',
    allServers: 'Все серверы',
    noCountries: 'Нет доступных стран',
    subscribeToAccess: 'Для доступа к серверам необходимо оформить подписку',
    getPremium: 'Получить Premium',
    selectButton: 'Выбрать',
    selectCountry: 'Пожалуйста, выберите страну',
    loadFailed: 'Не удалось загрузить список стран',
    premiumServerTitle: 'Премиум сервер',
    premiumServerText: 'Этот сервер доступен только при оформлении подписки',
    back: 'Назад',
    refresh: 'Обновить',
  },
  uk: {
    countriesTitle: 'Країни',
    allServers: 'Всі сервери',
    noCountries: 'Немає доступних країн',
    subscribeToAccess: 'Для доступу до серверів необхідно оформити підписку',
    getPremium: 'Отримати Premium',
    selectButton: 'Вибрати',
    selectCountry: 'Будь ласка, виберіть країну',
    loadFailed: 'Не вдалося завантажити список країн',
    premiumServerTitle: 'Преміум сервер',
    premiumServerText: 'Цей сервер доступний тільки при оформленні підписки',
    back: 'Назад',
    refresh: 'Оновити',
  },
};
