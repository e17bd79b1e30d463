// The one gate between the service's markup and the app's page. Everything not on these lists is removed: no script,
// style, template, frames, objects, forms, SVG or MathML, no event handlers, author styles, classes, ids, srcset or
// data-* attributes. Addresses pass only as http(s) (and, for links, mailto and tel).
import DOMPurify, { type Config } from 'dompurify';

export const ALLOWED_TAGS: readonly string[] = [
  'a',
  'abbr',
  'acronym',
  'address',
  'article',
  'aside',
  'b',
  'bdi',
  'bdo',
  'blockquote',
  'br',
  'caption',
  'cite',
  'code',
  'col',
  'colgroup',
  'dd',
  'del',
  'details',
  'dfn',
  'div',
  'dl',
  'dt',
  'em',
  'figcaption',
  'figure',
  'footer',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hr',
  'i',
  'img',
  'ins',
  'kbd',
  'li',
  'main',
  'mark',
  'nav',
  'ol',
  'p',
  'pre',
  'q',
  'rp',
  'rt',
  'ruby',
  's',
  'samp',
  'section',
  'small',
  'span',
  'strike',
  'strong',
  'sub',
  'summary',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'time',
  'tr',
  'u',
  'ul',
  'var',
  'wbr',
];

export const ALLOWED_ATTRIBUTES: readonly string[] = [
  'href',
  'src',
  'alt',
  'title',
  'width',
  'height',
  'colspan',
  'rowspan',
  'start',
  'dir',
  'datetime',
];

// The characters DOMPurify ignores when it reads an address: controls, spaces and the Unicode blanks.
function isIgnoredInAddress(code: number): boolean {
  return (
    code <= 0x20 ||
    code === 0xa0 ||
    code === 0x1680 ||
    code === 0x180e ||
    (code >= 0x2000 && code <= 0x2029) ||
    code === 0x205f ||
    code === 0x3000
  );
}

function compactAddress(value: string): string {
  let out = '';
  for (const ch of value) if (!isIgnoredInAddress(ch.codePointAt(0) ?? 0)) out += ch;
  return out;
}
const LINK_SCHEMES = /^(?:https?:|mailto:|tel:)/i;
const IMAGE_SCHEMES = /^https?:/i;
const ANY_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** Whether a link address may reach the page: absolute http(s), mailto or tel. */
export function isAllowedLinkAddress(value: string): boolean {
  return LINK_SCHEMES.test(compactAddress(value));
}

/** Whether an image address may be loaded: absolute http(s) only. */
export function isAllowedImageAddress(value: string): boolean {
  return IMAGE_SCHEMES.test(compactAddress(value));
}

/** Whether an image address may stay for the drawing step, which makes relative ones absolute on the API host. */
function isRepairableImageAddress(value: string): boolean {
  const compact = compactAddress(value);
  return IMAGE_SCHEMES.test(compact) || !ANY_SCHEME.test(compact);
}

const CONFIG: Config = {
  ALLOWED_TAGS: [...ALLOWED_TAGS],
  ALLOWED_ATTR: [...ALLOWED_ATTRIBUTES],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  // DOMPurify's own rule without its rarer schemes: words and numbers pass (width="16", dir="rtl"), and of the
  // schemes only http(s), mailto and tel. The hook below narrows href and src further.
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  ALLOWED_NAMESPACES: ['http://www.w3.org/1999/xhtml'],
  KEEP_CONTENT: true,
};

type Purifier = ReturnType<typeof DOMPurify>;
let purifier: Purifier | null | undefined;

function makePurifier(): Purifier | null {
  if (typeof window === 'undefined') return null;
  const instance = DOMPurify(window);
  if (!instance.isSupported || typeof instance.sanitize !== 'function') return null;
  instance.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName === 'href' && !isAllowedLinkAddress(data.attrValue)) data.keepAttr = false;
    if (data.attrName === 'src' && (node.nodeName !== 'IMG' || !isRepairableImageAddress(data.attrValue))) {
      data.keepAttr = false;
    }
  });
  return instance;
}

/** Whether a real sanitiser runs here (a DOM is needed); without one, callers must not render markup at all. */
export function sanitizerAvailable(): boolean {
  if (purifier === undefined) purifier = makePurifier();
  return purifier !== null;
}

/** The markup with everything off the lists removed, or null where no DOM exists to sanitise with. */
export function sanitizeMessageHtml(html: string): string | null {
  if (!sanitizerAvailable() || !purifier) return null;
  return purifier.sanitize(html, CONFIG);
}
