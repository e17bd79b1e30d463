/*
 * Runs the text checker over the app's own sources and expects no finding, then tries the checker
 * on small snippets: the first table holds code it has to report, the second code it has to let
 * pass. The snippets are parsed from strings under an invented path, so no file is read for them.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { readSources } from './importGraph';
import { findUntranslated, isAppSource } from './screenTexts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

describe('screen texts in the three languages', () => {
  it('every notice and error text the app shows has its English, Russian and Ukrainian form', () => {
    // Each finding is flattened to one line such as `X.tsx:4 an empty table text: uk: ''`, so a
    // failed comparison with the empty list prints where to look.
    const findings = [...readSources(root, 'src')]
      .filter(([path]) => isAppSource(path))
      .flatMap(([path, code]) => findUntranslated(path, code))
      .map((f) => `${f.file}:${f.line} ${f.why}: ${f.text}`);
    expect(findings).toEqual([]);
  });

  it.each([
    ['a Russian toast', "showErrorToast('Уведомление', t.message);"],
    ['a Russian constant a screen shows', "export const NO_TARIFFS = 'Тарифы не найдены.';"],
    ['a Russian text in markup', 'const x = <p>Тарифы не найдены.</p>;'],
    ['an entry without Ukrainian', "const T = { title: { en: 'Payment', ru: 'Оплата' } };"],
    ['an entry with an empty English text', "const T = { title: { en: '', ru: 'Оплата', uk: 'Оплата' } };"],
    ['an English bar written in place', "showSnackBar('Please choose a plan', { tone: 'warning' });"],
    ['a shown error in one language', "throw new LocalizedError({ en: 'Gone', ru: 'Нет' });"],
  ])('finds %s', (_name, code) => {
    // Asks for at least one finding, not exactly one: the `LocalizedError` snippet gives two, the
    // entry without `uk` and the Russian text inside it.
    expect(findUntranslated('src/features/x/X.tsx', code)).not.toEqual([]);
  });

  it.each([
    ['a three-language entry', "const T = { title: { en: 'Payment', ru: 'Оплата', uk: 'Оплата' } };"],
    ['per-language tables beside the English one', "const en = { a: 'Back' };\nconst ru: A = { a: 'Назад' };"],
    ['a log line', "log('Ошибка при загрузке: ', error);"],
    ['a log prefix member', "openLink(url, { logPrefix: 'Ошибка при открытии: ' });"],
    ['an internal error', "throw new Error('Сервер не выбран');"],
    ['a toast from a table', "showErrorToast(t('errorTitle'), t('noNetwork'));"],
  ])('lets %s pass', (_name, code) => {
    expect(findUntranslated('src/features/x/X.tsx', code)).toEqual([]);
  });
});
