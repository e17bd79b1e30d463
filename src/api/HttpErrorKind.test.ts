import { type ChildProcess, spawn } from 'node:child_process';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import axios from 'axios';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type HttpErrorKind, httpErrorKind, isFailoverKind, isNetworkKind } from './HttpErrorKind';
import { createPlainClient } from './PlainClient';

let server: http.Server;
let base = '';
let closedPort = 0;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    if (req.url === '/hang') {
      req.pause(); // accepts, stops reading, never answers
      return;
    }
    res.writeHead(req.url === '/500' ? 503 : 404, { 'Content-Type': 'application/json' });
    res.end('{"error":"down"}');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const probe = net.createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  closedPort = (probe.address() as AddressInfo).port;
  await new Promise<void>((r) => probe.close(() => r()));
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});

async function kindOf(url: string, timeoutMs = 0): Promise<HttpErrorKind> {
  try {
    await axios.get(url, { timeout: timeoutMs });
  } catch (error) {
    return httpErrorKind(error);
  }
  throw new Error('the request succeeded');
}

describe('httpErrorKind with real failures', () => {
  it('a refused connection is a connection error', async () => {
    expect(await kindOf(`http://127.0.0.1:${closedPort}/x`)).toBe('connectionError');
  });

  it('a server that accepts and never answers, with a client limit, is a receive time-out', async () => {
    expect(await kindOf(`${base}/hang`, 200)).toBe('receiveTimeout');
  });

  it('a server that stops reading a large body, with a client limit, is a send time-out', async () => {
    let kind: HttpErrorKind | null = null;
    await axios
      .post(`${base}/hang`, 'x'.repeat(16_000_000), { timeout: 300, maxBodyLength: Number.POSITIVE_INFINITY })
      .catch((e: unknown) => {
        kind = httpErrorKind(e);
      });
    expect(kind).toBe('sendTimeout');
  });

  it('a 5xx and a 4xx are HTTP status failures', async () => {
    expect(await kindOf(`${base}/500`)).toBe('httpStatus');
    expect(await kindOf(`${base}/missing`)).toBe('httpStatus');
  });

  it('a listener whose backlog is full (connect never completes) is a connection time-out', async () => {
    // A child process that listens with a backlog of one and then blocks its event loop never accepts: once the
    // backlog is full, the kernel drops further connection attempts.
    const child: ChildProcess = spawn(process.execPath, [
      '-e',
      "const s=require('net').createServer();s.listen({port:0,host:'127.0.0.1',backlog:1},()=>{console.log(s.address().port);setTimeout(()=>{const e=Date.now()+20000;while(Date.now()<e){}},50)})",
    ]);
    const fillers: net.Socket[] = [];
    try {
      const port = await new Promise<number>((r) => child.stdout?.once('data', (d) => r(Number(String(d).trim()))));
      await new Promise((r) => setTimeout(r, 150));
      for (let i = 0; i < 4; i++) fillers.push(net.connect(port, '127.0.0.1').on('error', () => {}));
      await new Promise((r) => setTimeout(r, 150));
      expect(await kindOf(`http://127.0.0.1:${port}/x`, 300)).toBe('connectionTimeout');
    } finally {
      for (const s of fillers) s.destroy();
      child.kill('SIGKILL');
    }
  });

  it('a cancelled request and a plain error are not network failures', async () => {
    const controller = new AbortController();
    controller.abort();
    const cancelled = await createPlainClient()
      .get(`${base}/hang`, { signal: controller.signal })
      .catch((e: unknown) => httpErrorKind(e));
    expect(cancelled).toBe('cancelled');
    expect(httpErrorKind(new Error('boom'))).toBe('other');
  });

  it.each([
    ['connectionTimeout', true, true],
    ['sendTimeout', true, false],
    ['receiveTimeout', true, false],
    ['connectionError', true, true],
    ['httpStatus', false, false],
    ['other', false, false],
  ] as const)('%s: network %s, failover %s', (kind, network, failover) => {
    expect(isNetworkKind(kind)).toBe(network);
    expect(isFailoverKind(kind)).toBe(failover);
  });
});
