// The payment view's rules: where the provider page lives, and what each navigation inside the view does.
// Pure, so the order of the rules can be read and tested in one place; the screen carries out the answer.
import { LocalizedError } from '../../l10n/notice';
import type { Texts } from '../../l10n/pickText';
import { NEVER_OPENED_SCHEMES } from '../../utils/links';

const BANK_SCHEMES: ReadonlySet<string> = new Set([
  'sberpay',
  'sberbank',
  'tinkoff',
  'alfabank',
  'vtb',
  'raiffeisen',
  'gazprombank',
  'openbank',
  'rosbank',
  'mtsbank',
  'psbank',
  'yoomoney',
  'intent',
]);

/** Schemes the view never loads and the app never hands on (the link rule's): they run code in the view or expose
 *  local content. */
const NEVER_LOADED: ReadonlySet<string> = new Set(NEVER_OPENED_SCHEMES);
/**
 * Not loaded as the view's page either: browser-internal pages and old script schemes. The view asks only about its
 * own page, so the about:blank frames that card-security pages build inside it are not affected.
 */
const NEVER_TOP_LEVEL: ReadonlySet<string> = new Set(['about', 'chrome', 'filesystem', 'view-source', 'vbscript']);

export const RETURN_SCHEME = 'veredavizu';
export const RETURN_HOST = 'payment';
export const SUCCESS_PATH = '/payment/success/';
export const CANCEL_PATH = '/payment/cancel/';

export type PaymentNavigation =
  /** Hand `open` to the system (a bank app); the view stays where it is. No `open`: nothing safe to open. */
  | { kind: 'bank'; open: readonly string[] }
  | { kind: 'return' }
  | { kind: 'success'; path: string }
  | { kind: 'cancel'; path: string }
  | { kind: 'blocked' }
  | { kind: 'navigate' };

export class PaymentUrlError extends LocalizedError {
  constructor(texts: Texts) {
    super(texts);
    this.name = 'PaymentUrlError';
  }
}

/**
 * The full address of a pre-order's payment page: "payment_url" resolved against the primary host's origin (never
 * the failed-over host). Joining the two as text would let "@other.host/x" name another host, so the result must
 * keep the primary's origin.
 */
export function paymentPageUrl(primaryBaseUrl: string, paymentUrl: string): string {
  const origin = new URL(primaryBaseUrl).origin;
  let resolved: URL;
  try {
    resolved = new URL(paymentUrl, `${origin}/`);
  } catch {
    throw new PaymentUrlError({
      en: 'Invalid payment address',
      ru: 'Некорректный URL для оплаты',
      uk: 'Некоректний URL для оплати',
    });
  }
  // A blob: address reports the origin it was made on as its own, yet names no page of the primary.
  if (resolved.origin !== origin || resolved.protocol !== new URL(origin).protocol) {
    throw new PaymentUrlError({
      en: 'The payment address leads to another server',
      ru: 'URL для оплаты ведёт на другой сервер',
      uk: 'URL для оплати веде на інший сервер',
    });
  }
  return resolved.href;
}

function schemeOf(url: URL): string {
  return url.protocol.replace(/:$/, '').toLowerCase();
}

function isBankScheme(scheme: string): boolean {
  return scheme.startsWith('bank') || BANK_SCHEMES.has(scheme);
}

function isWeb(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * What an "intent:" link may open: the plain link of the scheme it names when that is a bank app's (the test of a
 * plain bank link), then its http(s) fall-back. Any other scheme would let the page open whatever it names (the
 * app's own return link, browser pages, an app store, a text message). The intent's own component, package,
 * action and extras are dropped: handed to the system as they stand they could start any exported part of any app.
 */
export function intentTargets(raw: string): string[] {
  const m = /^intent:(?:\/\/)?([^#]*)#Intent;(.*?)(?:;)?end;?$/i.exec(raw.trim());
  if (!m) return [];
  const rest = m[1] ?? '';
  const params = new Map<string, string>();
  for (const part of (m[2] ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0) params.set(part.slice(0, eq), part.slice(eq + 1));
  }
  const out: string[] = [];
  const scheme = params.get('scheme')?.toLowerCase();
  if (scheme && /^[a-z][a-z0-9+.-]*$/.test(scheme) && scheme !== 'intent' && isBankScheme(scheme)) {
    const link = `${scheme}://${rest}`;
    try {
      new URL(link);
      out.push(link);
    } catch {
      // not a link of its scheme; the fall-back may still serve
    }
  }
  const fallback = params.get('S.browser_fallback_url');
  if (fallback !== undefined) {
    let decoded: string | null;
    try {
      decoded = decodeURIComponent(fallback);
    } catch {
      decoded = null;
    }
    if (decoded !== null && isWeb(decoded)) out.push(new URL(decoded).href);
  }
  return out;
}

/** The rules, in their order, for a navigation the payment page asks for. */
export function paymentNavigationRule(raw: string): PaymentNavigation {
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    return { kind: 'blocked' };
  }
  const scheme = schemeOf(url);
  if (NEVER_LOADED.has(scheme) || NEVER_TOP_LEVEL.has(scheme)) return { kind: 'blocked' };
  if (isBankScheme(scheme)) return { kind: 'bank', open: scheme === 'intent' ? intentTargets(raw) : [url.href] };
  if (scheme === RETURN_SCHEME && url.hostname.toLowerCase() === RETURN_HOST) return { kind: 'return' };
  // Any scheme: a veredavizu:// link that is not the return link falls through to these too.
  if (url.pathname.includes(SUCCESS_PATH)) return { kind: 'success', path: url.pathname };
  if (url.pathname.includes(CANCEL_PATH)) return { kind: 'cancel', path: url.pathname };
  return { kind: 'navigate' };
}
