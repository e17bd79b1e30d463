// How the login screen reads a typed key phrase: five Latin words, separated by any run of commas and blanks.

/** One key-phrase word: ASCII letters only, nothing else. */
export const _latinWordRegExp = /^[a-zA-Z]+$/;

const SEPARATORS = /[,\s]+/;

/** The words of the typed text, in order; the case is left as typed. */
export function _splitMnemonic(text: string): string[] {
  return text
    .trim()
    .split(SEPARATORS)
    .filter((word) => word !== '');
}

/** Exactly five words, each of Latin letters only. */
export function _isValidMnemonicFormat(words: readonly string[]): boolean {
  return words.length === 5 && words.every((word) => _latinWordRegExp.test(word));
}

/** The form the session store sends: the words joined by single commas, no blanks. */
export function joinMnemonic(words: readonly string[]): string {
  return words.join(',');
}
