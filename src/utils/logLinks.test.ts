import { describe, expect, it } from 'vitest';
import { scrub } from './log';

const ID = '3f1c2a9e-7b4d-4e21-a8c3-5d6e7f809a1b';
const SS = Buffer.from('aes-256-gcm:Pw0rdZ@127.0.10.4:8388', 'utf8').toString('base64');

describe('share links in log lines', () => {
  it.each([
    [`start vless://${ID}@127.0.10.2:443?security=reality&pbk=K#DE end`, 'start vless://127.0.10.2:443 end'],
    [`trojan://${ID}@de.example:8443/path`, 'trojan://de.example:8443'],
    [`"ss://${SS}@127.0.10.4:8388#Helsinki"`, '"ss://127.0.10.4:8388"'],
    [`ss://${SS}#Legacy`, 'ss://'],
    [`vmess://${Buffer.from(`{"add":"127.0.10.2","id":"${ID}"}`).toString('base64')}`, 'vmess://'],
    [`vless://${ID}@[2001:db8::1]:443`, 'vless://[2001:db8::1]:443'],
    [`trojan://${ID}@host.example`, 'trojan://host.example'],
  ])('%s is logged as %s', (line, expected) => {
    expect(scrub(line)).toBe(expected);
  });
});
