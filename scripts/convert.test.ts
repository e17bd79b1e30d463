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
    ['vless REALITY over ws', `vless://${SECRET}@vl.example.com:8443?security=reality&pbk=k&sid=ab&type=ws&path=%2Fws`],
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
  ])('refuses %s, naming the members, exit code 1', (_, link, members) => {
    const result = convertCommand([link]);
    expect(result.code).toBe(1);
    expect(result.stderr).toBe('');
    // the document is still shown, the verdict comes last
    expect(result.stdout).toContain(`\n${SingboxConfigService.fromVpnUrl(link)}\n${REFUSED}\n`);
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
