// The one rule for opening a link that comes from outside the code (backend data, a setting, a message body).
// Pages open only over https, and over http only while the build talks to a sandbox on a loopback address. A caller
// may add the schemes its own purpose needs (mailto and tel in message bodies). Some schemes never open, whoever
// asks: they would run code inside the app's web view or hand local content to another app. A refused link is
// logged by scheme and host only (a link may carry credentials in its path or query) and nothing opens.
import { settings } from '../config/settings';
import { platform } from '../platform/platform';
import type { UrlLauncher } from '../platform/UrlLauncher';
import { log } from './log';

/** Never opened, even when a caller names them. */
export const NEVER_OPENED_SCHEMES: readonly string[] = ['javascript', 'data', 'file', 'blob', 'content'];

export const LINK_OPEN_FAILED_LOG = 'Ошибка при открытии ссылки: ';
const CANNOT_OPEN_LOG = 'Не удалось открыть ';

export interface LinkRuleOptions {
  /** Extra schemes without the colon, e.g. ["mailto", "tel"]. */
  schemes?: readonly string[];
}

export type LinkVerdict = { ok: true; url: string } | { ok: false; reason: 'malformed' | 'scheme' };

function isLoopbackHost(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}

/** Plain http is only for development against the local sandbox. */
export function httpAllowed(): boolean {
  try {
    const primary = new URL(settings().apiPrimaryUrl);
    return primary.protocol === 'http:' && isLoopbackHost(primary.hostname);
  } catch {
    return false;
  }
}

/**
 * Whether a link may open, and the normalised form to open (the parser's, so what was checked is what opens:
 * "JavaScript:", "java\tscript:" and leading blanks all end up as "javascript:").
 */
export function checkLink(raw: unknown, options: LinkRuleOptions = {}): LinkVerdict {
  if (typeof raw !== 'string' || raw.trim() === '') return { ok: false, reason: 'malformed' };
  let parsed: URL;
  try {
    parsed = new URL(raw.trim());
  } catch {
    return { ok: false, reason: 'malformed' };
  }
  const scheme = parsed.protocol.replace(/:$/, '').toLowerCase();
  if (NEVER_OPENED_SCHEMES.includes(scheme)) return { ok: false, reason: 'scheme' };
  const web = scheme === 'https' || (scheme === 'http' && httpAllowed());
  if (web) {
    return parsed.hostname === '' ? { ok: false, reason: 'malformed' } : { ok: true, url: parsed.href };
  }
  const extra = (options.schemes ?? []).map((s) => s.toLowerCase().replace(/:$/, ''));
  if (scheme !== 'http' && extra.includes(scheme)) return { ok: true, url: parsed.href };
  return { ok: false, reason: 'scheme' };
}

/** "https://host" or "mailto:" for a link: what may be printed about it. */
export function describeLink(raw: unknown): string {
  if (typeof raw !== 'string') return '<no link>';
  const m = /^\s*([a-z][a-z0-9+.-]*):(\/\/(?:[^@/?#]*@)?(\[[^\]]*\]|[^:/?#]*))?/i.exec(raw);
  if (!m) return '<link>';
  const scheme = (m[1] ?? '').toLowerCase();
  return m[2] === undefined ? `${scheme}:` : `${scheme}://${(m[3] ?? '').toLowerCase()}`;
}

export interface OpenLinkOptions extends LinkRuleOptions {
  /** The line a failure is printed with. */
  logPrefix?: string;
  launcher?: UrlLauncher;
}

/**
 * Opens a link with the system's default handler when the rule lets it, after asking the platform whether it can.
 * Never fails outward: a refusal or a failure is printed and answers false.
 */
export async function openLink(raw: unknown, options: OpenLinkOptions = {}): Promise<boolean> {
  const prefix = options.logPrefix ?? LINK_OPEN_FAILED_LOG;
  const summary = describeLink(raw);
  const verdict = checkLink(raw, options);
  if (!verdict.ok) {
    log(prefix, `${CANNOT_OPEN_LOG}${summary} (refused: ${verdict.reason})`);
    return false;
  }
  try {
    const launcher = options.launcher ?? platform().launcher;
    if (!(await launcher.canOpen(verdict.url))) {
      log(prefix, `${CANNOT_OPEN_LOG}${summary}`);
      return false;
    }
    await launcher.open(verdict.url);
    return true;
  } catch (error) {
    // The launcher's own message may quote the whole link.
    const text = error instanceof Error ? error.message : String(error);
    const typedRaw = typeof raw === 'string' ? raw.trim() : '';
    const safe = [verdict.url, typedRaw].reduce((t, v) => (v ? t.split(v).join(summary) : t), text);
    log(prefix, `${CANNOT_OPEN_LOG}${summary}: ${safe}`);
    return false;
  }
}
