import { fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RICH_MESSAGE } from '../../../sandbox/catalog';
import { XSS_CORPUS, XSS_HOST } from '../../../sandbox/xssCorpus';
import { overrideSettings, resetSettings } from '../../config/settings';
import { captureLogs } from '../../utils/log';
import { HtmlContentView } from './HtmlContentView';
import { sanitizeMessageHtml, sanitizerAvailable } from './messageSanitizer';

const ORIGIN = 'https://api.example.com';
let logs: ReturnType<typeof captureLogs>;

beforeEach(() => {
  overrideSettings({ apiPrimaryUrl: `${ORIGIN}/api` });
  logs = captureLogs();
});
afterEach(() => {
  logs.stop();
  resetSettings();
});

const FORBIDDEN_ELEMENTS = [
  'script',
  'style',
  'template',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'svg',
  'math',
  'link',
  'meta',
  'base',
  'noscript',
  'video',
  'audio',
  'source',
  'marquee',
  'body',
  'x-note',
].join(',');
const OWN_ATTRIBUTES = new Set([
  'href',
  'src',
  'alt',
  'title',
  'width',
  'height',
  'style',
  'rel',
  'colspan',
  'rowspan',
]);

/** Everything in the rendered body that could act or load, described so a failure says what got through. */
function leaks(container: HTMLElement): string[] {
  const root = container.querySelector('.html-content');
  if (!root) return ['no body rendered'];
  const found: string[] = [];
  // The picture placeholders are the app's own markup.
  const body = [...root.querySelectorAll('*')].filter((el) => !el.closest('.message-image__box'));
  for (const el of body) if (el.matches(FORBIDDEN_ELEMENTS)) found.push(`element <${el.localName}>`);
  for (const el of body) {
    for (const attr of el.attributes) {
      const where = `<${el.localName} ${attr.name}="${attr.value}">`;
      if (!OWN_ATTRIBUTES.has(attr.name)) found.push(`attribute ${where}`);
      if (/url\(|expression|position|z-index/i.test(attr.value)) found.push(`value ${where}`);
      // A picture may load from the API host under any path, but nothing may reach the address a payload names.
      const named = attr.name === 'src' ? new URL(attr.value).origin === XSS_HOST : attr.value.includes(XSS_HOST);
      if (named) found.push(`address ${where}`);
    }
    const href = el.getAttribute('href');
    if (href !== null && !/^(https?:|mailto:|tel:)/i.test(href)) found.push(`href ${href}`);
    const src = el.getAttribute('src');
    if (src !== null && !/^https?:\/\//i.test(src)) found.push(`src ${src}`);
  }
  return found;
}

describe('the sanitiser in a DOM', () => {
  it('is really DOMPurify at work, not the no-DOM pass-through', () => {
    const hostile = '<img src="https://a.example/x.png" onerror="alert(1)"><svg onload="alert(2)"></svg><b>ok</b>';
    // The same markup parsed without the sanitiser keeps its handlers: the check below could fail.
    const raw = document.createElement('div');
    raw.innerHTML = hostile;
    expect(raw.querySelector('[onerror]')).not.toBeNull();
    expect(sanitizerAvailable()).toBe(true);
    expect(sanitizeMessageHtml(hostile)).toBe('<img src="https://a.example/x.png"><b>ok</b>');
  });
});

describe('hostile bodies render inert', () => {
  it.each(XSS_CORPUS.map((p) => [p.id, p.kind, p.html] as const))('%s (%s)', (_id, _kind, html) => {
    const { container } = render(<HtmlContentView html={html} />);
    expect(leaks(container)).toEqual([]);
  });

  it('shows escaped markup safely: decoded, then sanitised like real markup', () => {
    const { container } = render(
      <HtmlContentView html={'&lt;b&gt;bold&lt;/b&gt; &lt;img src=x onerror=&quot;alert(1)&quot;&gt;'} />,
    );
    expect(container.querySelector('b')?.textContent).toBe('bold');
    expect(container.querySelector('img')?.getAttribute('src')).toBe(`${ORIGIN}/x`);
    expect(leaks(container)).toEqual([]);
  });

  it('never shows the text of a script or style element', () => {
    const { container } = render(
      <HtmlContentView html="<p>before</p><script>window.secretScriptText = 1</script><style>p{color:red}</style>" />,
    );
    expect(container.textContent).toBe('before');
  });
});

describe('the full form', () => {
  it('builds the rich message with its styles, repaired pictures and links', () => {
    const html = RICH_MESSAGE.content.replaceAll('{origin}', ORIGIN);
    const { container } = render(<HtmlContentView html={html} />);
    expect(container.querySelector('h2')?.textContent).toBe('Three things worth knowing');
    expect(container.querySelector('h2')).toHaveStyle({ fontSize: '24px', fontWeight: '700' });
    expect(container.querySelectorAll('tbody tr')).toHaveLength(2);
    expect(container.querySelector('code')?.textContent).toBe('VIZU30');
    expect(container.querySelector('img')?.getAttribute('src')).toBe(`${ORIGIN}/media/messages/servers.svg`);
    expect([...container.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([
      `${ORIGIN}/support/chat`,
      'mailto:support@example.com',
    ]);
    expect(container.textContent).toContain('VeredavIZU © 2026 – all rights reserved.');
    expect(leaks(container)).toEqual([]);
  });

  it('hands a tapped link to the screen instead of following it; a refused address arrives as none', () => {
    const onLinkTap = vi.fn();
    const { getByText } = render(
      <HtmlContentView
        html={'<a href="https://example.com/page">good</a> <a href="javascript:alert(1)">bad</a> <a>none</a>'}
        onLinkTap={onLinkTap}
      />,
    );
    const good = fireEvent.click(getByText('good'));
    fireEvent.click(getByText('bad'));
    fireEvent.click(getByText('none'));
    expect(good).toBe(false);
    expect(onLinkTap.mock.calls).toEqual([['https://example.com/page'], [null], [null]]);
  });

  it('draws a sized picture with side spacing and a placeholder of its size while it loads, then its mark on failure', () => {
    const { container } = render(<HtmlContentView html={"<p>Icon <img src='/i.png' width='16'> here</p>"} />);
    const placeholder = container.querySelector('[data-state="loading"]') as HTMLElement;
    expect(placeholder).toHaveStyle({ width: '16px', height: '20px', marginLeft: '2px', marginRight: '2px' });
    expect(placeholder.querySelector('[role="progressbar"]')).toHaveStyle({ width: '8px', height: '8px' });
    const img = container.querySelector('img') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe(`${ORIGIN}/i.png`);
    expect(img).not.toBeVisible();
    fireEvent.error(img);
    expect(container.querySelector('[data-state="failed"]')).toHaveStyle({ width: '16px', height: '20px' });
  });

  it('keeps a picture whose attributes ask for billions of pixels inside the content width, in its shape', () => {
    const width = window.innerWidth;
    const { container } = render(
      <HtmlContentView
        html={"<img src='/tall.png' height='9999999999'><img src='/wide.png' width='4000' height='1000'>"}
      />,
    );
    const [tall, wide] = [...container.querySelectorAll('img')] as HTMLImageElement[];
    expect(tall?.getAttribute('src')).toBe(`${ORIGIN}/tall.png`);
    expect(tall).toHaveStyle({ height: `${width}px` });
    expect(wide).toHaveStyle({ width: `${width}px`, height: `${width / 4}px` });
    const boxes = [...container.querySelectorAll('[data-state="loading"]')] as HTMLElement[];
    expect(boxes.map((b) => [b.style.width, b.style.height])).toEqual([
      ['20px', `${width}px`],
      [`${width}px`, `${width / 4}px`],
    ]);
  });

  it('shows the picture once it has loaded; a picture without an address draws nothing', () => {
    const { container } = render(<HtmlContentView html={'<img src="/big.png" width="300"><img alt="no src">'} />);
    const images = container.querySelectorAll('img');
    expect(images).toHaveLength(1);
    fireEvent.load(images[0] as HTMLImageElement);
    expect(images[0]).toBeVisible();
    expect(container.querySelector('[data-state]')).toBeNull();
  });
});

describe('the preview form', () => {
  it.each([
    ['<p>Hello&nbsp;&nbsp;<b>world</b></p>', 'Hello world'],
    ['<p> </p><br>', ''],
    ['&lt;img src=x onerror=alert(1)&gt;Sale', 'Sale'],
  ])('%j shows %j as plain text', (html, text) => {
    const { container } = render(<HtmlContentView html={html} maxLines={2} />);
    const preview = container.querySelector('.html-content--preview') as HTMLElement;
    expect(preview.textContent).toBe(text);
    expect(preview.children).toHaveLength(0);
    expect(preview.style.webkitLineClamp).toBe('2');
  });
});
