// The day word and the success line of a promo code, by the language code of the current locale: English for
// "en", Ukrainian for "uk", the Russian rules for every other code.

function slavic(n: number, one: string, few: string, many: string): string {
  const mod10 = n % 10;
  const mod100 = n % 100;
  if (mod10 === 1 && mod100 !== 11) return one;
  if (mod10 >= 2 && mod10 <= 4 && !(mod100 >= 10 && mod100 <= 19)) return few;
  return many;
}

export function getDaysText(n: number, languageCode: string): string {
  if (languageCode === 'en') return n === 1 ? 'day' : 'days';
  if (languageCode === 'uk') return slavic(n, 'день', 'дня', 'днів');
  return slavic(n, 'день', 'дня', 'дней');
}

/** "Added 7 days to your subscription" and its Russian and Ukrainian forms. */
export function promoSuccessMessage(n: number, languageCode: string): string {
  const days = `${n} ${getDaysText(n, languageCode)}`;
  if (languageCode === 'en') return `Added ${days} to your subscription`;
  if (languageCode === 'uk') return `Вам додано ${days} до підписки`;
  return `Вам добавлено ${days} к подписке`;
}
