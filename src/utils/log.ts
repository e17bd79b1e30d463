// The one way diagnostic lines leave the app. Secrets are removed here, in one place: answer members that hold a
// token or the key phrase are dropped from printed answers, share links shrink to scheme, host and port, any value
// registered with `registerSecret` (the session token, the push token) is masked wherever it appears in a line,
// key-phrase words (`registerKeyWord`) wherever they stand as whole words, and e-mail addresses (the registered
// ones, and anything shaped like one) keep only their first letter and their domain.

export type LogSink = (line: string) => void;

const sinks = new Set<LogSink>();
const secrets = new Set<string>();
const keyWords = new Set<string>();
const emails = new Set<string>();
let keyWordRe: RegExp | null = null;
let emailRe: RegExp | null = null;

const SECRET_MEMBERS = new Set(['token', 'mnemonic', 'mnemonic_phrase']);
// Printed masked: an answer can hold an address the scrubber has not been told about yet.
const EMAIL_MEMBERS = new Set(['email', 'user_email']);
const LINK_RE = /\b(vless|vmess|trojan|ss):\/\/[^\s"',]*/gi;

/** Remember a value that must never appear in a log line. Short values are ignored (they would mask ordinary text). */
export function registerSecret(value: string | null | undefined): void {
  if (typeof value === 'string' && value.length >= 4) secrets.add(value);
}

/** A key-phrase word. Common word lists have 3-letter words, so every length counts; matched as a whole word in any
 *  case (letters and digits make a word; "_", "," and the like end it), so the same letters inside a longer word
 *  stay readable. */
export function registerKeyWord(word: unknown): void {
  const value = typeof word === 'string' ? word.trim().toLowerCase() : '';
  if (value === '' || keyWords.has(value)) return;
  keyWords.add(value);
  // Longest first, so a word that begins another one does not mask only a part of it.
  const alternatives = [...keyWords].sort((a, b) => b.length - a.length).map(escapeRegExp);
  keyWordRe = new RegExp(`(?<![\\p{L}\\p{N}])(?:${alternatives.join('|')})(?![\\p{L}\\p{N}])`, 'giu');
}

/** The account's e-mail address. Only a text with something on both sides of an "@" counts: a stray typed word
 *  must not mask ordinary text. */
export function registerEmail(address: unknown): void {
  const value = typeof address === 'string' ? address.trim().toLowerCase() : '';
  const at = value.indexOf('@');
  if (at < 1 || at === value.length - 1 || emails.has(value)) return;
  emails.add(value);
  const alternatives = [...emails].sort((a, b) => b.length - a.length).map(escapeRegExp);
  emailRe = new RegExp(alternatives.join('|'), 'gi');
}

export function forgetSecrets(): void {
  secrets.clear();
  keyWords.clear();
  emails.clear();
  keyWordRe = null;
  emailRe = null;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** "j***@example.com": which account a line is about stays guessable for support, the address itself does not. */
export function maskEmail(address: string): string {
  const at = address.lastIndexOf('@');
  if (at < 0) return address === '' ? '' : '***';
  return `${address.slice(0, 1)}***${address.slice(at)}`;
}

// Addresses the app never registered (typed into a field, quoted in an error) are masked by their shape: every
// address the app's own forms accept has it. Registration covers the rest (a dotless domain, a one-letter ending).
// The shape is found from each "@" outwards rather than by one pattern over the line: a pattern that may start
// anywhere in a long run of address letters rescans the run from every start, which takes seconds on a large answer.
const LOCAL_CHAR_RE = /^[\p{L}\p{N}!#$%&'*+/=?^_`~.-]$/u;
const DOMAIN_RE = /(?:[\p{L}\p{N}_-]+\.)+[\p{L}\p{N}_-]{2,}/uy;

/** Where the address letters before `end` begin, never before `floor` (code points, not code units). */
function localStart(line: string, end: number, floor: number): number {
  let i = end;
  while (i > floor) {
    const low = line.charCodeAt(i - 1);
    const pair = low >= 0xdc00 && low <= 0xdfff && i - 2 >= floor ? line.charCodeAt(i - 2) : 0;
    const width = pair >= 0xd800 && pair <= 0xdbff ? 2 : 1;
    if (!LOCAL_CHAR_RE.test(line.slice(i - width, i))) break;
    i -= width;
  }
  return i;
}

/** Masks every text shaped like an address; linear in the line's length. */
function maskEmailShapes(line: string): string {
  let out = '';
  let done = 0;
  for (let at = line.indexOf('@'); at >= 0; at = line.indexOf('@', at + 1)) {
    if (at < done) continue;
    const start = localStart(line, at, done);
    if (start === at) continue;
    DOMAIN_RE.lastIndex = at + 1;
    const domain = DOMAIN_RE.exec(line);
    if (!domain) continue;
    const end = at + 1 + domain[0].length;
    out += line.slice(done, start) + maskEmail(line.slice(start, end));
    done = end;
  }
  return done === 0 ? line : out + line.slice(done);
}

/**
 * "vless://host:port" for a share link: enough to tell links apart in support logs, never the credentials. A vmess
 * link keeps its server inside the encoded payload, and a shadowsocks link without "@" encodes it with the password,
 * so both shrink to the scheme.
 */
export function linkSummary(link: string): string {
  const m = /^([a-z][a-z0-9+.-]*):\/\/(?:([^@/?#]*)@)?(\[[^\]]*\]|[^:/?#]*)(?::([0-9]+))?/i.exec(link.trim());
  if (!m) return '<link>';
  const scheme = (m[1] ?? '').toLowerCase();
  if (scheme === 'vmess' || (scheme === 'ss' && m[2] === undefined)) return `${scheme}://`;
  return `${scheme}://${m[3] ?? ''}${m[4] === undefined ? '' : `:${m[4]}`}`;
}

export function scrub(line: string): string {
  let out = line.replace(LINK_RE, (link) => linkSummary(link));
  for (const secret of secrets) {
    if (out.includes(secret)) out = out.split(secret).join('***');
  }
  if (emailRe) out = out.replace(emailRe, maskEmail);
  out = maskEmailShapes(out);
  if (keyWordRe) out = out.replace(keyWordRe, '***');
  return out;
}

function render(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return part.message ? `${part.name}: ${part.message}` : part.name;
  if (part === null || part === undefined) return 'null';
  if (typeof part === 'object') {
    try {
      return JSON.stringify(part);
    } catch {
      return String(part);
    }
  }
  return String(part);
}

/** Print one diagnostic line; the parts are joined without separators, as the fixed log texts expect. */
export function log(...parts: unknown[]): void {
  const line = scrub(parts.map(render).join(''));
  console.log(line);
  for (const sink of sinks) sink(line);
}

/** The developer log (Android's log rather than stdout); same rules. */
export function devLog(...parts: unknown[]): void {
  const line = scrub(parts.map(render).join(''));
  console.debug(line);
  for (const sink of sinks) sink(line);
}

/** An answer as it may be printed: the secret members are left out and the e-mail members masked, recursively. */
export function redactAnswer(value: unknown): string {
  return render(stripSecrets(value));
}

function stripSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(stripSecrets);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      if (SECRET_MEMBERS.has(k)) continue;
      out[k] = EMAIL_MEMBERS.has(k) && typeof v === 'string' ? maskEmail(v) : stripSecrets(v);
    }
    return out;
  }
  return value;
}

export function addLogSink(sink: LogSink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}

/** For tests: collect the lines printed until `stop` is called. */
export function captureLogs(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const remove = addLogSink((l) => lines.push(l));
  return { lines, stop: remove };
}
