import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { captureLogsEachTest } from '../test/logsEachTest';
import { forgetSecrets, log, redactAnswer, registerEmail, registerKeyWord, registerSecret, scrub } from './log';

afterEach(() => {
  forgetSecrets();
});

describe('scrub: e-mail addresses', () => {
  it.each([
    [
      'a registered address in any case',
      'Jane.Doe@Mail.example',
      'DATA: {"email":"jane.doe@mail.example"}',
      'DATA: {"email":"j***@mail.example"}',
    ],
    [
      'a registered address the shape rule would miss',
      'ops@localhost',
      'sent to OPS@localhost.',
      'sent to O***@localhost.',
    ],
    [
      'a registered address with blanks around it',
      '  kim@host.example ',
      'LOG: kim@host.example',
      'LOG: k***@host.example',
    ],
    [
      'an address nobody registered',
      null,
      'Ошибка: user with o.brien+vpn@sub.example.org exists',
      'Ошибка: user with o***@sub.example.org exists',
    ],
    ['an address the sign-up form accepts', null, 'to ann_lee-1@my_host.c0m', 'to a***@my_host.c0m'],
    [
      'an address with the rarer characters a local part may hold',
      null,
      'to bo#b!k@user.test now',
      'to b***@user.test now',
    ],
    ['two addresses in one line', 'a@b.example', 'a@b.example, c.d@e.example', 'a***@b.example, c***@e.example'],
  ])('masks %s to its first letter and domain', (_, registered, line, expected) => {
    registerEmail(registered);
    expect(scrub(line)).toBe(expected);
  });

  it.each([
    ['a text without "@"', 'user'],
    ['a bare "@"', '@'],
    ['nothing before the "@"', '@example.com'],
    ['nothing after the "@"', 'user@'],
  ])('does not register %s (it would mask ordinary text)', (_, typed) => {
    registerEmail(typed);
    const line = 'user @ example.com user@ plain text';
    expect(scrub(line)).toBe(line);
  });
});

describe('scrub: address shapes in long lines', () => {
  // The rule as one pattern: what the scrubber must keep doing, without its cost on long runs of address letters.
  const SHAPE = /[\p{L}\p{N}!#$%&'*+/=?^_`~.-]+@(?:[\p{L}\p{N}_-]+\.)+[\p{L}\p{N}_-]{2,}/gu;
  const mask = (a: string) => `${a.slice(0, 1)}***${a.slice(a.lastIndexOf('@'))}`;

  it('masks exactly what the one-pattern rule masks', () => {
    const piece = fc.constantFrom('a', 'Б', '7', '.', '@', '-', '_', '+', ' ', '"', 'co', '😀', 'x@y.zz', '@@');
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 40 }), (pieces) => {
        const line = pieces.join('');
        expect(scrub(line)).toBe(line.replace(SHAPE, mask));
      }),
      { numRuns: 3000 },
    );
  });

  it('takes time in step with the line: four times the letters cost far less than sixteen times the work', () => {
    const cost = (n: number) => {
      const line = `${'a'.repeat(n)}@${'b'.repeat(n)} x@y.example`;
      let best = Number.POSITIVE_INFINITY;
      for (let run = 0; run < 3; run++) {
        const t0 = performance.now();
        expect(scrub(line).endsWith('x***@y.example')).toBe(true);
        best = Math.min(best, performance.now() - t0);
      }
      return best;
    };
    cost(20_000);
    const small = cost(50_000);
    const large = cost(200_000);
    expect(large / Math.max(small, 0.05)).toBeLessThan(8);
  });
});

describe('scrub: key-phrase words', () => {
  it.each([
    ['a 3-letter word standing alone', ['owl'], 'mnemonic: owl', 'mnemonic: ***'],
    ['words joined by commas', ['owl', 'fig', 'apple'], 'owl,fig,apple', '***,***,***'],
    ['a word in another case', ['owl'], '"Owl" and OWL', '"***" and ***'],
    ['a word between underscores and digits', ['fig'], 'x_fig_y 7fig fig7', 'x_***_y 7fig fig7'],
    [
      'the same letters inside longer words',
      ['owl', 'ant'],
      'bowling, plant, antenna, Ант',
      'bowling, plant, antenna, Ант',
    ],
    ['a word that starts another registered word', ['sun', 'sunset'], 'sunset sun', '*** ***'],
    ['a word next to Cyrillic text', ['owl'], 'слово owl: словоowl', 'слово ***: словоowl'],
  ])('handles %s', (_, words, line, expected) => {
    for (const word of words) registerKeyWord(word);
    expect(scrub(line)).toBe(expected);
  });

  it('leaves registered secrets masked wherever they appear, and forgets everything on request', () => {
    registerSecret('tok3n-abcdef');
    registerKeyWord('owl');
    registerEmail('ann@example.com');
    const line = 'Bearer xtok3n-abcdefx owl ann@example.com';
    expect(scrub(line)).toBe('Bearer x***x *** a***@example.com');
    forgetSecrets();
    // only the shape rule is left
    expect(scrub(line)).toBe('Bearer xtok3n-abcdefx owl a***@example.com');
  });
});

describe('redactAnswer', () => {
  it('leaves out the token and key-phrase members and masks the e-mail members, however deep', () => {
    const answer = {
      token: 'abc123',
      user: { mnemonic_phrase: ['owl', 'fig'], user_email: 'ann!lee@host.example', unique_id: 7 },
      list: [{ email: 'no-at-sign' }, { email: '' }, { user_email: null }],
      mnemonic: 'owl,fig',
    };
    expect(JSON.parse(redactAnswer(answer))).toEqual({
      user: { user_email: 'a***@host.example', unique_id: 7 },
      list: [{ email: '***' }, { email: '' }, { user_email: null }],
    });
  });
});

describe('log', () => {
  const logs = captureLogsEachTest();

  it('hands only scrubbed lines to its sinks', () => {
    registerKeyWord('elm');
    registerEmail('lee@example.com');
    log('LOG: User Data: ', { user_email: 'lee@example.com', note: 'elm' });
    expect(logs.lines).toEqual(['LOG: User Data: {"user_email":"l***@example.com","note":"***"}']);
  });
});
