import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { overrideSettings, resetSettings } from '../../config/settings';
import { captureLogs } from '../../utils/log';
import { HtmlContentView } from './HtmlContentView';
import {
  _decodeHtmlEntities,
  _fixImagePaths,
  _normalizeImageUrl,
  findDoubleQuotedImages,
  fitImageBox,
  imageOrigin,
  imageSources,
  parseImageDimension,
  stripHtml,
} from './htmlText';
import { sanitizeMessageHtml, sanitizerAvailable } from './messageSanitizer';

afterEach(() => resetSettings());

describe('_decodeHtmlEntities', () => {
  it.each([
    ['the named table, in one text', '&lt;b&gt; &quot;x&quot; &#39;y&apos; a&nbsp;b', '<b> "x" \'y\' a b'],
    ['symbols', '&copy;&reg;&trade;&euro;&pound;&yen;&cent;', '©®™€£¥¢'],
    ['punctuation', '&ndash;&mdash;&lsquo;&rsquo;&ldquo;&rdquo;&hellip;&bull;', '–—\'\'""…•'],
    ['maths', '&deg;&plusmn;&times;&divide;', '°±×÷'],
    ['an escaped ampersand decodes twice: &amp;lt; ends as <', '&amp;lt;p&amp;gt;', '<p>'],
    ['an escaped non-breaking space ends as a plain space', 'a&amp;nbsp;b', 'a b'],
    ['decimal reference', '&#65;&#1071;', 'AЯ'],
    ['hexadecimal reference, either case', '&#x41;&#X41;&#x3c;', 'A&#X41;<'],
    ['astral code point, decimal and hexadecimal alike', '&#128512;|&#x1F600;', '😀|😀'],
    ['highest code point', '&#x10FFFF;', String.fromCodePoint(0x10ffff)],
    ['above the highest code point stays', '&#x110000;&#1114112;', '&#x110000;&#1114112;'],
    ['a number too long to parse stays', `&#${'9'.repeat(400)};`, `&#${'9'.repeat(400)};`],
    ['unknown names and broken references stay', '&hearts; &lt &#; &#xZZ; &amp', '&hearts; &lt &#; &#xZZ; &amp'],
    ['an escaped numeric reference becomes the character', '&amp;#60;', '<'],
  ])('%s', (_name, input, expected) => {
    expect(_decodeHtmlEntities(input)).toBe(expected);
  });
});

describe('stripHtml', () => {
  it.each([
    ['only tags and white space', '<p> </p>\n<div><br/></div>', ''],
    ['a word, two escaped spaces and a bold word', '<p>Hello&nbsp;&nbsp;<b>world</b></p>', 'Hello world'],
    ['escaped tags go like real ones', '&lt;b&gt;Bold&lt;/b&gt; text', 'Bold text'],
    ['runs of white space collapse, ends are trimmed', '  <h2>Title</h2>\n\n<p>line\tone</p>  ', 'Title line one'],
    ['script text stays, as text only', '<script>alert(1)</script>ok', 'alert(1)ok'],
    [
      'blocks keep their words apart',
      '<h2>Worth knowing</h2><p>Thank you</p><ul><li>one</li><li>two</li></ul>',
      'Worth knowing Thank you one two',
    ],
    ['inline tags join nothing', '<p>Hel<b>lo</b> <a href="https://x.example">there</a><br>end</p>', 'Hello there end'],
  ])('%s', (_name, input, expected) => {
    expect(stripHtml(input)).toBe(expected);
  });
});

describe('image addresses', () => {
  it.each([
    ['https://api.example.com/api', 'https://api.example.com'],
    ['https://api.example.com:8443/api', 'https://api.example.com:8443'],
    ['http://api.example.com/api', 'https://api.example.com'],
    ['http://127.0.0.1:8787/api', 'http://127.0.0.1:8787'],
    ['http://localhost:8787/api', 'http://localhost:8787'],
    ['http://10.0.0.5:8787/api', 'https://10.0.0.5:8787'],
  ])('the origin for primary host %s is %s', (primary, origin) => {
    expect(imageOrigin(primary)).toBe(origin);
  });

  it('takes the origin from the primary host, whichever host is active', () => {
    overrideSettings({ apiPrimaryUrl: 'https://primary.example/api', apiFallbackUrl: 'https://fallback.example/api' });
    expect(_normalizeImageUrl('/a.png')).toBe('https://primary.example/a.png');
  });

  const origin = 'https://api.example.com';
  it.each([
    ['empty', '', ''],
    ['absolute https', 'https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['absolute http', 'http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['asset', 'asset:assets/images/x.png', 'asset:assets/images/x.png'],
    ['protocol-relative', '//cdn.example/a.png', 'https://cdn.example/a.png'],
    ['rooted', '/media/a.png', 'https://api.example.com/media/a.png'],
    ['dot-relative', './a.png', 'https://api.example.com/a.png'],
    ['bare file name', 'a.png', 'https://api.example.com/a.png'],
    ['a scheme the rule does not know is treated as a path', 'javascript:alert(1)', `${origin}/javascript:alert(1)`],
  ])('%s: %s -> %s', (_name, src, expected) => {
    expect(_normalizeImageUrl(src, origin)).toBe(expected);
  });

  it('rewrites double-quoted image tags to src and the fitting style only, in any letter case', () => {
    const logs = captureLogs();
    const out = _fixImagePaths(
      '<p>x</p><IMG class="c" src="./a.png" width="16" onerror="alert(1)"><img src="b.png">',
      origin,
    );
    logs.stop();
    expect(out).toBe(
      '<p>x</p><img src="https://api.example.com/a.png" style="max-width: 100%; height: auto;">' +
        '<img src="https://api.example.com/b.png" style="max-width: 100%; height: auto;">',
    );
    expect(logs.lines.filter((l) => l.startsWith('DEBUG: Converted src to: '))).toEqual([
      'DEBUG: Converted src to: https://api.example.com/a.png',
      'DEBUG: Converted src to: https://api.example.com/b.png',
    ]);
  });

  it.each([
    ['single quotes', "<img src='a.png' width='16'>"],
    ['no quotes', '<img src=a.png width=16>'],
    ['no src', '<img alt="x">'],
  ])('leaves image tags with %s unchanged', (_name, tag) => {
    expect(_fixImagePaths(tag, origin)).toBe(tag);
  });

  it.each([
    ['16', 16],
    [' 16.5 ', 16.5],
    ['16px', null],
    ['-3', null],
    ['', null],
    [undefined, null],
    ['9'.repeat(400), null],
  ])('reads the dimension %j as %j', (value, expected) => {
    expect(parseImageDimension(value)).toBe(expected);
  });

  it.each([
    ['both inside', 120, 80, { width: 120, height: 80 }],
    ['only a width, inside', 300, null, { width: 300, height: null }],
    ['too wide: both scale by the same factor', 1000, 500, { width: 350, height: 175 }],
    ['too tall', 100, 9_999_999_999, { width: 100 * (350 / 9_999_999_999), height: 350 }],
    ['only a height, far too tall', null, 9_999_999_999, { width: null, height: 350 }],
    ['only a width, too wide', 7000, null, { width: 350, height: null }],
    ['neither', null, null, { width: null, height: null }],
  ])('fits a picture box into 350 pixels: %s', (_name, width, height, expected) => {
    expect(fitImageBox(width, height, 350)).toEqual(expected);
  });
});

describe('without a DOM', () => {
  it('has no sanitiser, and the full form shows only the plain text of the body', () => {
    expect(sanitizerAvailable()).toBe(false);
    expect(sanitizeMessageHtml('<img src=x onerror=alert(1)>')).toBeNull();
    const html = renderToStaticMarkup(
      createElement(HtmlContentView, {
        html: '<h2>Offer</h2><img src=x onerror="alert(1)"><a href="javascript:alert(2)">tap</a>',
      }),
    );
    expect(html).not.toMatch(/<(img|a|h2)\b/);
    expect(html).not.toContain('onerror');
    expect(html).toContain('Offer tap');
  });
});

describe('the passes over a body read it once', () => {
  // The patterns the passes stand for; on short texts they are the reference for what the scans must find.
  const DOUBLE_QUOTED = /<img([^>]*?)src="([^"]+)"([^>]*?)>/gi;
  const ANY_QUOTES = /<img[^>]*?src\s*=\s*["']?([^"'\s>]+)/gi;
  const BLOCK =
    /<\/?(?:p|div|br|hr|h[1-6]|li|ul|ol|tr|td|th|table|blockquote|pre|section|article|header|footer)\b[^>]*>/gi;
  const reference = {
    fix: (html: string) =>
      html.replace(
        DOUBLE_QUOTED,
        (_t, _b, src: string) =>
          `<img src="${_normalizeImageUrl(src, 'https://o')}" style="${'max-width: 100%; height: auto;'}">`,
      ),
    strip: (html: string) =>
      _decodeHtmlEntities(html)
        .replace(BLOCK, ' ')
        .replace(/<[^>]*>/g, '')
        .replace(/\s+/g, ' ')
        .trim(),
    sources: (html: string) => [...html.matchAll(ANY_QUOTES)].map((m) => m[1]),
  };
  const PIECES = ['<img', '<IMG', ' src="', 'SRC=', 'src', '"', "'", '>', '<', '<p', '</p>', '<b>', 'x', ' ', '='];

  it('finds what the patterns find, on a few thousand random bodies', () => {
    let seed = 7;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const logs = captureLogs();
    for (let round = 0; round < 4000; round++) {
      const length = 1 + Math.floor(random() * 14);
      const html = Array.from({ length }, () => PIECES[Math.floor(random() * PIECES.length)]).join('');
      expect(_fixImagePaths(html, 'https://o'), html).toBe(reference.fix(html));
      expect(stripHtml(html), html).toBe(reference.strip(html));
      expect(imageSources(html), html).toEqual(reference.sources(html));
    }
    logs.stop();
  });

  // The work of a pass, counted rather than timed: every character the string searches and reads look at (an
  // indexOf counts the stretch it ran over, a read or a sticky test one step). The passes use nothing else to look at
  // the body, apart from the decoding and the blank folding, which are single native sweeps.
  function countSteps(pass: (html: string) => unknown, html: string): number {
    let steps = 0;
    const proto = String.prototype;
    const { indexOf, charCodeAt, charAt } = proto;
    const { test } = RegExp.prototype;
    proto.indexOf = function (this: string, search: string, from?: number) {
      const start = Math.min(Math.max(0, from ?? 0), this.length);
      const at = indexOf.call(this, search, start);
      steps += (at === -1 ? this.length : at + 1) - start;
      return at;
    };
    proto.charCodeAt = function (this: string, index: number) {
      steps++;
      return charCodeAt.call(this, index);
    };
    proto.charAt = function (this: string, index: number) {
      steps++;
      return charAt.call(this, index);
    };
    RegExp.prototype.test = function (this: RegExp, text: string) {
      steps++;
      return test.call(this, text);
    };
    try {
      pass(html);
    } finally {
      Object.assign(proto, { indexOf, charCodeAt, charAt });
      RegExp.prototype.test = test;
    }
    return steps;
  }

  it.each([
    // The repair's own work beside the search is one rewrite and its log lines per picture found.
    ['image repair over repeated <img src="', findDoubleQuotedImages, '<img src="'],
    ['image repair over pictures whose value holds ">"', findDoubleQuotedImages, '<img src="x>'],
    ['image repair over pictures never closed', findDoubleQuotedImages, '<img src="x" '],
    ['the preview over "<"', stripHtml, '<'],
    ['the preview over block tags never closed', stripHtml, '<p '],
    ['the preview over escaped "<"', stripHtml, '&lt;'],
    ['the logged sources over "<img"', imageSources, '<img'],
    ['the logged sources over "<img src="', imageSources, '<img src= '],
  ])('%s: twice the body costs about twice the work', (_name, pass, unit) => {
    const once = unit.repeat(Math.ceil(20_000 / unit.length));
    const steps = countSteps(pass, once);
    // The pass did look at the body, and at most a few times per character.
    expect(steps).toBeGreaterThanOrEqual(once.length / 4);
    expect(steps).toBeLessThan(8 * once.length);
    expect(countSteps(pass, once + once) / steps).toBeLessThan(2.5);
  });
});
