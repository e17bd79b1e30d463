import { describe, expect, it } from 'vitest';
import { displayText } from './displayText';

describe('displayText', () => {
  it.each([
    ['a plain name', 'Frankfurt 1', 'Frankfurt 1'],
    ['line breaks of every kind become one blank', 'Oslo\r\nNorth\u2028A\u2029B\u0085C\tD', 'Oslo North A B C D'],
    ['controls go', 'Riga\u001b]0;title\u0007\u0000\u007f\u009b', 'Riga]0;title'],
    ['bidi overrides, isolates and marks go', 'a\u202eb\u2066c\u2069d\u200fe\u061cf', 'abcdef'],
    ['letters of any script stay, emoji too', 'Київ 🇺🇦', 'Київ 🇺🇦'],
    ['nothing but controls is empty', '\u202e\n\u0007', ''],
  ])('%s', (_name, text, shown) => {
    expect(displayText(text)).toBe(shown);
  });
});
