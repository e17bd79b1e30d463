import { describe, expect, it } from 'vitest';
import { mentionsStatus500 } from './httpFailure';

describe('mentionsStatus500', () => {
  it.each<[string, boolean]>([
    ['AxiosError: Request failed with status code 500', true],
    ['500', true],
    ['Exception: Failed: 500.', true],
    ['AxiosError: timeout of 3500ms exceeded', false],
    ['AxiosError: timeout of 5000ms exceeded', false],
    ['Request failed with status code 502', false],
    ['Email already in use (code 4500)', false],
    ['Network Error', false],
  ])('%j → %s', (text, expected) => {
    expect(mentionsStatus500(text)).toBe(expected);
  });
});
