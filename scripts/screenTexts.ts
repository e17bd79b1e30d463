// Finds screen texts that exist in fewer than the app's three languages: a Cyrillic text outside a table that also
// holds the English and the other Slavic form, a table entry with a language missing or empty, and a toast or bar
// fed a literal instead of a table's text. Log lines and the texts of thrown errors (read by developers; screens
// show their own texts for them) are left alone.
import ts from 'typescript';

const CYRILLIC = /[\u0400-\u04ff]/;
const LANGUAGES = ['en', 'ru', 'uk'] as const;
/** Calls whose texts reach the user as they stand. */
const SINKS = new Set(['showErrorToast', 'showInfoToast', 'showSuccesToast', 'showWarningToast', 'showSnackBar']);
/** Calls, members and parameters that carry log text only. */
const LOG_NAME = /log|line/i;
/** Calls that make an error of their text (a time limit's). */
const ERROR_MAKERS = new Set(['withTimeout']);

export interface Finding {
  file: string;
  line: number;
  text: string;
  why: string;
}

/** An app source file: not a test, not test support. */
export function isAppSource(path: string): boolean {
  return (
    /\.tsx?$/.test(path) &&
    !/\.test\.tsx?$/.test(path) &&
    !path.includes('/test/') &&
    !path.endsWith('platform/testing.ts') &&
    !path.endsWith('.d.ts')
  );
}

function nameOf(node: ts.Node | undefined): string | undefined {
  if (node === undefined) return undefined;
  if (ts.isIdentifier(node) || ts.isPrivateIdentifier(node)) return node.text;
  if (ts.isStringLiteral(node)) return node.text;
  if (ts.isPropertyAccessExpression(node)) return node.name.text;
  return undefined;
}

function propertyNames(object: ts.ObjectLiteralExpression): Set<string> {
  const names = new Set<string>();
  for (const p of object.properties) {
    const n = nameOf(p.name);
    if (n !== undefined) names.add(n);
  }
  return names;
}

/** `{ en, ru, uk }` in any order, perhaps with nothing else. */
function isLanguageEntry(object: ts.ObjectLiteralExpression): boolean {
  const names = propertyNames(object);
  return LANGUAGES.every((l) => names.has(l));
}

/**
 * Where a Cyrillic text may stand: inside a log call or a log-named member, inside a thrown error's constructor
 * (not a `LocalizedError`, which is checked as a table), under the `ru`/`uk` member of a three-language entry, or
 * in a `ru`/`uk` table of a module that also has an `en` one (their keys are matched by the type checker).
 */
function allowedPlace(node: ts.Node, hasEnglishTable: boolean, params: ReadonlyMap<string, string[]>): boolean {
  for (let at: ts.Node = node, up = node.parent; up !== undefined; at = up, up = up.parent) {
    if (ts.isCallExpression(up) && at !== up.expression) {
      const callee = nameOf(up.expression);
      if (callee !== undefined && (LOG_NAME.test(callee) || ERROR_MAKERS.has(callee))) return true;
      const param = callee === undefined ? undefined : params.get(callee)?.[up.arguments.indexOf(at as ts.Expression)];
      if (param !== undefined && LOG_NAME.test(param)) return true;
    }
    if (ts.isNewExpression(up)) {
      const made = nameOf(up.expression);
      if (made !== undefined && /Error$/.test(made) && made !== 'LocalizedError' && made !== 'PaymentUrlError') {
        return true;
      }
    }
    if ((ts.isPropertyAssignment(up) || ts.isVariableDeclaration(up)) && up.initializer === at) {
      const n = nameOf(up.name);
      if (n !== undefined && LOG_NAME.test(n)) return true;
      if (n === 'ru' || n === 'uk') {
        if (ts.isObjectLiteralExpression(up.parent) && isLanguageEntry(up.parent)) return true;
        if (hasEnglishTable && ts.isObjectLiteralExpression(at)) return true;
        // a whole language's table, held to the English keys by the type checker
        if (ts.isSatisfiesExpression(at) || (ts.isVariableDeclaration(up) && up.type !== undefined)) return true;
      }
    }
  }
  return false;
}

function literalText(node: ts.Node, source: ts.SourceFile): string | undefined {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  if (ts.isTemplateExpression(node)) return node.getText(source);
  if (ts.isJsxText(node)) return node.text.trim() === '' ? undefined : node.text;
  return undefined;
}

export function findUntranslated(file: string, code: string): Finding[] {
  const source = ts.createSourceFile(file, code, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const out: Finding[] = [];
  const report = (node: ts.Node, text: string, why: string) => {
    out.push({ file, line: source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1, text, why });
  };

  let hasEnglishTable = false;
  // The parameter names of this file's functions and methods, to know a call's log-line argument.
  const params = new Map<string, string[]>();
  const note = (node: ts.Node): void => {
    if ((ts.isVariableDeclaration(node) || ts.isPropertyAssignment(node)) && nameOf(node.name) === 'en') {
      if (node.initializer !== undefined && ts.isObjectLiteralExpression(node.initializer)) hasEnglishTable = true;
    }
    if ((ts.isFunctionDeclaration(node) || ts.isMethodDeclaration(node)) && node.name !== undefined) {
      const n = nameOf(node.name);
      if (n !== undefined)
        params.set(
          n,
          node.parameters.map((p) => p.name.getText(source)),
        );
    }
    ts.forEachChild(node, note);
  };
  note(source);
  const allowed = (node: ts.Node) => allowedPlace(node, hasEnglishTable, params);

  const visit = (node: ts.Node): void => {
    const text = literalText(node, source);
    if (text !== undefined && CYRILLIC.test(text) && !allowed(node)) {
      report(node, text, 'a Russian or Ukrainian text with no table of the three languages');
    }
    if (ts.isObjectLiteralExpression(node)) {
      const names = propertyNames(node);
      const some = LANGUAGES.filter((l) => names.has(l));
      if (some.length > 0 && some.length < 3 && (names.has('ru') || names.has('uk'))) {
        report(node, node.getText(source), `a table entry without ${LANGUAGES.filter((l) => !names.has(l))}`);
      }
      if (some.length === 3) {
        for (const p of node.properties) {
          if (!ts.isPropertyAssignment(p)) continue;
          const value = literalText(p.initializer, source);
          if (value !== undefined && value.trim() === '') report(p, p.getText(source), 'an empty table text');
        }
      }
    }
    if (ts.isCallExpression(node) && SINKS.has(nameOf(node.expression) ?? '')) {
      for (const arg of node.arguments) {
        const value = literalText(arg, source);
        if (value !== undefined && /\p{L}/u.test(value)) {
          report(arg, value, 'a toast or bar text written in place, in one language');
        }
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return out;
}
