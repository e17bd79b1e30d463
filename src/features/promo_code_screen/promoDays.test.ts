import { describe, expect, it } from 'vitest';
import { getDaysText, promoSuccessMessage } from './promoDays';

describe('getDaysText', () => {
  it.each<[string, number, string]>([
    ['en', 1, 'day'],
    ['en', 0, 'days'],
    ['en', 5, 'days'],
    ['en', 21, 'days'],
    ['ru', 1, 'день'],
    ['ru', 21, 'день'],
    ['ru', 2, 'дня'],
    ['ru', 22, 'дня'],
    ['ru', 0, 'дней'],
    ['ru', 5, 'дней'],
    ['ru', 11, 'дней'],
    ['ru', 12, 'дней'],
    ['ru', 14, 'дней'],
    ['ru', 111, 'дней'],
    ['uk', 3, 'дня'],
    ['uk', 14, 'днів'],
    ['uk', 101, 'день'],
    ['uk', 111, 'днів'],
    ['uk', 0, 'днів'],
    ['uk', 7, 'днів'],
    // any other language code takes the Russian rules
    ['de', 7, 'дней'],
    ['be', 2, 'дня'],
  ])('%s %i: %s', (language, n, word) => {
    expect(getDaysText(n, language)).toBe(word);
  });
});

describe('promoSuccessMessage', () => {
  it.each<[string, number, string]>([
    ['en', 7, 'Added 7 days to your subscription'],
    ['en', 1, 'Added 1 day to your subscription'],
    ['ru', 7, 'Вам добавлено 7 дней к подписке'],
    ['ru', 3, 'Вам добавлено 3 дня к подписке'],
    ['uk', 7, 'Вам додано 7 днів до підписки'],
    ['uk', 21, 'Вам додано 21 день до підписки'],
  ])('%s %i', (language, n, text) => {
    expect(promoSuccessMessage(n, language)).toBe(text);
  });
});
