// A message body, in one of two forms: the plain-text preview of the list, or the full styled document of the
// detail screen. The full form decodes entities first and sanitises last, so escaped markup that decoding turns into
// tags is sanitised like any other; the React elements are then built from the allow lists once more.
import parse, { type DOMNode, domToReact, Element, type HTMLReactParserOptions, Text } from 'html-react-parser';
import {
  createElement,
  Fragment,
  type MouseEvent,
  type ReactNode,
  type RefObject,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { ErrorBoundary } from '../../theme/ErrorBoundary';
import { _decodeHtmlEntities, _fixImagePaths, _normalizeImageUrl, parseImageDimension, stripHtml } from './htmlText';
import { ContentWidthContext, MessageImage } from './MessageImage';
import {
  ALLOWED_ATTRIBUTES,
  ALLOWED_TAGS,
  isAllowedImageAddress,
  isAllowedLinkAddress,
  sanitizeMessageHtml,
} from './messageSanitizer';
import { _getStyles } from './messageStyles';

export interface HtmlContentViewProps {
  /** The body as received. */
  html: string;
  /** Given: the plain-text preview cut to this many lines. Absent: the full document. */
  maxLines?: number;
  /** A tapped link's address (null when the link has none); the screen decides whether it opens. */
  onLinkTap?: (url: string | null) => void;
}

const TAGS = new Set(ALLOWED_TAGS);
const VOID_TAGS = new Set(['br', 'hr', 'wbr', 'col', 'img']);
// Attributes that carry no address and are copied as written; href and src are handled by their elements.
const PLAIN_ATTRIBUTES: Readonly<Record<string, string>> = {
  alt: 'alt',
  title: 'title',
  colspan: 'colSpan',
  rowspan: 'rowSpan',
  start: 'start',
  dir: 'dir',
  datetime: 'dateTime',
};
const BODY_STYLE = _getStyles().body;
// What `replace` answers for a node that must not be built (null would let the parser build it as written).
const NOTHING = createElement(Fragment);

function plainProps(attribs: Record<string, string>): Record<string, string> {
  const props: Record<string, string> = {};
  for (const [name, value] of Object.entries(attribs)) {
    const prop = PLAIN_ATTRIBUTES[name];
    if (prop && ALLOWED_ATTRIBUTES.includes(name)) props[prop] = value;
  }
  return props;
}

function buildOptions(onLinkTap: ((url: string | null) => void) | undefined): HTMLReactParserOptions {
  const styles = _getStyles();
  const options: HTMLReactParserOptions = {
    replace(node: DOMNode) {
      if (node instanceof Text) return undefined;
      if (!(node instanceof Element)) return NOTHING;
      const tag = node.name.toLowerCase();
      // The sanitiser has already removed these; the check stays so that nothing off the list is ever built.
      if (node.type !== 'tag' || !TAGS.has(tag)) return NOTHING;
      const children = () => domToReact(node.children as DOMNode[], options);
      if (tag === 'img') {
        const src = _normalizeImageUrl(node.attribs.src ?? '');
        if (src === '' || !isAllowedImageAddress(src)) return NOTHING;
        return (
          <MessageImage
            src={src}
            width={parseImageDimension(node.attribs.width)}
            height={parseImageDimension(node.attribs.height)}
            alt={node.attribs.alt ?? ''}
          />
        );
      }
      if (tag === 'a') {
        const raw = node.attribs.href;
        const href = raw !== undefined && isAllowedLinkAddress(raw) ? raw.trim() : undefined;
        const onClick = (event: MouseEvent) => {
          event.preventDefault();
          onLinkTap?.(href ?? null);
        };
        return (
          <a href={href} style={styles.a} rel="noopener noreferrer" onClick={onClick} {...plainProps(node.attribs)}>
            {children()}
          </a>
        );
      }
      const props = { style: styles[tag], ...plainProps(node.attribs) };
      return VOID_TAGS.has(tag) ? createElement(tag, props) : createElement(tag, props, children());
    },
  };
  return options;
}

function PlainBody({ text, maxLines }: { text: string; maxLines?: number }) {
  return (
    <p
      className={maxLines === undefined ? 'html-content html-content--plain' : 'html-content html-content--preview'}
      style={maxLines === undefined ? { ...BODY_STYLE, whiteSpace: 'pre-line' } : { WebkitLineClamp: maxLines }}
    >
      {text}
    </p>
  );
}

/** The body as React elements, or null where no sanitiser can run (then only its plain text may be shown). */
export function renderMessageBody(html: string, onLinkTap?: (url: string | null) => void): ReactNode | null {
  const clean = sanitizeMessageHtml(_fixImagePaths(_decodeHtmlEntities(html)));
  if (clean === null) return null;
  return parse(clean, buildOptions(onLinkTap));
}

/** The body's own width, followed as it changes, for the pictures' sizes. */
function useContentWidth(): [RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

function FullBody({ html, onLinkTap }: { html: string; onLinkTap?: (url: string | null) => void }) {
  const [ref, width] = useContentWidth();
  const body = renderMessageBody(html, onLinkTap);
  // Without a DOM the sanitiser cannot run, and unsanitised markup is never rendered: plain text instead.
  if (body === null) return <PlainBody text={stripHtml(html)} />;
  return (
    <div className="html-content" style={BODY_STYLE} ref={ref}>
      <ContentWidthContext.Provider value={width}>{body}</ContentWidthContext.Provider>
    </div>
  );
}

export function HtmlContentView({ html, maxLines, onLinkTap }: HtmlContentViewProps) {
  if (maxLines !== undefined) return <PlainBody text={stripHtml(html)} maxLines={maxLines} />;
  // A body the renderer cannot build (thousands of nested elements) is still readable as its plain text.
  return (
    <ErrorBoundary key={html} where="message body" fallback={() => <PlainBody text={stripHtml(html)} />}>
      <FullBody html={html} onLinkTap={onLinkTap} />
    </ErrorBoundary>
  );
}

HtmlContentView.stripHtml = stripHtml;
