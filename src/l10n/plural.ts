// Word forms by a language's own plural rules (Russian and Ukrainian: one, few, many; fractions take "few").

const rules = new Map<string, Intl.PluralRules>();

export interface SlavicForms {
  one: string;
  few: string;
  many: string;
}

export function slavicPlural(language: 'ru' | 'uk', n: number, forms: SlavicForms): string {
  let rule = rules.get(language);
  if (rule === undefined) {
    rule = new Intl.PluralRules(language);
    rules.set(language, rule);
  }
  const category = rule.select(n);
  if (category === 'one') return forms.one;
  if (category === 'many') return forms.many;
  return forms.few;
}
