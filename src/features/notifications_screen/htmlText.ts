// The string passes over a message body: entity decoding, the plain-text form, and image address repair. They
// run on every build (messages are short) and need no DOM.
import { settings } from '../../config/settings';
import { log } from '../../utils/log';

// Applied one after the other, in this order: "&amp;lt;" ends as "<".
const NAMED_ENTITIES: readonly (readonly [string, string])[] = [
  ['&amp;', '&'],
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&quot;', '"'],
  ['&#39;', "'"],
  ['&apos;', "'"],
  ['&nbsp;', ' '],
  ['&copy;', '©'],
  ['&reg;', '®'],
  ['&trade;', '™'],
  ['&euro;', '€'],
  ['&pound;', '£'],
  ['&yen;', '¥'],
  ['&cent;', '¢'],
  ['&ndash;', '–'],
  ['&mdash;', '—'],
  ['&lsquo;', "'"],
  ['&rsquo;', "'"],
  ['&ldquo;', '"'],
  ['&rdquo;', '"'],
  ['&hellip;', '…'],
  ['&bull;', '•'],
  ['&deg;', '°'],
  ['&plusmn;', '±'],
  ['&times;', '×'],
  ['&divide;', '÷'],
];

const MAX_CODE_POINT = 0x10ffff;

function fromCodePoint(match: string, digits: string, radix: 10 | 16): string {
  const code = Number.parseInt(digits, radix);
  return Number.isSafeInteger(code) && code <= MAX_CODE_POINT ? String.fromCodePoint(code) : match;
}

/** Plain text replacement of the known entities, then decimal and hexadecimal references; the rest stays. */
export function _decodeHtmlEntities(text: string): string {
  let out = text;
  for (const [entity, char] of NAMED_ENTITIES) out = out.replaceAll(entity, char);
  out = out.replace(/&#(\d+);/g, (m, d: string) => fromCodePoint(m, d, 10));
  return out.replace(/&#x([0-9A-Fa-f]+);/g, (m, h: string) => fromCodePoint(m, h, 16));
}

// Where a block ends or a line breaks the words of two blocks would run together ("knowingThank you") if the tag
// simply went: those tags leave a space, inline ones (bold, links) leave nothing.
const BLOCK_TAG_START =
  /<\/?(?:p|div|br|hr|h[1-6]|li|ul|ol|tr|td|th|table|blockquote|pre|section|article|header|footer)\b/iy;

// The passes below read each character a bounded number of times: a regular expression such as <[^>]*> rescans the
// rest of the text from every "<" that has no ">" after it, and bodies are outside input.

/** Every run from "<" to the next ">" replaced; a "<" with no ">" after it ends the pass (nothing later can match). */
function replaceTags(html: string, by: string, isTag: (at: number) => boolean): string {
  let out = '';
  let from = 0;
  let at = html.indexOf('<');
  while (at !== -1) {
    if (!isTag(at)) {
      at = html.indexOf('<', at + 1);
      continue;
    }
    const end = html.indexOf('>', at + 1);
    if (end === -1) break;
    out += html.slice(from, at) + by;
    from = end + 1;
    at = html.indexOf('<', from);
  }
  return from === 0 ? html : out + html.slice(from);
}

function isBlockTag(html: string, at: number): boolean {
  BLOCK_TAG_START.lastIndex = at;
  return BLOCK_TAG_START.test(html);
}

/** The preview form: decoded, every tag removed (escaped ones too, as decoding comes first), white space collapsed. */
export function stripHtml(html: string): string {
  const decoded = _decodeHtmlEntities(html);
  const spaced = replaceTags(decoded, ' ', (at) => isBlockTag(decoded, at));
  return replaceTags(spaced, '', () => true)
    .replace(/\s+/g, ' ')
    .trim();
}

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(?:\.\d{1,3}){3}$/.test(hostname);
}

/**
 * Where relative image addresses live: the primary API host (never the active fallback) over https. A build whose
 * primary host is plain http on loopback (the sandbox) keeps http, or its pictures would not load.
 */
export function imageOrigin(primaryUrl: string = settings().apiPrimaryUrl): string {
  try {
    const url = new URL(primaryUrl);
    if (url.protocol === 'http:' && isLoopback(url.hostname)) return url.origin;
    return `https://${url.host}`;
  } catch {
    return '';
  }
}

/** An image address made absolute; absolute http(s) and asset addresses stay as written. */
export function _normalizeImageUrl(src: string, origin: string = imageOrigin()): string {
  if (src === '') return src;
  if (/^(?:asset:|https?:\/\/)/.test(src)) return src;
  if (src.startsWith('//')) return `https:${src}`;
  if (src.startsWith('/')) return `${origin}${src}`;
  const rest = src.startsWith('./') ? src.slice(2) : src;
  return `${origin}/${rest}`;
}

export const REPAIRED_IMAGE_STYLE = 'max-width: 100%; height: auto;';

/** Whether the text holds `word` at `at`, ASCII letters in either case (as a case-insensitive pattern reads them). */
function hasWordAt(text: string, at: number, word: string): boolean {
  if (at + word.length > text.length) return false;
  for (let k = 0; k < word.length; k++) {
    const c = text.charCodeAt(at + k);
    const lower = c >= 65 && c <= 90 ? c + 32 : c;
    if (lower !== word.charCodeAt(k)) return false;
  }
  return true;
}

function indexOfWord(text: string, word: string, from: number, until = text.length): number {
  for (let at = from; at + word.length <= until; at++) if (hasWordAt(text, at, word)) return at;
  return -1;
}

/** The first `ch` at or after a position, for positions that never go back: no stretch of the text is read twice. */
function seeker(text: string, ch: string): (from: number) => number {
  let asked = Number.POSITIVE_INFINITY;
  let found = -1;
  return (from) => {
    if (from >= asked && (found === -1 || found >= from)) return found;
    asked = from;
    found = text.indexOf(ch, from);
    return found;
  };
}

export interface ImageTagMatch {
  /** Where "<img" starts and one past the tag's ">" (or past the src value, for the looser form). */
  start: number;
  end: number;
  src: string;
  /** The attribute runs before and after the src. */
  before: string;
  after: string;
}

/**
 * Each image tag with a double-quoted, non-empty src, as the pattern <img([^>]*?)src="([^"]+)"([^>]*?)> finds them
 * (case-insensitive; the src value may hold ">"), in one pass.
 */
export function findDoubleQuotedImages(html: string): ImageTagMatch[] {
  const found: ImageTagMatch[] = [];
  const tagEnd = seeker(html, '>');
  const valueEnd = seeker(html, '"');
  const afterValue = seeker(html, '>');
  let start = indexOfWord(html, '<img', 0);
  while (start !== -1) {
    // The src must come before the tag's first ">"; a later "<img" up to there sees the same candidates, so when
    // this one fails they all do and the search goes on past that ">".
    const firstGt = tagEnd(start + 4);
    const limit = firstGt === -1 ? html.length : firstGt;
    let match: ImageTagMatch | null = null;
    let candidate = indexOfWord(html, 'src="', start + 4, limit + 4);
    while (candidate !== -1 && candidate < limit) {
      const value = candidate + 5;
      const quote = valueEnd(value);
      if (quote === -1) break;
      if (quote > value) {
        const gt = afterValue(quote + 1);
        if (gt !== -1) {
          match = {
            start,
            end: gt + 1,
            src: html.slice(value, quote),
            before: html.slice(start + 4, candidate),
            after: html.slice(quote + 1, gt),
          };
        }
        break;
      }
      candidate = indexOfWord(html, 'src="', candidate + 1, limit + 4);
    }
    const next = match ? match.end : limit;
    if (match) found.push(match);
    start = indexOfWord(html, '<img', next);
  }
  return found;
}

/** Every image tag with a double-quoted src becomes one with the repaired src and a fitting style, nothing else. */
export function _fixImagePaths(html: string, origin: string = imageOrigin()): string {
  let out = '';
  let from = 0;
  for (const { start, end, src, before, after } of findDoubleQuotedImages(html)) {
    log('DEBUG: Found image - src: ', src, ', before: ', before, ', after: ', after);
    const fixed = _normalizeImageUrl(src, origin);
    log('DEBUG: Converted src to: ', fixed);
    const result = `<img src="${fixed}" style="${REPAIRED_IMAGE_STYLE}">`;
    log('DEBUG: Final result: ', result);
    out += html.slice(from, start) + result;
    from = end;
  }
  return from === 0 ? html : out + html.slice(from);
}

const SPACE = /\s/;

/**
 * The src values of image tags however they are quoted, as <img[^>]*?src\s*=\s*["']?([^"'\s>]+) finds them, in one
 * pass: for the diagnostic block.
 */
export function imageSources(html: string): string[] {
  const found: string[] = [];
  const tagEnd = seeker(html, '>');
  let start = indexOfWord(html, '<img', 0);
  while (start !== -1) {
    const firstGt = tagEnd(start + 4);
    const limit = firstGt === -1 ? html.length : firstGt;
    let end = -1;
    for (let at = indexOfWord(html, 'src', start + 4, limit); at !== -1; at = indexOfWord(html, 'src', at + 1, limit)) {
      let k = at + 3;
      while (k < limit && SPACE.test(html.charAt(k))) k++;
      if (html.charAt(k) !== '=') continue;
      k++;
      while (k < limit && SPACE.test(html.charAt(k))) k++;
      if (html.charAt(k) === '"' || html.charAt(k) === "'") k++;
      let v = k;
      while (v < limit && !SPACE.test(html.charAt(v)) && html.charAt(v) !== '"' && html.charAt(v) !== "'") v++;
      if (v === k) continue;
      found.push(html.slice(k, v));
      end = v;
      break;
    }
    start = indexOfWord(html, '<img', end === -1 ? limit : end);
  }
  return found;
}

/** A width or height attribute as a number; anything but a plain decimal number counts as absent. */
export function parseImageDimension(value: string | undefined): number | null {
  if (value === undefined) return null;
  const trimmed = value.trim();
  if (!/^\d+(?:\.\d+)?$/.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : null;
}

/**
 * A picture's box from its width and height attributes, neither larger than the content is wide: one that is gets
 * both sides scaled by the same factor, so the picture keeps its shape and the body stays as long as its content.
 */
export function fitImageBox(
  width: number | null,
  height: number | null,
  contentWidth: number,
): { width: number | null; height: number | null } {
  const largest = Math.max(width ?? 0, height ?? 0);
  if (largest <= contentWidth || contentWidth <= 0) return { width, height };
  const scale = contentWidth / largest;
  return { width: width === null ? null : width * scale, height: height === null ? null : height * scale };
}
