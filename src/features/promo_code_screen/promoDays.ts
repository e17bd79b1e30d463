// The day word and the success line of a promo code, by the language code of the current locale: English for
// "en", Ukrainian for "uk", the Russian rules for every other code.
import type { Texts } from '../../l10n/pickText';
import { type SlavicForms, slavicPlural } from '../../l10n/plural';

const DAY_WORDS: Texts<SlavicForms> = {
  en: { one: 'day', few: 'days', many: 'days' },
  ru: { one: 'день', few: 'дня', many: 'дней' },
  uk: { one: 'день', few: 'дня', many: 'днів' },
};

const SUCCESS: Texts = {
  en: 'Added {days} to your subscription',
  ru: 'Вам добавлено {days} к подписке',
  uk: 'Вам додано {days} до підписки',
};

function language(languageCode: string): keyof Texts {
  return languageCode === 'en' || languageCode === 'uk' ? languageCode : 'ru';
}

export function getDaysText(n: number, languageCode: string): string {
  const lang = language(languageCode);
  const forms = DAY_WORDS[lang];
  if (lang === 'en') return n === 1 ? forms.one : forms.many;
  return slavicPlural(lang, n, forms);
}

/** "Added 7 days to your subscription" and its Russian and Ukrainian forms. */
export function promoSuccessMessage(n: number, languageCode: string): string {
  return SUCCESS[language(languageCode)].replace('{days}', `${n} ${getDaysText(n, languageCode)}`);
}
