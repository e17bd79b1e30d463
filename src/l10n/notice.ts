// A text a user reads that may come from a failure: a table entry in the three languages, or the raw text of an
// error no table knows (a transport's own message), shown as it stands.
import type { AppLocalizations } from './AppLocalizations';
import { pickText, type Texts } from './pickText';

export type Notice = Texts | string;

/** A failure whose text reaches the user: the message stays Russian for the log lines, screens pick their language. */
export class LocalizedError extends Error {
  constructor(readonly texts: Texts) {
    super(texts.ru);
    this.name = 'LocalizedError';
  }
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function errorNotice(error: unknown): Notice {
  return error instanceof LocalizedError ? error.texts : errorText(error);
}

/** A table's lead-in ("… error: ") followed by the error, in each language. */
export function noticeWithError(prefix: Texts, error: unknown): Texts {
  const detail = errorNotice(error);
  const one = (lang: keyof Texts) => prefix[lang] + (typeof detail === 'string' ? detail : detail[lang]);
  return { en: one('en'), ru: one('ru'), uk: one('uk') };
}

export function noticeText(l10n: AppLocalizations, notice: Notice): string {
  return typeof notice === 'string' ? notice : pickText(l10n, notice);
}
