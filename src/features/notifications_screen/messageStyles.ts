// The fixed dark-theme look of message bodies, per element. Author styles never reach the page, so this is all the
// styling a body gets.
import type { CSSProperties } from 'react';

const BODY_TEXT = 'rgb(255 255 255 / 80%)';
const RULE = 'rgb(255 255 255 / 30%)';
const TINT = 'rgb(255 255 255 / 10%)';
const MARK = 'rgb(255 235 59 / 30%)';
const LINK = '#03a9f4';
const MONO = 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace';
const BORDER = `1px solid ${RULE}`;

type StyleMap = Readonly<Record<string, CSSProperties>>;

function same(names: readonly string[], style: CSSProperties): Record<string, CSSProperties> {
  return Object.fromEntries(names.map((n) => [n, style]));
}

const HEADING_SIZES = [28, 24, 20, 18, 16, 14] as const;
const HEADING_MARGINS = [16, 14, 12, 10, 8, 6] as const;

function headings(): Record<string, CSSProperties> {
  return Object.fromEntries(
    HEADING_SIZES.map((size, i) => [
      `h${i + 1}`,
      {
        color: '#ffffff',
        fontWeight: 700,
        fontSize: size,
        marginTop: HEADING_MARGINS[i],
        marginBottom: HEADING_MARGINS[i],
      },
    ]),
  );
}

const STYLES: StyleMap = Object.freeze({
  ...same(['html', 'body'], { margin: 0, padding: 0, color: BODY_TEXT, fontSize: 14, fontWeight: 400 }),
  div: { margin: 0, padding: 0, color: BODY_TEXT },
  ...same(['span', 'option', 'time', 'ruby', 'bdi', 'bdo', 'data', 'meter', 'progress', 'noscript'], {
    color: BODY_TEXT,
  }),
  ...headings(),
  p: { marginTop: 0, marginBottom: 12, color: BODY_TEXT, fontSize: 14, lineHeight: 1.5 },
  br: { height: 12 },
  ...same(['strong', 'b', 'summary'], { fontWeight: 700, color: '#ffffff' }),
  ...same(['em', 'i', 'var', 'q', 'cite', 'dfn'], { fontStyle: 'italic', color: BODY_TEXT }),
  ...same(['u', 'ins'], { textDecoration: 'underline', color: BODY_TEXT }),
  ...same(['s', 'strike', 'del'], { textDecoration: 'line-through', color: BODY_TEXT }),
  mark: { backgroundColor: MARK, color: BODY_TEXT },
  small: { fontSize: 12, color: BODY_TEXT },
  sub: { fontSize: 10, verticalAlign: 'sub', color: BODY_TEXT },
  sup: { fontSize: 10, verticalAlign: 'super', color: BODY_TEXT },
  code: { fontFamily: MONO, fontSize: 13, backgroundColor: TINT, padding: 4, color: BODY_TEXT },
  pre: {
    fontFamily: MONO,
    fontSize: 13,
    backgroundColor: TINT,
    padding: 12,
    marginTop: 0,
    marginBottom: 12,
    whiteSpace: 'pre-wrap',
    overflowX: 'auto',
    color: BODY_TEXT,
  },
  kbd: { fontFamily: MONO, fontSize: 12, backgroundColor: TINT, padding: '2px 4px', color: BODY_TEXT },
  samp: { fontFamily: MONO, fontSize: 13, color: BODY_TEXT },
  a: { color: LINK, textDecoration: 'underline' },
  blockquote: {
    padding: '12px 16px',
    margin: '0 0 12px 16px',
    borderLeft: `4px solid ${RULE}`,
    fontStyle: 'italic',
    color: 'rgb(255 255 255 / 70%)',
    backgroundColor: TINT,
  },
  ...same(['ul', 'ol'], { margin: '0 0 12px 16px', padding: 0, paddingInlineStart: 16 }),
  li: { marginBottom: 6, color: BODY_TEXT },
  ...same(['dl', 'form', 'header', 'nav', 'section', 'article', 'details'], { marginTop: 0, marginBottom: 12 }),
  dt: { fontWeight: 700, color: '#ffffff', marginBottom: 4 },
  dd: { margin: '0 0 8px 16px', color: BODY_TEXT },
  table: { border: BORDER, marginBottom: 12, width: '100%', borderCollapse: 'collapse' },
  ...same(['thead', 'tfoot'], { backgroundColor: TINT }),
  ...same(['tbody', 'colgroup', 'col', 'wbr'], {}),
  tr: { borderBottom: BORDER },
  th: { padding: 12, backgroundColor: TINT, fontWeight: 700, color: '#ffffff', textAlign: 'center', border: BORDER },
  td: { padding: 12, color: BODY_TEXT, border: BORDER },
  caption: { textAlign: 'center', color: BODY_TEXT, fontSize: 12, marginTop: 8, captionSide: 'bottom' },
  fieldset: { border: BORDER, padding: 12, marginBottom: 12 },
  legend: { fontWeight: 700, color: '#ffffff', padding: '0 8px' },
  label: { color: BODY_TEXT, fontWeight: 500 },
  ...same(['input', 'textarea', 'select'], { color: BODY_TEXT, backgroundColor: TINT, padding: 8, border: BORDER }),
  button: { color: BODY_TEXT, backgroundColor: TINT, padding: '8px 16px', border: BORDER },
  main: { margin: 0, padding: 0 },
  aside: { marginBottom: 12, fontStyle: 'italic', color: 'rgb(255 255 255 / 70%)' },
  footer: { marginTop: 12, fontSize: 12, color: 'rgb(255 255 255 / 60%)' },
  figure: { margin: '0 0 12px 0', textAlign: 'center' },
  figcaption: { fontSize: 12, color: 'rgb(255 255 255 / 60%)', marginTop: 4, fontStyle: 'italic' },
  address: { fontStyle: 'italic', color: BODY_TEXT, marginBottom: 12 },
  ...same(['abbr', 'acronym'], { color: BODY_TEXT, textDecoration: 'underline dotted' }),
  ...same(['rt', 'rp'], { fontSize: 10, color: BODY_TEXT }),
  img: { marginTop: 12, marginBottom: 12, maxWidth: '100%' },
  hr: { border: 'none', borderTop: BORDER, margin: '16px 0' },
  output: { color: BODY_TEXT, fontWeight: 700 },
  ...same(['script', 'style', 'template'], { display: 'none' }),
});

/** The style of each element name a body may hold. */
export function _getStyles(): StyleMap {
  return STYLES;
}
