import type { AppLocalizations } from './AppLocalizations';
import { AppLocalizationsRu } from './AppLocalizationsRu';
import { AppLocalizationsUk } from './AppLocalizationsUk';

export interface Texts<T = string> {
  en: T;
  ru: T;
  uk: T;
}

/** The text of a language code: Ukrainian, else Russian, else English. */
export function textFor<T = string>(languageCode: string, texts: Texts<T>): T {
  if (languageCode === 'uk') return texts.uk;
  if (languageCode === 'ru') return texts.ru;
  return texts.en;
}

/** The text choice of every screen: Ukrainian, else Russian, else English, by the kind of localizations in force. */
export function pickText<T = string>(l10n: AppLocalizations, texts: Texts<T>): T {
  const code = l10n instanceof AppLocalizationsUk ? 'uk' : l10n instanceof AppLocalizationsRu ? 'ru' : 'en';
  return textFor(code, texts);
}

/** A table written language by language ({en: {key: text}, ...}) as one keyed by text ({key: {en, ru, uk}}). */
export function keyedTexts<K extends string>(byLanguage: Texts<Readonly<Record<K, string>>>): Record<K, Texts> {
  const out = {} as Record<K, Texts>;
  for (const key of Object.keys(byLanguage.en) as K[]) {
    out[key] = { en: byLanguage.en[key], ru: byLanguage.ru[key], uk: byLanguage.uk[key] };
  }
  return out;
}
