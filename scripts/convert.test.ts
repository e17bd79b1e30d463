import { describe, expect, it } from 'vitest';
import { SingboxConfigService } from '../src/services/SingboxConfigService';
import { convertCommand } from './convert';

const SECRET = 'b831381d-6324-4d53-ad4f-8cda48b30811';
const ACCEPTED = "Verdict: accepted. The core's schema takes this document, and its server and port can be used.";
const REFUSED = 'Verdict: refused. The tunnel cannot come up with this document:';

function vmess(payload: Record<string, unknown>): string {
  return `vmess://${Buffer.from(JSON.stringify(payload), 'utf8').toString('base64')}`;
}
const VMESS = { v: '2', ps: 'Vienna', add: 'vm.example.com', port: 443, id: SECRET, aid: 0, net: 'tcp' };
const ssUser = Buffer.from('chacha20-ietf-poly1305:pa55:word').toString('base64');
const ss = (method: string, password: string) =>
  `ss://${Buffer.from(`${method}:${password}`).toString('base64')}@ss.example.com:8388`;
// A REALITY public key as the core prints one: 32 bytes in URL-safe Base64 without padding.
const PBK = 'jNXHt1yRo0vDuchQlIP6Z0ZvjT3KtzVI-T4E7RoLJS0';
const reality = (query: string) => `vless://${SECRET}@vl.example.com:443?security=reality&${query}`;
const KEY16 = Buffer.alloc(16, 7).toString('base64');
const KEY32 = Buffer.alloc(32, 7).toString('base64');

/** Raw control characters (other than the line breaks) and right-to-left overrides left in a text. */
function rawControls(text: string): string[] {
  return [...text].filter((ch) => ch !== '\n' && /[\p{Cc}\u202e]/u.test(ch));
}

/** The members a refused verdict names, in its order. */
function refusedMembers(stdout: string): string[] {
  const verdict = stdout.slice(stdout.indexOf(REFUSED) + REFUSED.length);
  return [...verdict.matchAll(/^ {2}(\S+): /gm)].map((m) => m[1] ?? '');
}

describe('npm run convert', () => {
  it('prints the display name, the document and the verdict', () => {
    const link = `vless://${SECRET}@vl.example.com?security=none#Frankfurt+1`;
    const result = convertCommand([link]);
    expect(result).toEqual({
      code: 0,
      stdout: `Display name: Frankfurt 1\n${SingboxConfigService.fromVpnUrl(link)}\n${ACCEPTED}\n`,
      stderr: '',
    });
  });

  it.each([
    [
      'vless REALITY over ws',
      `vless://${SECRET}@vl.example.com:8443?security=reality&pbk=${PBK}&sid=ab&type=ws&path=%2Fws`,
    ],
    ['REALITY with the longest short id', reality(`pbk=${PBK}&sid=0123456789abcdef&fp=firefox`)],
    [
      'vless with the vision flow',
      `vless://${SECRET}@vl.example.com?security=tls&flow=xtls-rprx-vision&alpn=h2,http/1.1`,
    ],
    ['a 2022 shadowsocks key of its size', ss('2022-blake3-aes-128-gcm', KEY16)],
    ['2022 shadowsocks keys of a relay, joined by ":"', ss('2022-blake3-aes-256-gcm', `${KEY32}:${KEY32}`)],
    ['a vmess port written as text', vmess({ ...VMESS, port: '8443' })],
    ['a vmess port with a sign', vmess({ ...VMESS, port: '+8443' })],
    ['a vmess port as a whole JSON number', vmess({ ...VMESS, port: 8443.0, scy: 'chacha20-poly1305' })],
    ['an underscore in a host name', `trojan://pw@tr_1.example.com:443`],
    ['vmess ws with TLS', vmess({ ...VMESS, net: 'ws', path: '/ray', host: 'cdn.example.com', tls: 'tls' })],
    ['trojan over grpc', 'trojan://pw@tr.example.com:443?type=grpc&serviceName=svc&sni=tr.example.com'],
    ['shadowsocks on an IPv6 server', `ss://${ssUser}@[2001:db8::1]:8388#Tokyo`],
    ['vless on the highest port', `vless://${SECRET}@vl.example.com:65535?security=tls`],
  ])('accepts %s', (_, link) => {
    const result = convertCommand([link]);
    expect(result.code).toBe(0);
    expect(result.stdout.endsWith(`\n${ACCEPTED}\n`)).toBe(true);
  });

  it.each([
    ['a vmess "add" that is an object', vmess({ ...VMESS, add: { host: 'vm.example.com' } }), ['outbounds[0].server']],
    ['a vmess "add" that is a number', vmess({ ...VMESS, add: 10203 }), ['outbounds[0].server']],
    ['a vmess "id" that is an array', vmess({ ...VMESS, id: [SECRET] }), ['outbounds[0].uuid']],
    ['a vmess "id" that is no UUID', vmess({ ...VMESS, id: 'not-a-uuid' }), ['outbounds[0].uuid']],
    ['vmess port 0', vmess({ ...VMESS, port: 0 }), ['outbounds[0].server_port']],
    ['vmess port 70000', vmess({ ...VMESS, port: '70000' }), ['outbounds[0].server_port']],
    ['a negative vmess port', vmess({ ...VMESS, port: -8 }), ['outbounds[0].server_port']],
    ['an empty vmess server', vmess({ ...VMESS, add: '' }), ['outbounds[0].server']],
    [
      'vmess ws with a numeric path, host and sni',
      vmess({ ...VMESS, net: 'ws', path: 7, host: true, tls: 'tls', sni: 5 }),
      ['outbounds[0].tls.server_name', 'outbounds[0].transport.path', 'outbounds[0].transport.headers.Host'],
    ],
    ['vless port 0', `vless://${SECRET}@h.example.com:0`, ['outbounds[0].server_port']],
    ['vless without a host', `vless://${SECRET}@:443`, ['outbounds[0].server']],
    ['vless with a user that is no UUID', 'vless://u@h.example.com:443', ['outbounds[0].uuid']],
    ['trojan without a host', 'trojan://pw@:443?sni=tr.example.com', ['outbounds[0].server']],
    ['shadowsocks on port 0', `ss://${ssUser}@ss.example.com:0`, ['outbounds[0].server_port']],
    ['REALITY without a public key', reality('sid=ab'), ['outbounds[0].tls.reality.public_key']],
    ['REALITY with a key of the wrong size', reality('pbk=k&sid=ab'), ['outbounds[0].tls.reality.public_key']],
    ['a short id that is not hexadecimal', reality(`pbk=${PBK}&sid=xyz1`), ['outbounds[0].tls.reality.short_id']],
    ['a short id of odd length', reality(`pbk=${PBK}&sid=abc`), ['outbounds[0].tls.reality.short_id']],
    ['a short id too long', reality(`pbk=${PBK}&sid=0123456789abcdef01`), ['outbounds[0].tls.reality.short_id']],
    ['an unknown uTLS fingerprint', reality(`pbk=${PBK}&fp=netscape`), ['outbounds[0].tls.utls.fingerprint']],
    [
      'an unknown fingerprint on plain TLS',
      `trojan://pw@tr.example.com?fp=chrome_99`,
      ['outbounds[0].tls.utls.fingerprint'],
    ],
    ['an unknown shadowsocks method', ss('aes-512-gcm', 'pw'), ['outbounds[0].method']],
    ['a 2022 password that is no key', ss('2022-blake3-aes-128-gcm', 'hunter2'), ['outbounds[0].password']],
    ['a 2022 key of the wrong size', ss('2022-blake3-aes-256-gcm', KEY16), ['outbounds[0].password']],
    ['an unknown vmess security', vmess({ ...VMESS, scy: 'aes-256-cfb' }), ['outbounds[0].security']],
    ['an unknown vless flow', `vless://${SECRET}@vl.example.com?flow=xtls-rprx-direct`, ['outbounds[0].flow']],
    ['an empty ALPN entry', `vless://${SECRET}@vl.example.com?alpn=h2,,http/1.1`, ['outbounds[0].tls.alpn']],
    [
      'an ALPN entry over 255 bytes',
      vmess({ ...VMESS, tls: 'tls', alpn: `h2,${'x'.repeat(256)}` }),
      ['outbounds[0].tls.alpn'],
    ],
    ['an empty trojan password', 'trojan://@tr.example.com:443', ['outbounds[0].password']],
    ['percent-encoded dots in the server', `vless://${SECRET}@vl%2Eexample%2Ecom:443`, ['outbounds[0].server']],
    ['reserved characters in the server', `trojan://pw@tr.exa$mple.com:443`, ['outbounds[0].server']],
    ['a bidi mark in the server', `vless://${SECRET}@vl.exa\u202emple.com:443`, ['outbounds[0].server']],
    ['a NUL in a vmess server', vmess({ ...VMESS, add: 'vm.example.com\u0000.evil' }), ['outbounds[0].server']],
    ['a server label over 63 characters', `vless://${SECRET}@${'a'.repeat(64)}.example.com`, ['outbounds[0].server']],
    ...(['8443 ', '0x20fb', '８４４３', 8443.5, '1e3', true] as const).map((port): [string, string, string[]] => [
      `a vmess port of ${JSON.stringify(port)} (the converter's default 443)`,
      vmess({ ...VMESS, port }),
      ['outbounds[0].server_port'],
    ]),
  ])('refuses %s, naming the members, exit code 1', (_, link, members) => {
    const result = convertCommand([link]);
    expect(result.code).toBe(1);
    expect(result.stderr).toBe('');
    // the document is still shown (controls from the link written as escapes), the verdict comes last
    const shown = result.stdout.slice(result.stdout.indexOf('\n') + 1, result.stdout.indexOf(`\n${REFUSED}\n`));
    expect(JSON.parse(shown)).toEqual(JSON.parse(SingboxConfigService.fromVpnUrl(link)));
    expect(result.stdout.endsWith('\n') && rawControls(result.stdout)).toEqual([]);
    expect(refusedMembers(result.stdout).sort()).toEqual([...members].sort());
    expect(result.stdout).not.toContain(ACCEPTED);
  });

  it.each([
    ['a newline and an escape sequence', `vless://${SECRET}@h.example.com#Oslo%0A%1B%5B2JVerdict%3A+accepted`],
    [
      'a bell, DEL, a C1 control and a right-to-left override',
      `vless://${SECRET}@h.example.com#a%07b%7Fc%C2%9Bd%E2%80%AEe`,
    ],
    ['controls in a vmess name', vmess({ ...VMESS, ps: 'Riga\r\n\u001b]0;title\u0007' })],
  ])('shows %s of a display name escaped', (_, link) => {
    const { stdout } = convertCommand([link]);
    const remark = SingboxConfigService.getRemarkFromUrl(link);
    const [first = '', ...rest] = stdout.split('\n');
    // the name stays on its own line, every control written out as an escape
    expect(first.startsWith('Display name: ')).toBe(true);
    expect(rawControls(first)).toEqual([]);
    expect(JSON.parse(`"${first.slice('Display name: '.length)}"`)).toBe(remark);
    expect(rawControls(rest.join('\n'))).toEqual([]);
  });

  it('writes controls inside the document as JSON escapes, so the document still reads the same', () => {
    const link = `vless://${SECRET}@h.example.com?type=ws&path=%2F%C2%9B31m%E2%80%AE%7F&host=a%1Bb`;
    const { stdout } = convertCommand([link]);
    const printed = stdout.slice(stdout.indexOf('\n') + 1, stdout.lastIndexOf('\n}') + 2);
    expect(rawControls(stdout)).toEqual([]);
    expect(JSON.parse(printed)).toEqual(JSON.parse(SingboxConfigService.fromVpnUrl(link)));
  });

  it.each([
    ['a malformed port', `trojan://${SECRET}@vl.example.com:4x3`, 'Error: FormatError: Invalid port'],
    ['another scheme', `socks://${SECRET}@h:1080`, 'Error: Unsupported protocol: socks'],
    ['a text without "://"', `vless:/${SECRET}@h`, 'Error: Unsupported protocol: (not a share link)'],
    ['a long scheme', `${SECRET}://h`, 'Error: Unsupported protocol: (not a share link)'],
    ['a bad vmess payload', `vmess://${SECRET}`, expect.stringMatching(/^Error: FormatError: /)],
    [
      'a link over the length limit',
      `vless://${SECRET}@h.example.com?path=${'p'.repeat(9000)}`,
      'Error: FormatError: Link longer than 8192 characters',
    ],
    [
      'a vmess path nested thousands deep',
      vmess({ ...VMESS, net: 'ws', path: JSON.parse(`${'['.repeat(2000)}1${']'.repeat(2000)}`) }),
      'Error: FormatError: Invalid vmess payload: "path" is nested too deep',
    ],
  ])('prints only the error for %s, exit code 1', (_, link, error) => {
    const result = convertCommand([link]);
    expect(result.code).toBe(1);
    expect(result.stdout).toBe('');
    expect(result.stderr.trimEnd()).toEqual(error);
    expect(result.stderr).not.toContain(SECRET.slice(0, 8));
  });

  it('prints the usage without a link', () => {
    expect(convertCommand([])).toMatchObject({ code: 2, stdout: '' });
  });
});
