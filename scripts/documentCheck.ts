// Whether the tunnel could come up with a document: the core's published schema decides the types and members, and
// what it lets through but the core or the network refuses is checked besides: a port outside 1..65535, a server
// that is no host name or address, the names the core knows for methods, flows and fingerprints, the keys and ids it
// decodes at start, ALPN entries TLS cannot carry, an empty trojan password. With the link at hand, what the
// converter read as its default (a vmess port it could not read as a number) is named too.
import Ajv2020, { type ErrorObject, type ValidateFunction } from 'ajv/dist/2020';
import { SingboxConfigService } from '../src/services/SingboxConfigService';
import { singboxSchema } from '../src/test/singboxSchema';
import { isIpv4, isIpv6 } from '../src/utils/ipLiteral';

export interface Refusal {
  /** Where in the document, e.g. "outbounds[0].server_port". */
  member: string;
  /** Why, without the value itself (it comes from the link). */
  reason: string;
}

const MAX_PORT = 65535;

/** Every refusal the document (built from `link`, when given) would meet; empty when the tunnel can come up with it. */
export function documentRefusals(document: unknown, link?: string): Refusal[] {
  const refusals = singboxSchema()(document) ? [] : schemaRefusals(document);
  const extras = [...endpointRefusals(document), ...valueRefusals(document), ...(link ? linkRefusals(link) : [])];
  for (const extra of extras) {
    if (!refusals.some((r) => r.member === extra.member)) refusals.push(extra);
  }
  return refusals;
}

function outboundsOf(document: unknown): [string, Record<string, unknown>][] {
  const outbounds = isMap(document) && Array.isArray(document.outbounds) ? document.outbounds : [];
  return outbounds.flatMap((outbound, index) => (isMap(outbound) ? [[`outbounds[${index}]`, outbound] as const] : []));
}

function endpointRefusals(document: unknown): Refusal[] {
  const refusals: Refusal[] = [];
  for (const [at, outbound] of outboundsOf(document)) {
    if (typeof outbound.server === 'string' && outbound.server.trim() === '') {
      refusals.push({ member: `${at}.server`, reason: 'is empty: there is no server to connect to' });
    } else if (typeof outbound.server === 'string' && !isHostOrAddress(outbound.server)) {
      refusals.push({ member: `${at}.server`, reason: 'is not a host name or an IP address' });
    }
    const port = outbound.server_port;
    if (Number.isInteger(port) && ((port as number) < 1 || (port as number) > MAX_PORT)) {
      refusals.push({ member: `${at}.server_port`, reason: `${port} is outside 1..${MAX_PORT}` });
    }
  }
  return refusals;
}

// The names the core accepts, from its documentation (and, for the fingerprints, its uTLS client).
const VLESS_FLOWS = new Set(['xtls-rprx-vision']);
const VMESS_SECURITY = new Set(['auto', 'none', 'zero', 'aes-128-gcm', 'chacha20-poly1305', 'aes-128-ctr']);
/** The 2022 methods take Base64 keys of these sizes; the others take any password. */
const SHADOWSOCKS_2022_KEY_BYTES: Readonly<Record<string, number>> = {
  '2022-blake3-aes-128-gcm': 16,
  '2022-blake3-aes-256-gcm': 32,
  '2022-blake3-chacha20-poly1305': 32,
};
const SHADOWSOCKS_METHODS = new Set([
  ...Object.keys(SHADOWSOCKS_2022_KEY_BYTES),
  'none',
  'aes-128-gcm',
  'aes-192-gcm',
  'aes-256-gcm',
  'chacha20-ietf-poly1305',
  'xchacha20-ietf-poly1305',
  'aes-128-ctr',
  'aes-192-ctr',
  'aes-256-ctr',
  'aes-128-cfb',
  'aes-192-cfb',
  'aes-256-cfb',
  'rc4-md5',
  'chacha20-ietf',
  'xchacha20',
]);
const UTLS_FINGERPRINTS = new Set([
  'chrome',
  'chrome_psk',
  'chrome_psk_shuffle',
  'chrome_padding_psk_shuffle',
  'chrome_pq',
  'chrome_pq_psk',
  'firefox',
  'edge',
  'safari',
  '360',
  'qq',
  'ios',
  'android',
  'random',
  'randomized',
]);
/** TLS carries an ALPN protocol name in one length byte. */
const MAX_ALPN_BYTES = 255;
const REALITY_KEY_BYTES = 32;

function valueRefusals(document: unknown): Refusal[] {
  const refusals: Refusal[] = [];
  const refuse = (member: string, reason: string) => refusals.push({ member, reason });
  for (const [at, outbound] of outboundsOf(document)) {
    const { type, flow, security, method, password } = outbound;
    if (type === 'vless' && typeof flow === 'string' && flow !== '' && !VLESS_FLOWS.has(flow)) {
      refuse(`${at}.flow`, 'is not a flow the core knows');
    }
    if (type === 'vmess' && typeof security === 'string' && !VMESS_SECURITY.has(security)) {
      refuse(`${at}.security`, 'is not an encryption method the core knows');
    }
    if (type === 'shadowsocks' && typeof method === 'string') {
      if (!SHADOWSOCKS_METHODS.has(method)) refuse(`${at}.method`, 'is not an encryption method the core knows');
      const keyBytes = SHADOWSOCKS_2022_KEY_BYTES[method];
      if (keyBytes !== undefined && typeof password === 'string' && !areBase64Keys(password, keyBytes)) {
        refuse(
          `${at}.password`,
          `is not a Base64 key of ${keyBytes} bytes (or such keys joined by ":"), as the method needs`,
        );
      }
    }
    if (type === 'trojan' && password === '') refuse(`${at}.password`, 'is empty: the server takes no empty password');
    if (isMap(outbound.tls)) tlsRefusals(`${at}.tls`, outbound.tls, refuse);
  }
  return refusals;
}

function tlsRefusals(at: string, tls: Record<string, unknown>, refuse: (member: string, reason: string) => void): void {
  const fingerprint = isMap(tls.utls) ? tls.utls.fingerprint : undefined;
  if (typeof fingerprint === 'string' && fingerprint !== '' && !UTLS_FINGERPRINTS.has(fingerprint)) {
    refuse(`${at}.utls.fingerprint`, 'is not a uTLS fingerprint the core knows');
  }
  if (Array.isArray(tls.alpn)) {
    const bad = tls.alpn.some((p) => typeof p === 'string' && (p === '' || utf8Length(p) > MAX_ALPN_BYTES));
    if (bad) refuse(`${at}.alpn`, `holds an empty entry or one longer than ${MAX_ALPN_BYTES} bytes`);
  }
  const reality = isMap(tls.reality) ? tls.reality : null;
  if (reality === null) return;
  const key = reality.public_key;
  if (key === '') refuse(`${at}.reality.public_key`, "is empty: REALITY needs the server's public key");
  else if (typeof key === 'string' && !isUrlSafeKey(key, REALITY_KEY_BYTES)) {
    refuse(`${at}.reality.public_key`, `is not a key of ${REALITY_KEY_BYTES} bytes in URL-safe Base64`);
  }
  // The core decodes the short id into 8 bytes: pairs of hexadecimal digits, at most 16 of them.
  const shortId = reality.short_id;
  if (typeof shortId === 'string' && !/^(?:[0-9a-fA-F]{2}){0,8}$/.test(shortId)) {
    refuse(`${at}.reality.short_id`, 'is not hexadecimal digits in pairs, at most 16 of them');
  }
}

/** What the converter read from the link as a default rather than as written. */
function linkRefusals(link: string): Refusal[] {
  if (SingboxConfigService._scheme(link) !== 'vmess') return [];
  let payload: Record<string, unknown>;
  try {
    payload = SingboxConfigService._decodeVmess(link);
  } catch {
    return [];
  }
  const port = payload.port;
  const written = typeof port === 'string' ? port : typeof port === 'number' ? String(port) : null;
  if (port === undefined || port === null || written === '') return [];
  // What the converter reads as a number: an optional sign and decimal digits, of a safe size.
  if (written !== null && /^[+-]?[0-9]+$/.test(written) && Number.isSafeInteger(Number(written))) return [];
  return [
    {
      member: 'outbounds[0].server_port',
      reason: "is the default 443: the link's port is not written as a whole decimal number",
    },
  ];
}

/** A name the core's resolver takes (letters, digits, "-" and "_" in labels of 1..63), or an IP address. */
function isHostOrAddress(server: string): boolean {
  if (isIpv4(server) || isIpv6(server)) return true;
  if (server.length > 253 || !/^[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)*\.?$/.test(server)) return false;
  const labels = server.replace(/\.$/, '').split('.');
  const wellFormed = labels.every((l) => l.length <= 63 && !l.startsWith('-') && !l.endsWith('-'));
  // All digits would be an address, and this is none.
  return wellFormed && /[A-Za-z_-]/.test(server);
}

function areBase64Keys(password: string, bytes: number): boolean {
  return password.split(':').every((key) => {
    if (!/^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/.test(key)) return false;
    return Buffer.from(key, 'base64').length === bytes;
  });
}

function isUrlSafeKey(key: string, bytes: number): boolean {
  return /^[A-Za-z0-9_-]*$/.test(key) && key.length % 4 !== 1 && Buffer.from(key, 'base64url').length === bytes;
}

function utf8Length(text: string): number {
  return Buffer.byteLength(text, 'utf8');
}

// The published schema lists the outbound kinds (and transports, inbounds, ...) as a plain union, so a refused member
// of a vless outbound comes back as one complaint per kind it is not. The same union with "type" as its
// discriminator accepts the same documents and names only the members of the kind the document says it is.
let explainer: ValidateFunction | null = null;

function schemaRefusals(document: unknown): Refusal[] {
  explainer ??= compileExplainer();
  explainer(document);
  const refusals: Refusal[] = [];
  for (const error of explainer.errors ?? []) {
    const refusal = describe(error);
    if (!refusals.some((r) => r.member === refusal.member)) refusals.push(refusal);
  }
  // Should the two ever disagree, the published schema's own first complaint still names a member.
  if (refusals.length === 0) {
    const first = singboxSchema().errors?.[0];
    refusals.push(first ? describe(first) : { member: '(document)', reason: 'is refused by the schema' });
  }
  return refusals;
}

function compileExplainer(): ValidateFunction {
  const schema = singboxSchema().schema as Record<string, unknown>;
  const defs = isMap(schema.$defs) ? schema.$defs : {};
  const resolve = (branch: unknown): unknown => {
    const ref = isMap(branch) && typeof branch.$ref === 'string' ? branch.$ref : null;
    return ref?.startsWith('#/$defs/') ? defs[ref.slice('#/$defs/'.length)] : branch;
  };
  const isTagged = (branch: unknown): boolean => {
    const b = resolve(branch);
    if (!isMap(b) || !isMap(b.properties) || !isMap(b.properties.type)) return false;
    return typeof b.properties.type.const === 'string' && Array.isArray(b.required) && b.required.includes('type');
  };
  const rewrite = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(rewrite);
    if (!isMap(value)) return value;
    const out: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) out[key] = rewrite(member);
    if (Array.isArray(value.anyOf) && value.anyOf.length > 1 && value.anyOf.every(isTagged)) {
      out.oneOf = out.anyOf;
      delete out.anyOf;
      out.discriminator = { propertyName: 'type' };
      out.required = [...(Array.isArray(value.required) ? value.required : []), 'type'];
    }
    return out;
  };
  // Formats are left to the published schema's verdict; the members that carry one also carry a pattern.
  const ajv = new Ajv2020({ strict: false, allErrors: true, discriminator: true, validateFormats: false });
  return ajv.compile(rewrite(schema) as Record<string, unknown>);
}

function describe(error: ErrorObject): Refusal {
  const at = memberName(error.instancePath);
  const params = error.params as Record<string, unknown>;
  const join = (name: unknown) => (at === '' ? String(name) : `${at}.${String(name)}`);
  switch (error.keyword) {
    case 'required':
      return { member: join(params.missingProperty), reason: 'is missing' };
    case 'additionalProperties':
      return { member: join(params.additionalProperty), reason: 'is not a member the core knows' };
    case 'discriminator':
      return { member: join(params.tag ?? 'type'), reason: 'names a kind the core does not know' };
    case 'type':
      return { member: at || '(document)', reason: `must be ${String(params.type)}` };
    case 'pattern':
    case 'format':
      return { member: at || '(document)', reason: 'is not in the form the core expects' };
    default:
      return { member: at || '(document)', reason: error.message ?? 'is refused by the schema' };
  }
}

/** "/outbounds/0/tls/server_name" -> "outbounds[0].tls.server_name". */
function memberName(pointer: string): string {
  let name = '';
  for (const raw of pointer.split('/').slice(1)) {
    const part = raw.replaceAll('~1', '/').replaceAll('~0', '~');
    name += /^\d+$/.test(part) ? `[${part}]` : name === '' ? part : `.${part}`;
  }
  return name;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
