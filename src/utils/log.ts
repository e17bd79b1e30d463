// The one way diagnostic lines leave the app. Secrets are removed here, in one place: answer members that hold a
// token or the key phrase are dropped from printed answers, share links shrink to scheme, host and port, and any value
// registered with `registerSecret` (the session token, key-phrase words, the push token) is masked wherever it
// appears in a line.

export type LogSink = (line: string) => void;

const sinks = new Set<LogSink>();
const secrets = new Set<string>();

const SECRET_MEMBERS = new Set(['token', 'mnemonic', 'mnemonic_phrase']);
const LINK_RE = /\b(vless|vmess|trojan|ss):\/\/[^\s"',]*/gi;

/** Remember a value that must never appear in a log line. Short values are ignored (they would mask ordinary text). */
export function registerSecret(value: string | null | undefined): void {
  if (typeof value === 'string' && value.length >= 4) secrets.add(value);
}

export function forgetSecrets(): void {
  secrets.clear();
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

/** An answer as it may be printed: the secret members are left out, recursively. */
export function redactAnswer(value: unknown): string {
  return render(stripSecrets(value));
}

function stripSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(stripSecrets);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      if (!SECRET_MEMBERS.has(k)) out[k] = stripSecrets(v);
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
