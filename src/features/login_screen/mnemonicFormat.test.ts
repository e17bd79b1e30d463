import { describe, expect, it } from 'vitest';
import { _isValidMnemonicFormat, _splitMnemonic, joinMnemonic } from './mnemonicFormat';

describe('_splitMnemonic', () => {
  it.each([
    ['alpha bravo charlie delta echo', ['alpha', 'bravo', 'charlie', 'delta', 'echo']],
    ['  alpha  bravo, charlie\tdelta   echo  ', ['alpha', 'bravo', 'charlie', 'delta', 'echo']],
    ['alpha,bravo,charlie,delta,echo', ['alpha', 'bravo', 'charlie', 'delta', 'echo']],
    ['alpha,,, bravo ,charlie\n,delta , , echo', ['alpha', 'bravo', 'charlie', 'delta', 'echo']],
    [',alpha bravo,', ['alpha', 'bravo']],
    ['Alpha BRAVO charLie', ['Alpha', 'BRAVO', 'charLie']],
    ['alpha\u00a0bravo', ['alpha', 'bravo']],
    ['', []],
    [' , ,\t', []],
  ])('%j -> %j', (text, words) => {
    expect(_splitMnemonic(text)).toEqual(words);
  });
});

describe('_isValidMnemonicFormat of a typed text', () => {
  it.each([
    ['alpha bravo charlie delta echo', true],
    ['Alpha Bravo CHARLIE delta Echo', true],
    [' alpha,  bravo , charlie  delta, echo ', true],
    ['alpha,bravo,charlie,delta,echo', true],
    ['alpha bravo charlie delta', false],
    ['alpha bravo charlie delta echo foxtrot', false],
    ['', false],
    ['alpha bravo charlie delta ech0', false],
    ["alpha bravo charlie delta o'neil", false],
    ['alpha bravo charlie delta well-known', false],
    ['alpha bravo charlie delta эхо', false],
    ['alpha bravo charlie delta échο', false],
    ['alpha bravo charlie delta echo.', false],
    ['alpha bravo charlie delta e_o', false],
  ])('%j -> %s', (text, valid) => {
    expect(_isValidMnemonicFormat(_splitMnemonic(text))).toBe(valid);
  });
});

describe('joinMnemonic', () => {
  it('joins by single commas with no blanks and keeps the case', () => {
    expect(joinMnemonic(_splitMnemonic(' Alpha  bravo, charlie\tdelta , ECHO '))).toBe(
      'Alpha,bravo,charlie,delta,ECHO',
    );
  });
});
