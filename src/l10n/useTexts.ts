import { useAppLocalizations } from './L10nContext';
import { pickText, type Texts } from './pickText';

/** The calling screen's lookup in its text table: `const t = useTexts(TEXTS); t('title')`. */
export function useTexts<K extends string>(table: Readonly<Record<K, Texts>>): (key: K) => string {
  const l10n = useAppLocalizations();
  return (key) => pickText(l10n, table[key]);
}
