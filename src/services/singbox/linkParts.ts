// The pieces of a share link, split by hand because the rules differ from what URL does: the user-info stays exactly
// as written, query values are form-decoded with the last repeated name winning, IPv6 hosts lose their brackets, and
// the port defaults to 443 whatever the scheme.
import { isIpv6 } from '../../utils/ipLiteral';
import { decodeUtf8 } from './base64';
import { FormatError } from './FormatError';

export interface LinkParts {
  /** Without the brackets of an IPv6 literal. */
  host: string;
  port: number;
  /** Exactly as written in the link (escapes not decoded); empty when the link has none. */
  userInfo: string;
  query: Map<string, string>;
  /** Raw text after "#", or null when the link has no "#". */
  fragment: string | null;
}

const DEFAULT_PORT = 443;
const MAX_PORT = 65535;
// unreserved / sub-delims / "%" of an escape; anything else in a registered name makes the link malformed.
const REG_NAME_RE = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=\u0080-\uffff]|%[0-9A-Fa-f]{2})*$/;

/** Splits "scheme://authority/path?query#fragment". Throws FormatError for a link that cannot be read. */
export function splitLink(link: string): LinkParts {
  const schemeEnd = link.indexOf('://');
  if (schemeEnd < 0) throw new FormatError('Missing "://"');
  let rest = link.slice(schemeEnd + 3);

  let fragment: string | null = null;
  const hash = rest.indexOf('#');
  if (hash >= 0) {
    fragment = rest.slice(hash + 1);
    rest = rest.slice(0, hash);
  }
  let queryText = '';
  const question = rest.indexOf('?');
  if (question >= 0) {
    queryText = rest.slice(question + 1);
    rest = rest.slice(0, question);
  }
  const slash = rest.indexOf('/');
  const authority = slash >= 0 ? rest.slice(0, slash) : rest;

  const at = authority.lastIndexOf('@');
  const userInfo = at >= 0 ? authority.slice(0, at) : '';
  const hostPort = at >= 0 ? authority.slice(at + 1) : authority;

  let host: string;
  let portText: string | null = null;
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) throw new FormatError('Unterminated IPv6 address');
    host = hostPort.slice(1, close);
    if (!isIpv6(host)) throw new FormatError('Invalid IPv6 address');
    const after = hostPort.slice(close + 1);
    if (after !== '') {
      if (!after.startsWith(':')) throw new FormatError('Invalid character after IPv6 address');
      portText = after.slice(1);
    }
  } else {
    const colon = hostPort.indexOf(':');
    host = colon >= 0 ? hostPort.slice(0, colon) : hostPort;
    if (colon >= 0) portText = hostPort.slice(colon + 1);
    if (!REG_NAME_RE.test(host)) throw new FormatError('Invalid character in host');
  }

  let port = DEFAULT_PORT;
  if (portText !== null && portText !== '') {
    if (!/^[0-9]+$/.test(portText)) throw new FormatError('Invalid port');
    port = Number(portText);
    if (port > MAX_PORT) throw new FormatError('Invalid port');
  }

  return { host, port, userInfo, query: parseQuery(queryText), fragment };
}

/** Form-decoded name/value pairs; a name given twice keeps its last value, a name without "=" has "". */
export function parseQuery(text: string): Map<string, string> {
  const query = new Map<string, string>();
  if (text === '') return query;
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = formDecode(eq >= 0 ? pair.slice(0, eq) : pair);
    const value = eq >= 0 ? formDecode(pair.slice(eq + 1)) : '';
    query.set(name, value);
  }
  return query;
}

/** "+" is a blank, then percent escapes are decoded. */
export function formDecode(text: string): string {
  return percentDecode(text.replaceAll('+', ' '));
}

/**
 * Decodes %HH escapes as UTF-8. A "%" not followed by two hex digits stays as it is (a lenient parser escapes it
 * rather than failing); escapes that do not form UTF-8 throw FormatError.
 */
export function percentDecode(text: string): string {
  if (!text.includes('%')) return text;
  let out = '';
  let i = 0;
  while (i < text.length) {
    const pct = text.indexOf('%', i);
    if (pct < 0) {
      out += text.slice(i);
      break;
    }
    out += text.slice(i, pct);
    const bytes: number[] = [];
    let j = pct;
    while (j + 2 < text.length && text[j] === '%' && isHex(text.charCodeAt(j + 1)) && isHex(text.charCodeAt(j + 2))) {
      bytes.push(Number.parseInt(text.slice(j + 1, j + 3), 16));
      j += 3;
    }
    if (bytes.length === 0) {
      out += '%';
      i = pct + 1;
    } else {
      out += decodeUtf8(Uint8Array.from(bytes));
      i = j;
    }
  }
  return out;
}

function isHex(code: number): boolean {
  return (code >= 48 && code <= 57) || (code >= 65 && code <= 70) || (code >= 97 && code <= 102);
}
