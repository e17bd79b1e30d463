import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { overrideSettings, resetSettings } from '../config/settings';
import { singboxSchema } from '../test/singboxSchema';
import { MAX_LINK_LENGTH, MAX_VMESS_MEMBER_DEPTH, type Outbound, SingboxConfigService } from './SingboxConfigService';
import { FormatError } from './singbox/FormatError';
import { InvalidArgumentError } from './singbox/InvalidArgumentError';

const UUID = 'b831381d-6324-4d53-ad4f-8cda48b30811';

/** A vmess link; `strip` drops the "=" padding as many links do, `urlSafe` uses the "-_" alphabet. */
function vmess(payload: unknown, { strip = false, urlSafe = false } = {}): string {
  const raw = typeof payload === 'string' ? payload : JSON.stringify(payload);
  let b64 = Buffer.from(raw, 'utf8').toString(urlSafe ? 'base64url' : 'base64');
  if (strip) b64 = b64.replace(/=+$/, '');
  else if (urlSafe) b64 = b64.padEnd(Math.ceil(b64.length / 4) * 4, '=');
  return `vmess://${b64}`;
}
function b64(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64');
}

const vm = { add: 'vm.example.com', port: 443, id: UUID };
const tlsOff = { enabled: true, insecure: false };

function proxyOf(link: string): Outbound {
  const doc = JSON.parse(SingboxConfigService.fromVpnUrl(link)) as { outbounds: Outbound[] };
  return doc.outbounds[0] as Outbound;
}

/** Which member the schema refuses, and how a repaired outbound looks, for the documents built as the rules say. */
type Refusal = 'shadowsocks-tls' | 'vless-uuid';
const repair: Record<Refusal, (o: Outbound) => Outbound> = {
  'shadowsocks-tls': ({ tls: _tls, ...rest }) => rest,
  'vless-uuid': (o) => ({ ...o, uuid: UUID }),
};

interface Case {
  name: string;
  link: string;
  outbound: Outbound;
  refused?: Refusal;
}

const cases: Case[] = [
  // vless members, transport and TLS
  {
    name: 'vless without port, security or type: port 443, TLS on with the host as server name',
    link: `vless://${UUID}@vl.example.com`,
    outbound: {
      type: 'vless',
      tag: 'proxy',
      server: 'vl.example.com',
      server_port: 443,
      uuid: UUID,
      tls: { ...tlsOff, server_name: 'vl.example.com' },
    },
  },
  {
    name: 'vless flow, empty security, sni, fp and alpn with blanks kept',
    link: `vless://${UUID}@vl.example.com:8443?flow=xtls-rprx-vision&security=&sni=s.example.com&fp=chrome&alpn=h2,+http/1.1`,
    outbound: {
      type: 'vless',
      tag: 'proxy',
      server: 'vl.example.com',
      server_port: 8443,
      uuid: UUID,
      flow: 'xtls-rprx-vision',
      tls: {
        ...tlsOff,
        server_name: 's.example.com',
        utls: { enabled: true, fingerprint: 'chrome' },
        alpn: ['h2', ' http/1.1'],
      },
    },
  },
  {
    name: 'vless empty flow, fp and alpn are left out; security none gives no TLS',
    link: `vless://${UUID}@vl.example.com:80?flow=&fp=&alpn=&security=none`,
    outbound: { type: 'vless', tag: 'proxy', server: 'vl.example.com', server_port: 80, uuid: UUID },
  },
  {
    name: 'vless unknown security gives no TLS',
    link: `vless://${UUID}@vl.example.com?security=xtls`,
    outbound: { type: 'vless', tag: 'proxy', server: 'vl.example.com', server_port: 443, uuid: UUID },
  },
  {
    name: 'vless security tls with an empty sni writes no server name',
    link: `vless://${UUID}@vl.example.com?security=tls&sni=`,
    outbound: { type: 'vless', tag: 'proxy', server: 'vl.example.com', server_port: 443, uuid: UUID, tls: tlsOff },
  },
  {
    name: 'vless REALITY defaults: host as server name, chrome, empty key and short id',
    link: `vless://${UUID}@vl.example.com?security=reality`,
    outbound: {
      type: 'vless',
      tag: 'proxy',
      server: 'vl.example.com',
      server_port: 443,
      uuid: UUID,
      tls: {
        enabled: true,
        server_name: 'vl.example.com',
        utls: { enabled: true, fingerprint: 'chrome' },
        reality: { enabled: true, public_key: '', short_id: '' },
      },
    },
  },
  {
    name: 'vless REALITY takes sni, fp, pbk, sid and ignores alpn',
    link: `vless://${UUID}@vl.example.com?security=reality&sni=www.apple.com&fp=safari&pbk=PUB&sid=0a&alpn=h2`,
    outbound: {
      type: 'vless',
      tag: 'proxy',
      server: 'vl.example.com',
      server_port: 443,
      uuid: UUID,
      tls: {
        enabled: true,
        server_name: 'www.apple.com',
        utls: { enabled: true, fingerprint: 'safari' },
        reality: { enabled: true, public_key: 'PUB', short_id: '0a' },
      },
    },
  },
  {
    name: 'vless ws without path or host: "/" and empty headers',
    link: `vless://${UUID}@vl.example.com?type=ws&security=none`,
    outbound: {
      type: 'vless',
      tag: 'proxy',
      server: 'vl.example.com',
      server_port: 443,
      uuid: UUID,
      transport: { type: 'ws', path: '/', headers: {} },
    },
  },
  {
    name: 'vless ws with form-decoded path and host header; empty host gives empty headers',
    link: `vless://${UUID}@vl.example.com?type=ws&path=%2Fa+b%3Fed%3D2048&host=cdn.example.com&security=none`,
    outbound: {
      type: 'vless',
      tag: 'proxy',
      server: 'vl.example.com',
      server_port: 443,
      uuid: UUID,
      transport: { type: 'ws', path: '/a b?ed=2048', headers: { Host: 'cdn.example.com' } },
    },
  },
  {
    name: 'vless ws with an empty host parameter',
    link: `vless://${UUID}@vl.example.com?type=ws&host=&path=&security=none`,
    outbound: {
      type: 'vless',
      tag: 'proxy',
      server: 'vl.example.com',
      server_port: 443,
      uuid: UUID,
      transport: { type: 'ws', path: '', headers: {} },
    },
  },
  {
    name: 'vless grpc with and without serviceName',
    link: `vless://${UUID}@vl.example.com?type=grpc&serviceName=svc.Tun&security=none`,
    outbound: {
      type: 'vless',
      tag: 'proxy',
      server: 'vl.example.com',
      server_port: 443,
      uuid: UUID,
      transport: { type: 'grpc', service_name: 'svc.Tun' },
    },
  },
  {
    name: 'vless grpc without serviceName',
    link: `vless://${UUID}@vl.example.com?type=grpc&security=none`,
    outbound: {
      type: 'vless',
      tag: 'proxy',
      server: 'vl.example.com',
      server_port: 443,
      uuid: UUID,
      transport: { type: 'grpc', service_name: '' },
    },
  },
  {
    name: 'vless h2 with a host parameter written as a one-element list',
    link: `vless://${UUID}@vl.example.com?type=h2&host=h.example.com&path=%2Fh2&security=none`,
    outbound: {
      type: 'vless',
      tag: 'proxy',
      server: 'vl.example.com',
      server_port: 443,
      uuid: UUID,
      transport: { type: 'http', host: ['h.example.com'], path: '/h2' },
    },
  },
  {
    name: 'vless http with an empty host still lists it; without path "/"',
    link: `vless://${UUID}@vl.example.com?type=http&host&security=none`,
    outbound: {
      type: 'vless',
      tag: 'proxy',
      server: 'vl.example.com',
      server_port: 443,
      uuid: UUID,
      transport: { type: 'http', host: [''], path: '/' },
    },
  },
  {
    name: 'vless http without host has no host member',
    link: `vless://${UUID}@vl.example.com?type=http&security=none`,
    outbound: {
      type: 'vless',
      tag: 'proxy',
      server: 'vl.example.com',
      server_port: 443,
      uuid: UUID,
      transport: { type: 'http', path: '/' },
    },
  },
  ...['tcp', 'kcp', 'quic', 'httpupgrade', 'WS'].map(
    (type): Case => ({
      name: `vless type ${type} gives no transport`,
      link: `vless://${UUID}@vl.example.com?type=${type}&security=none`,
      outbound: { type: 'vless', tag: 'proxy', server: 'vl.example.com', server_port: 443, uuid: UUID },
    }),
  ),
  {
    name: 'vless IPv6 host loses its brackets; a repeated parameter keeps its last value',
    link: `vless://${UUID}@[2001:db8::1]:2083?security=none&security=tls&sni=a.example&sni=b.example`,
    outbound: {
      type: 'vless',
      tag: 'proxy',
      server: '2001:db8::1',
      server_port: 2083,
      uuid: UUID,
      tls: { ...tlsOff, server_name: 'b.example' },
    },
  },
  {
    name: 'VLESS in upper case dispatches like vless; an empty port is the default',
    link: `VLESS://${UUID}@vl.example.com:/path?security=none#x`,
    outbound: { type: 'vless', tag: 'proxy', server: 'vl.example.com', server_port: 443, uuid: UUID },
  },
  {
    name: 'vless user-info is kept as written, escapes and all',
    link: 'vless://b831381d%2D6324@vl.example.com?security=none',
    outbound: { type: 'vless', tag: 'proxy', server: 'vl.example.com', server_port: 443, uuid: 'b831381d%2D6324' },
    refused: 'vless-uuid',
  },

  // vmess members
  {
    name: 'vmess minimal payload: defaults auto, 0, tcp, no TLS',
    link: vmess(vm),
    outbound: {
      type: 'vmess',
      tag: 'proxy',
      server: 'vm.example.com',
      server_port: 443,
      uuid: UUID,
      security: 'auto',
      alter_id: 0,
    },
  },
  {
    name: 'vmess numeric texts for port and aid, scy, URL-safe alphabet without padding',
    link: vmess(
      { ...vm, port: '8080', aid: '64', scy: 'chacha20-poly1305', ps: 'Ünïcode ✓' },
      { urlSafe: true, strip: true },
    ),
    outbound: {
      type: 'vmess',
      tag: 'proxy',
      server: 'vm.example.com',
      server_port: 8080,
      uuid: UUID,
      security: 'chacha20-poly1305',
      alter_id: 64,
    },
  },
  {
    name: 'vmess fraction port gives 443, non-integer aid gives 0, empty scy gives auto',
    link: vmess({ ...vm, port: 8443.5, aid: 'x', scy: '' }, { strip: true }),
    outbound: {
      type: 'vmess',
      tag: 'proxy',
      server: 'vm.example.com',
      server_port: 443,
      uuid: UUID,
      security: 'auto',
      alter_id: 0,
    },
  },
  {
    name: 'vmess without add has an empty server',
    link: vmess({ port: 443, id: UUID }),
    // The 1.12 schema only requires "server" to be a text, so this document passes it; the engine fails to dial.
    outbound: { type: 'vmess', tag: 'proxy', server: '', server_port: 443, uuid: UUID, security: 'auto', alter_id: 0 },
  },
  {
    name: 'vmess ws with host and path',
    link: vmess({ ...vm, net: 'ws', host: 'cdn.example.com', path: '/vm' }),
    outbound: {
      type: 'vmess',
      tag: 'proxy',
      server: 'vm.example.com',
      server_port: 443,
      uuid: UUID,
      security: 'auto',
      alter_id: 0,
      transport: { type: 'ws', path: '/vm', headers: { Host: 'cdn.example.com' } },
    },
  },
  {
    name: 'vmess ws with an empty host and no path',
    link: vmess({ ...vm, net: 'ws', host: '' }),
    outbound: {
      type: 'vmess',
      tag: 'proxy',
      server: 'vm.example.com',
      server_port: 443,
      uuid: UUID,
      security: 'auto',
      alter_id: 0,
      transport: { type: 'ws', path: '/', headers: {} },
    },
  },
  {
    name: 'vmess grpc takes path as service name',
    link: vmess({ ...vm, net: 'grpc', path: 'tun' }),
    outbound: {
      type: 'vmess',
      tag: 'proxy',
      server: 'vm.example.com',
      server_port: 443,
      uuid: UUID,
      security: 'auto',
      alter_id: 0,
      transport: { type: 'grpc', service_name: 'tun' },
    },
  },
  {
    name: 'vmess grpc without path',
    link: vmess({ ...vm, net: 'grpc' }),
    outbound: {
      type: 'vmess',
      tag: 'proxy',
      server: 'vm.example.com',
      server_port: 443,
      uuid: UUID,
      security: 'auto',
      alter_id: 0,
      transport: { type: 'grpc', service_name: '' },
    },
  },
  {
    name: 'vmess h2 with an empty host still lists it',
    link: vmess({ ...vm, net: 'h2', host: '' }),
    outbound: {
      type: 'vmess',
      tag: 'proxy',
      server: 'vm.example.com',
      server_port: 443,
      uuid: UUID,
      security: 'auto',
      alter_id: 0,
      transport: { type: 'http', host: [''], path: '/' },
    },
  },
  {
    name: 'vmess http without host, with path',
    link: vmess({ ...vm, net: 'http', path: '/p' }),
    outbound: {
      type: 'vmess',
      tag: 'proxy',
      server: 'vm.example.com',
      server_port: 443,
      uuid: UUID,
      security: 'auto',
      alter_id: 0,
      transport: { type: 'http', path: '/p' },
    },
  },
  ...['tcp', 'kcp', 'quic'].map(
    (net): Case => ({
      name: `vmess net ${net} gives no transport`,
      link: vmess({ ...vm, net, host: 'h.example.com', path: '/x' }),
      outbound: {
        type: 'vmess',
        tag: 'proxy',
        server: 'vm.example.com',
        server_port: 443,
        uuid: UUID,
        security: 'auto',
        alter_id: 0,
      },
    }),
  ),
  {
    name: 'vmess TLS: sni before host, fp, alpn',
    link: vmess({ ...vm, tls: 'tls', sni: 's.example.com', host: 'h.example.com', fp: 'ios', alpn: 'h2,http/1.1' }),
    outbound: {
      type: 'vmess',
      tag: 'proxy',
      server: 'vm.example.com',
      server_port: 443,
      uuid: UUID,
      security: 'auto',
      alter_id: 0,
      tls: {
        ...tlsOff,
        server_name: 's.example.com',
        utls: { enabled: true, fingerprint: 'ios' },
        alpn: ['h2', 'http/1.1'],
      },
    },
  },
  {
    name: 'vmess TLS: empty sni falls back to host',
    link: vmess({ ...vm, tls: 'tls', sni: '', host: 'h.example.com', fp: '', alpn: '' }),
    outbound: {
      type: 'vmess',
      tag: 'proxy',
      server: 'vm.example.com',
      server_port: 443,
      uuid: UUID,
      security: 'auto',
      alter_id: 0,
      tls: { ...tlsOff, server_name: 'h.example.com' },
    },
  },
  {
    name: 'vmess TLS without sni or host has no server name',
    link: vmess({ ...vm, tls: 'tls' }),
    outbound: {
      type: 'vmess',
      tag: 'proxy',
      server: 'vm.example.com',
      server_port: 443,
      uuid: UUID,
      security: 'auto',
      alter_id: 0,
      tls: tlsOff,
    },
  },
  ...['', 'none', 'TLS'].map(
    (tls): Case => ({
      name: `vmess tls "${tls}" gives no TLS`,
      link: vmess({ ...vm, tls, sni: 's.example.com' }),
      outbound: {
        type: 'vmess',
        tag: 'proxy',
        server: 'vm.example.com',
        server_port: 443,
        uuid: UUID,
        security: 'auto',
        alter_id: 0,
      },
    }),
  ),

  // shadowsocks
  {
    name: 'ss Base64 user-info: method, then the whole rest as password (colons included)',
    link: `ss://${b64('aes-256-gcm:pa:ss:word')}@ss.example.com:8388#SS`,
    outbound: {
      type: 'shadowsocks',
      tag: 'proxy',
      server: 'ss.example.com',
      server_port: 8388,
      method: 'aes-256-gcm',
      password: 'pa:ss:word',
    },
  },
  {
    name: 'ss unpadded URL-safe user-info without port',
    link: `ss://${Buffer.from('chacha20-ietf-poly1305:??>>').toString('base64url')}@ss.example.com`,
    outbound: {
      type: 'shadowsocks',
      tag: 'proxy',
      server: 'ss.example.com',
      server_port: 443,
      method: 'chacha20-ietf-poly1305',
      password: '??>>',
    },
  },
  {
    name: 'ss user-info that is neither Base64 nor has a colon: none and empty password',
    link: 'ss://not*base64@ss.example.com:8388',
    outbound: {
      type: 'shadowsocks',
      tag: 'proxy',
      server: 'ss.example.com',
      server_port: 8388,
      method: 'none',
      password: '',
    },
  },
  {
    name: 'ss Base64 text without colon is the method',
    link: `ss://${b64('aes-128-gcm')}@ss.example.com:8388`,
    outbound: {
      type: 'shadowsocks',
      tag: 'proxy',
      server: 'ss.example.com',
      server_port: 8388,
      method: 'aes-128-gcm',
      password: '',
    },
  },
  {
    name: 'ss without user-info',
    link: 'ss://ss.example.com:8388',
    outbound: {
      type: 'shadowsocks',
      tag: 'proxy',
      server: 'ss.example.com',
      server_port: 8388,
      method: 'none',
      password: '',
    },
  },
  {
    name: 'ss plain percent-encoded method:password',
    link: 'ss://2022-blake3-aes-256-gcm:YWJj%2BZGVm%3D:x@ss.example.com:8388',
    outbound: {
      type: 'shadowsocks',
      tag: 'proxy',
      server: 'ss.example.com',
      server_port: 8388,
      method: '2022-blake3-aes-256-gcm',
      password: 'YWJj+ZGVm=:x',
    },
  },
  {
    name: 'ss plain form with an encoded colon',
    link: 'ss://aes-128-gcm%3Ap%40ss@ss.example.com:8388',
    outbound: {
      type: 'shadowsocks',
      tag: 'proxy',
      server: 'ss.example.com',
      server_port: 8388,
      method: 'aes-128-gcm',
      password: 'p@ss',
    },
  },
  {
    name: 'ss security other than tls gives no TLS',
    link: `ss://${b64('aes-128-gcm:pw')}@ss.example.com:8388?security=reality&sni=x.example`,
    outbound: {
      type: 'shadowsocks',
      tag: 'proxy',
      server: 'ss.example.com',
      server_port: 8388,
      method: 'aes-128-gcm',
      password: 'pw',
    },
  },
  {
    name: 'ss security tls gets a TLS block',
    link: `ss://${b64('aes-128-gcm:pw')}@ss.example.com:8388?security=tls&fp=chrome`,
    outbound: {
      type: 'shadowsocks',
      tag: 'proxy',
      server: 'ss.example.com',
      server_port: 8388,
      method: 'aes-128-gcm',
      password: 'pw',
      tls: { ...tlsOff, server_name: 'ss.example.com', utls: { enabled: true, fingerprint: 'chrome' } },
    },
    refused: 'shadowsocks-tls',
  },

  // trojan
  {
    name: 'trojan without security or port: TLS with the link host',
    link: 'trojan://pass%40word@tr.example.com',
    outbound: {
      type: 'trojan',
      tag: 'proxy',
      server: 'tr.example.com',
      server_port: 443,
      password: 'pass%40word',
      tls: { ...tlsOff, server_name: 'tr.example.com' },
    },
  },
  {
    name: 'trojan without sni takes the host parameter',
    link: 'trojan://pw@tr.example.com:8443?security=&host=front.example.com&type=ws&fp=edge&alpn=http/1.1',
    outbound: {
      type: 'trojan',
      tag: 'proxy',
      server: 'tr.example.com',
      server_port: 8443,
      password: 'pw',
      transport: { type: 'ws', path: '/', headers: { Host: 'front.example.com' } },
      tls: {
        ...tlsOff,
        server_name: 'front.example.com',
        utls: { enabled: true, fingerprint: 'edge' },
        alpn: ['http/1.1'],
      },
    },
  },
  {
    name: 'trojan sni wins over host; an empty sni writes no server name',
    link: 'trojan://pw@tr.example.com?security=tls&sni=&host=front.example.com&type=grpc&serviceName=g',
    outbound: {
      type: 'trojan',
      tag: 'proxy',
      server: 'tr.example.com',
      server_port: 443,
      password: 'pw',
      transport: { type: 'grpc', service_name: 'g' },
      tls: tlsOff,
    },
  },
  ...['none', 'reality'].map(
    (security): Case => ({
      name: `trojan security ${security} gives no TLS`,
      link: `trojan://pw@tr.example.com?security=${security}&sni=s.example&type=h2&host=h.example`,
      outbound: {
        type: 'trojan',
        tag: 'proxy',
        server: 'tr.example.com',
        server_port: 443,
        password: 'pw',
        transport: { type: 'http', host: ['h.example'], path: '/' },
      },
    }),
  ),
];

afterEach(() => resetSettings());

/** Arrays inside arrays, `depth` deep, around one text. */
function nested(depth: number): unknown {
  return JSON.parse(`${'['.repeat(depth)}"x"${']'.repeat(depth)}`);
}
function nestedObject(depth: number): unknown {
  return JSON.parse(`${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`);
}
/** A vless link of exactly `length` characters, its path made long. */
function longVless(length: number): string {
  const head = `vless://${UUID}@h.example?type=ws&path=`;
  return head + 'p'.repeat(length - head.length);
}

describe('SingboxConfigService.fromVpnUrl', () => {
  it.each(cases)('$name', ({ link, outbound }) => {
    expect(JSON.stringify(proxyOf(link))).toBe(JSON.stringify(outbound));
  });

  it.each([
    [
      'vless-reality-ws',
      `vless://${UUID}@vl.example.com:8443?type=ws&path=%2Fws&host=cdn.example.com&security=reality&sni=www.microsoft.com&fp=firefox&pbk=Kx1-pub_KEY&sid=6ba8&flow=xtls-rprx-vision#Frankfurt+1`,
      false,
    ],
    [
      'vmess-ws-tls-insecure',
      vmess(
        {
          v: '2',
          ps: 'Vienna VM',
          add: 'vm.example.com',
          port: 2053,
          id: '0f4c1b7e-3a52-4d5e-9c1a-2b3c4d5e6f70',
          aid: '0',
          scy: '',
          net: 'ws',
          type: 'none',
          host: 'front.example.com',
          path: '/vm',
          tls: 'tls',
          sni: 'sni.example.com',
          fp: 'chrome',
          alpn: 'h2,http/1.1',
        },
        { strip: true },
      ),
      true,
    ],
    ['ss-plain-ipv6', 'ss://2022-blake3-aes-128-gcm:c2VjcmV0%2Ba2V5%2Fw%3D%3D@[2001:db8::10]#IPv6%20SS', false],
    ['trojan-ws-empty-headers', 'trojan://s3cr%40t@tr.example.com?type=ws&security=tls', false],
  ])('writes the whole %s document byte for byte', (fixture, link, insecure) => {
    overrideSettings({ allowInsecureTls: insecure });
    const expected = readFileSync(new URL(`../test/fixtures/${fixture}.json`, import.meta.url), 'utf8');
    expect(SingboxConfigService.fromVpnUrl(link)).toBe(expected);
  });

  it('takes insecure from allowInsecureTls for every TLS block but REALITY', () => {
    overrideSettings({ allowInsecureTls: true });
    expect(proxyOf(`vless://${UUID}@h.example`).tls).toMatchObject({ insecure: true });
    expect(proxyOf('trojan://pw@h.example').tls).toMatchObject({ insecure: true });
    expect(proxyOf(vmess({ ...vm, tls: 'tls' })).tls).toMatchObject({ insecure: true });
    expect(proxyOf(`vless://${UUID}@h.example?security=reality`).tls).not.toHaveProperty('insecure');
  });

  it('keeps the JSON type of values copied from a vmess payload', () => {
    const out = proxyOf(vmess({ add: 7, port: 443, id: 12, scy: true, net: 'ws', host: 5, tls: 'tls', sni: 9 }));
    expect(out).toMatchObject({
      server: 7,
      uuid: 12,
      security: true,
      transport: { headers: { Host: 5 } },
      tls: { server_name: 9 },
    });
  });

  it.each([
    ['no "://"', 'Example.COM', 'Unsupported protocol: example.com'],
    ['another scheme', 'SOCKS://u@h:1080', 'Unsupported protocol: socks'],
    ['an empty text', '', 'Unsupported protocol: '],
  ])('refuses %s with the scheme in the message', (_, link, message) => {
    expect(() => SingboxConfigService.fromVpnUrl(link)).toThrow(new InvalidArgumentError(message));
  });

  it.each([
    ['a port that is not a number', `vless://${UUID}@h.example:44x3`],
    ['a port out of range', 'trojan://pw@h.example:70000'],
    ['an unclosed IPv6 literal', 'ss://YTpi@[2001:db8::1:8388'],
    ['an IPv6 literal that is not one', 'trojan://pw@[fe80::1::2]:443'],
    ['a blank in the host', 'trojan://pw@bad host:443'],
    ['vmess payload that is not Base64', 'vmess://{"add":"x"}'],
    ['vmess payload that is not UTF-8', `vmess://${Buffer.from([0xff, 0xfe, 0x7b]).toString('base64')}`],
    ['vmess payload that is not JSON', vmess('add=x')],
    ['vmess payload of one odd character', 'vmess://A'],
    ['vmess payload with padding inside', 'vmess://eyJh=ZCI6IngifQ'],
    ['query escapes that are not UTF-8', `vless://${UUID}@h.example?sni=%C3%28`],
    ['a link one character over the limit', longVless(MAX_LINK_LENGTH + 1)],
    ['a vmess path nested 2,000 deep', vmess({ ...vm, net: 'ws', path: nested(2000) })],
    ['a vmess path nested 2,900 deep, near the length limit', vmess({ add: 'h', net: 'ws', path: nested(2900) })],
    ['a vmess port nested deep', vmess({ ...vm, port: nested(MAX_VMESS_MEMBER_DEPTH + 1) })],
    [
      'a vmess host nested deep in objects',
      vmess({ ...vm, net: 'ws', host: nestedObject(MAX_VMESS_MEMBER_DEPTH + 1) }),
    ],
  ])('raises a format error for %s', (_, link) => {
    expect(link.length).toBeLessThanOrEqual(MAX_LINK_LENGTH + 1);
    expect(() => SingboxConfigService.fromVpnUrl(link)).toThrow(FormatError);
  });

  it('converts a link of the longest length, and members nested as deep as allowed', () => {
    expect(proxyOf(longVless(MAX_LINK_LENGTH)).transport).toMatchObject({ type: 'ws' });
    const deepest = nested(MAX_VMESS_MEMBER_DEPTH);
    expect(proxyOf(vmess({ ...vm, net: 'ws', path: deepest })).transport).toEqual({
      type: 'ws',
      path: deepest,
      headers: {},
    });
    // A member the converter does not read may be anything.
    expect(proxyOf(vmess({ ...vm, extra: nested(2000) })).server).toBe(vm.add);
  });

  it.each([['[1,2]'], ['null'], ['"text"'], ['42']])('raises a type error for a vmess payload %s', (json) => {
    expect(() => SingboxConfigService.fromVpnUrl(vmess(json))).toThrow(TypeError);
  });
});

describe('the documents against the tunnel core schema', () => {
  const validate = singboxSchema();
  const documentWith = (link: string, outbound?: Outbound): unknown => {
    const doc = JSON.parse(SingboxConfigService.fromVpnUrl(link)) as { outbounds: Outbound[] };
    if (outbound) doc.outbounds[0] = outbound;
    return doc;
  };

  it.each(cases.filter((c) => !c.refused))('accepts: $name', ({ link }) => {
    expect(validate(documentWith(link)), JSON.stringify(validate.errors)).toBe(true);
  });

  // These documents are built as the conversion rules say even though the schema refuses them; the repaired
  // outbound validating proves the named member is the only cause.
  it.each(cases.filter((c) => c.refused))('refuses only the named member: $name ($refused)', ({ link, refused }) => {
    const refusal = refused as Refusal;
    expect(validate(documentWith(link))).toBe(false);
    expect(validate(documentWith(link, repair[refusal](proxyOf(link)))), JSON.stringify(validate.errors)).toBe(true);
  });

  it('accepts TLS blocks with insecure on', () => {
    overrideSettings({ allowInsecureTls: true });
    expect(validate(documentWith(vmess({ ...vm, tls: 'tls', net: 'ws' })))).toBe(true);
  });

  it('ends the route with the direct resolver for the proxy server name', () => {
    const doc = documentWith(`vless://${UUID}@vl.example.com`) as { route: Record<string, unknown> };
    expect(Object.keys(doc.route).at(-1)).toBe('default_domain_resolver');
    expect(doc.route.default_domain_resolver).toBe('dns-direct');
  });
});

describe('SingboxConfigService.getRemarkFromUrl', () => {
  it.each([
    ['plus and %20 become blanks', `vless://${UUID}@h.example#Frankfurt+de%20Main`, 'Frankfurt de Main'],
    ['UTF-8 escapes decode', 'trojan://pw@h.example#%F0%9F%87%A9%F0%9F%87%AA%20DE', '🇩🇪 DE'],
    ['no fragment', 'trojan://pw@h.example', 'VeredavIZU'],
    ['empty fragment', 'ss://YTpi@h.example#', 'VeredavIZU'],
    ['a lone percent stays', 'trojan://pw@h.example#100%', '100%'],
    ['a byte-order mark is kept as text', 'trojan://pw@h.example#A%EF%BB%BFB', 'A\uFEFFB'],
    ['escapes that are not UTF-8', 'trojan://pw@h.example#%FF', 'VeredavIZU'],
    ['an unparsable link still has its fragment', 'trojan://pw@bad host:x#Name', 'Name'],
    ['vmess ps', vmess({ ...vm, ps: 'Vienna #1' }), 'Vienna #1'],
    ['vmess without ps', vmess(vm), 'VeredavIZU'],
    ['vmess with an empty ps', vmess({ ...vm, ps: '' }), 'VeredavIZU'],
    ['vmess with a non-text ps', vmess({ ...vm, ps: 5 }), 'VeredavIZU'],
    ['vmess payload that is not Base64', 'VMESS://%%%', 'VeredavIZU'],
    ['vmess payload that is not an object', vmess('[]'), 'VeredavIZU'],
  ])('%s', (_, link, remark) => {
    expect(SingboxConfigService.getRemarkFromUrl(link)).toBe(remark);
  });
});
