// The public-IP lookup against real loopback servers: the sandbox's echo, a server that refuses, a dead port.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Sandbox, startSandbox } from '../../sandbox/server';
import { overrideSettings, resetSettings } from '../config/settings';
import { IpUtils } from './IpUtils';
import { captureLogs } from './log';

let sandbox: Sandbox;
let odd: Server;
let oddOrigin = '';
let seen: { path: string; headers: Record<string, unknown> }[] = [];

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, quiet: true });
  odd = createServer((req, res) => {
    seen.push({ path: req.url ?? '', headers: req.headers });
    if (req.url === '/padded') res.end('  203.0.113.9\n');
    else {
      res.statusCode = 503;
      res.end('203.0.113.66');
    }
  });
  await new Promise<void>((resolve) => odd.listen(0, '127.0.0.1', resolve));
  oddOrigin = `http://127.0.0.1:${(odd.address() as AddressInfo).port}`;
});
afterAll(async () => {
  resetSettings();
  await new Promise((resolve) => odd.close(resolve));
  await sandbox.close();
});

describe('IpUtils.getUserIP', () => {
  it('answers the echo service body, trimmed, with a plain GET', async () => {
    overrideSettings({ ipEchoUrl: `${sandbox.origin}/ip` });
    expect(await IpUtils.getUserIP()).toBe('127.0.0.1');
    seen = [];
    overrideSettings({ ipEchoUrl: `${oddOrigin}/padded` });
    const logs = captureLogs();
    expect(await IpUtils.getUserIP()).toBe('203.0.113.9');
    logs.stop();
    expect(logs.lines).toContain('Получен IP пользователя: 203.0.113.9');
    expect(Object.keys(seen[0]?.headers ?? {})).not.toContain('authorization');
    expect(Object.keys(seen[0]?.headers ?? {})).not.toContain('x-app-version');
  });

  // The sandbox's echo would also answer 127.0.0.1 here, so the failures are told apart by their log line.
  it.each([
    ['a status other than 200', () => `${oddOrigin}/busy`, false, true],
    ['a refused connection', () => 'http://127.0.0.1:9/ip', true, true],
    ['the internet cut', () => `${sandbox.origin}/ip`, true, false],
  ])('falls back to 127.0.0.1 on %s', async (_name, url, failureLogged, internet) => {
    sandbox.control.setInternet(internet);
    overrideSettings({ ipEchoUrl: url() });
    const logs = captureLogs();
    try {
      expect(await IpUtils.getUserIP()).toBe('127.0.0.1');
    } finally {
      logs.stop();
      sandbox.control.setInternet(true);
    }
    expect(logs.lines.some((l) => l.startsWith('Ошибка при получении IP: '))).toBe(failureLogged);
    expect(logs.lines.some((l) => l.startsWith('Получен IP пользователя'))).toBe(false);
  });
});
