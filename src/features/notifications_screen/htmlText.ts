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

/** The preview form: decoded, every tag removed (escaped ones too, as decoding comes first), white space collapsed. */
// Where a block ends or a line breaks the words of two blocks would run together ("knowingThank you") if the tag
// simply went: those tags leave a space, inline ones (bold, links) leave nothing.
const BLOCK_TAG_RE =
  /<\/?(?:p|div|br|hr|h[1-6]|li|ul|ol|tr|td|th|table|blockquote|pre|section|article|header|footer)\b[^>]*>/gi;

export function stripHtml(html: string): string {
  return _decodeHtmlEntities(html)
    .replace(BLOCK_TAG_RE, ' ')
    .replace(/<[^>]*>/g, '')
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

const DOUBLE_QUOTED_IMG = /<img([^>]*?)src="([^"]+)"([^>]*?)>/gi;
export const REPAIRED_IMAGE_STYLE = 'max-width: 100%; height: auto;';

/** Every image tag with a double-quoted src becomes one with the repaired src and a fitting style, nothing else. */
export function _fixImagePaths(html: string, origin: string = imageOrigin()): string {
  return html.replace(DOUBLE_QUOTED_IMG, (_tag, before: string, src: string, after: string) => {
    log('DEBUG: Found image - src: ', src, ', before: ', before, ', after: ', after);
    const fixed = _normalizeImageUrl(src, origin);
    log('DEBUG: Converted src to: ', fixed);
    const result = `<img src="${fixed}" style="${REPAIRED_IMAGE_STYLE}">`;
    log('DEBUG: Final result: ', result);
    return result;
  });
}

/** A width or height attribute as a number; anything but a plain decimal number counts as absent. */
export function parseImageDimension(value: string | undefined): number | null {
  if (value === undefined) return null;
  const trimmed = value.trim();
  return /^\d+(?:\.\d+)?$/.test(trimmed) ? Number(trimmed) : null;
}
