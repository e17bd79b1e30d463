import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { quickInternetCheck } from './internetCheck';
import { isAddressLiteral } from './ipLiteral';

describe('quick internet check: an address literal counts only when a connection to it opens', () => {
  let p: TestPlatform;
  const hosts = ['127.0.0.1', 'cdn.example.com', 'portal.example.com', '1.1.1.1'];
  beforeEach(() => {
    p = installTestPlatform();
    for (const h of hosts) p.resolver.resolves(h, h.includes('example') ? '10.0.0.1' : h);
  });

  it.each<[string, () => void, boolean, string[]]>([
    ['a reachable first literal', () => undefined, true, ['127.0.0.1']],
    [
      'an unreachable literal: the next name decides',
      () => p.resolver.unreachable.add('127.0.0.1'),
      true,
      ['127.0.0.1'],
    ],
    [
      'offline: names fail and the last literal answers itself but opens no connection',
      () => {
        p.resolver.unreachable.add('127.0.0.1').add('1.1.1.1');
        p.resolver.fails('cdn.example.com');
        p.resolver.fails('portal.example.com');
      },
      false,
      ['127.0.0.1', '1.1.1.1'],
    ],
  ])('%s', async (_what, arrange, expected, tcpChecked) => {
    arrange();
    expect(await quickInternetCheck(hosts)).toBe(expected);
    expect(p.resolver.tcpCalls).toEqual(tcpChecked.map((address) => ({ address, timeoutMs: 3000 })));
  });

  it('keeps the order: every entry looked up first, names need no connection', async () => {
    p.resolver.unreachable.add('127.0.0.1');
    expect(await quickInternetCheck(hosts)).toBe(true);
    expect(p.resolver.calls.map((c) => c.host)).toEqual(['127.0.0.1', 'cdn.example.com']);
  });
});

describe('isAddressLiteral', () => {
  it.each([
    ['1.1.1.1', true],
    ['[2606:4700:4700::1111]', true],
    ['::1', true],
    ['::ffff:1.2.3.4', true],
    ['256.1.1.1', false],
    ['1.1.1', false],
    ['one.one.one.one', false],
    ['localhost', false],
    ['', false],
  ])('%s -> %s', (host, expected) => {
    expect(isAddressLiteral(host)).toBe(expected);
  });
});
