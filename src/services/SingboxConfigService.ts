// Turns one proxy share link (vless, vmess, ss, trojan) into the complete sing-box document the tunnel engine runs,
// and yields the link's display name. Pure: no network, disk or store; the only outside input is allowInsecureTls.
import { settings } from '../config/settings';
import { decodeBase64, decodeUtf8, padBase64 } from './singbox/base64';
import { FormatError } from './singbox/FormatError';
import { InvalidArgumentError } from './singbox/InvalidArgumentError';
import { percentDecode, splitLink } from './singbox/linkParts';

/** An ordered member map: members are written in insertion order. */
export type Outbound = Record<string, unknown>;
export type QueryParameters = ReadonlyMap<string, string>;

const DEFAULT_REMARK = 'VeredavIZU';
/**
 * The longest link converted. Real links are a few KB; every step after this one costs more the longer the link, and
 * a vmess payload near this size can still nest a copied member deep enough to make a document of megabytes.
 */
export const MAX_LINK_LENGTH = 8192;
/** How deep a vmess member the converter reads may nest: real ones are texts and numbers (depth 0). */
export const MAX_VMESS_MEMBER_DEPTH = 16;
const VMESS_READ_MEMBERS = ['add', 'port', 'id', 'scy', 'aid', 'net', 'path', 'host', 'tls', 'sni', 'fp', 'alpn'];

// biome-ignore lint/complexity/noStaticOnlyClass: the converter is a static class by design; callers use its name.
export class SingboxConfigService {
  static fromVpnUrl(url: string): string {
    if (url.length > MAX_LINK_LENGTH) throw new FormatError(`Link longer than ${MAX_LINK_LENGTH} characters`);
    const scheme = SingboxConfigService._scheme(url);
    let outbound: Outbound;
    switch (scheme) {
      case 'vless':
        outbound = SingboxConfigService._parseVless(url);
        break;
      case 'vmess':
        outbound = SingboxConfigService._parseVmess(url);
        break;
      case 'ss':
        outbound = SingboxConfigService._parseShadowsocks(url);
        break;
      case 'trojan':
        outbound = SingboxConfigService._parseTrojan(url);
        break;
      default:
        throw new InvalidArgumentError(`Unsupported protocol: ${scheme}`);
    }
    return SingboxConfigService._buildFullConfig(outbound);
  }

  static getRemarkFromUrl(url: string): string {
    if (SingboxConfigService._scheme(url) === 'vmess') return SingboxConfigService._getVmessRemark(url);
    const hash = url.indexOf('#');
    if (hash < 0) return DEFAULT_REMARK;
    const fragment = url.slice(hash + 1);
    if (fragment === '') return DEFAULT_REMARK;
    try {
      const remark = percentDecode(fragment.replaceAll('+', '%20'));
      return remark === '' ? DEFAULT_REMARK : remark;
    } catch {
      return DEFAULT_REMARK;
    }
  }

  static _parseVless(url: string): Outbound {
    const link = splitLink(url);
    const outbound: Outbound = {
      type: 'vless',
      tag: 'proxy',
      server: link.host,
      server_port: link.port,
      uuid: link.userInfo,
    };
    const flow = link.query.get('flow');
    if (flow !== undefined && flow !== '') outbound.flow = flow;
    SingboxConfigService._addTransport(outbound, link.query);
    SingboxConfigService._addTls(outbound, link.query, link.host);
    return outbound;
  }

  static _parseVmess(url: string): Outbound {
    const vmess = SingboxConfigService._decodeVmess(url);
    // Copied or printed as they are, members nested thousands deep would overflow the writer's stack.
    for (const name of VMESS_READ_MEMBERS) {
      if (nestsDeeperThan(vmess[name], MAX_VMESS_MEMBER_DEPTH)) {
        throw new FormatError(`Invalid vmess payload: "${name}" is nested too deep`);
      }
    }
    const has = (name: string): boolean => vmess[name] !== undefined && vmess[name] !== null;
    const text = (name: string): string => (has(name) ? textOf(vmess[name]) : '');
    const nonEmpty = (name: string): boolean => text(name) !== '';

    const outbound: Outbound = {
      type: 'vmess',
      tag: 'proxy',
      server: has('add') ? vmess.add : '',
      server_port: decimalInteger(text('port')) ?? 443,
      uuid: has('id') ? vmess.id : '',
      security: nonEmpty('scy') ? vmess.scy : 'auto',
      alter_id: decimalInteger(text('aid')) ?? 0,
    };

    const net = has('net') ? textOf(vmess.net) : 'tcp';
    if (net === 'ws') {
      outbound.transport = {
        type: 'ws',
        path: has('path') ? vmess.path : '/',
        headers: nonEmpty('host') ? { Host: vmess.host } : {},
      };
    } else if (net === 'grpc') {
      outbound.transport = { type: 'grpc', service_name: has('path') ? vmess.path : '' };
    } else if (net === 'h2' || net === 'http') {
      const transport: Outbound = { type: 'http' };
      if (has('host')) transport.host = [vmess.host];
      transport.path = has('path') ? vmess.path : '/';
      outbound.transport = transport;
    }

    if (vmess.tls === 'tls') {
      const tls: Outbound = { enabled: true, insecure: settings().allowInsecureTls };
      if (nonEmpty('sni')) tls.server_name = vmess.sni;
      else if (nonEmpty('host')) tls.server_name = vmess.host;
      if (nonEmpty('fp')) tls.utls = { enabled: true, fingerprint: text('fp') };
      if (nonEmpty('alpn')) tls.alpn = text('alpn').split(',');
      outbound.tls = tls;
    }
    return outbound;
  }

  static _parseShadowsocks(url: string): Outbound {
    const link = splitLink(url);
    const { method, password } = shadowsocksCredentials(link.userInfo);
    const outbound: Outbound = {
      type: 'shadowsocks',
      tag: 'proxy',
      server: link.host,
      server_port: link.port,
      method,
      password,
    };
    if (link.query.get('security') === 'tls') SingboxConfigService._addTls(outbound, link.query, link.host);
    return outbound;
  }

  static _parseTrojan(url: string): Outbound {
    const link = splitLink(url);
    const query = link.query;
    const outbound: Outbound = {
      type: 'trojan',
      tag: 'proxy',
      server: link.host,
      server_port: link.port,
      password: link.userInfo,
    };
    SingboxConfigService._addTransport(outbound, query);

    const security = query.get('security') ?? 'tls';
    if (security === 'tls' || security === '') {
      const tls: Outbound = { enabled: true, insecure: settings().allowInsecureTls };
      const serverName = query.get('sni') ?? query.get('host') ?? link.host;
      if (serverName !== '') tls.server_name = serverName;
      addUtlsAndAlpn(tls, query);
      outbound.tls = tls;
    }
    return outbound;
  }

  static _addTransport(outbound: Outbound, query: QueryParameters): void {
    const type = query.get('type') ?? 'tcp';
    if (type === 'ws') {
      const host = query.get('host');
      outbound.transport = {
        type: 'ws',
        path: query.get('path') ?? '/',
        headers: host !== undefined && host !== '' ? { Host: host } : {},
      };
    } else if (type === 'grpc') {
      outbound.transport = { type: 'grpc', service_name: query.get('serviceName') ?? '' };
    } else if (type === 'h2' || type === 'http') {
      const transport: Outbound = { type: 'http' };
      const host = query.get('host');
      if (host !== undefined) transport.host = [host];
      transport.path = query.get('path') ?? '/';
      outbound.transport = transport;
    }
  }

  static _addTls(outbound: Outbound, query: QueryParameters, host: string): void {
    const security = query.get('security') ?? '';
    if (security === 'reality') {
      outbound.tls = {
        enabled: true,
        server_name: query.get('sni') ?? host,
        utls: { enabled: true, fingerprint: query.get('fp') ?? 'chrome' },
        reality: { enabled: true, public_key: query.get('pbk') ?? '', short_id: query.get('sid') ?? '' },
      };
    } else if (security === 'tls' || security === '') {
      const tls: Outbound = { enabled: true, insecure: settings().allowInsecureTls };
      const serverName = query.get('sni') ?? host;
      if (serverName !== '') tls.server_name = serverName;
      addUtlsAndAlpn(tls, query);
      outbound.tls = tls;
    }
  }

  static _buildFullConfig(outbound: Outbound): string {
    const config = {
      log: { level: 'debug', timestamp: true },
      dns: {
        servers: [
          { tag: 'dns-remote', type: 'https', server: '1.1.1.1', detour: 'proxy' },
          { tag: 'dns-direct', type: 'local' },
        ],
        rules: [{ protocol: 'dns', server: 'dns-remote' }],
        final: 'dns-remote',
        strategy: 'prefer_ipv4',
      },
      inbounds: [
        {
          type: 'tun',
          tag: 'tun-in',
          address: ['172.19.0.1/30', 'fdfe:dcba:9876::1/126'],
          mtu: 1500,
          auto_route: true,
          strict_route: true,
          stack: 'system',
        },
      ],
      outbounds: [outbound, { type: 'direct', tag: 'direct' }],
      route: {
        rules: [{ action: 'sniff' }, { protocol: 'dns', action: 'hijack-dns' }],
        auto_detect_interface: true,
        // Without a domain resolver the proxy's own server name would be looked up through the proxy itself.
        default_domain_resolver: 'dns-direct',
      },
    };
    // JSON.stringify with two blanks already writes "{}" for an empty object and no final newline.
    return JSON.stringify(config, null, 2);
  }

  static _getVmessRemark(url: string): string {
    try {
      const ps = SingboxConfigService._decodeVmess(url).ps;
      return typeof ps === 'string' && ps !== '' ? ps : DEFAULT_REMARK;
    } catch {
      return DEFAULT_REMARK;
    }
  }

  /** The link's scheme lower-cased; the whole text when it has no "://". */
  static _scheme(url: string): string {
    const end = url.indexOf('://');
    return (end >= 0 ? url.slice(0, end) : url).toLowerCase();
  }

  static _decodeVmess(url: string): Record<string, unknown> {
    const bytes = decodeBase64(padBase64(url.slice(8)));
    const text = decodeUtf8(bytes);
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new FormatError('Invalid vmess payload: not JSON');
    }
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw new TypeError('Invalid vmess payload: not a JSON object');
    }
    return value as Record<string, unknown>;
  }
}

function addUtlsAndAlpn(tls: Outbound, query: QueryParameters): void {
  const fp = query.get('fp');
  if (fp !== undefined && fp !== '') tls.utls = { enabled: true, fingerprint: fp };
  const alpn = query.get('alpn');
  if (alpn !== undefined && alpn !== '') tls.alpn = alpn.split(',');
}

/**
 * Method and password from the user-info: Base64 of "method:password" first; failing that, the plain
 * percent-encoded "method:password" form; only then the fallbacks ("none" and "", or the decoded text as method).
 */
function shadowsocksCredentials(userInfo: string): { method: string; password: string } {
  if (userInfo === '') return { method: 'none', password: '' };
  const decoded = attempt(() => decodeUtf8(decodeBase64(padBase64(userInfo))));
  if (decoded?.includes(':')) return splitAtColon(decoded);
  const plain = attempt(() => percentDecode(userInfo));
  if (plain?.includes(':')) return splitAtColon(plain);
  return decoded !== null ? { method: decoded, password: '' } : { method: 'none', password: '' };
}

function attempt(step: () => string): string | null {
  try {
    return step();
  } catch {
    return null;
  }
}

function splitAtColon(text: string): { method: string; password: string } {
  const colon = text.indexOf(':');
  return { method: text.slice(0, colon), password: text.slice(colon + 1) };
}

/** Whether arrays and objects inside the value go deeper than `limit`; without recursion, so any depth is safe. */
function nestsDeeperThan(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  for (let item = stack.pop(); item !== undefined; item = stack.pop()) {
    const [current, depth] = item;
    if (current === null || typeof current !== 'object') continue;
    if (depth >= limit) return true;
    for (const member of Object.values(current)) stack.push([member, depth + 1]);
  }
  return false;
}

/** A JSON value as text: texts as they are, other values in their JSON form. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

/** Optional sign and decimal digits only; anything else (a fraction, hex, blanks) is not an integer. */
function decimalInteger(text: string): number | null {
  if (!/^[+-]?[0-9]+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}
