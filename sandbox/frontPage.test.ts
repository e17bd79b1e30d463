// The sandbox's own address answers a page a newcomer can start from: where the hosts are, and control calls that
// work as printed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Sandbox, startSandbox } from './server';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, quiet: true });
});
afterAll(async () => {
  await sandbox.close();
});

const textOf = (html: string) =>
  html
    .replace(/&#(\d+);/g, (_, code: string) => String.fromCharCode(Number(code)))
    .replace(/&(lt|gt|amp);/g, (_, n: string) => ({ lt: '<', gt: '>', amp: '&' })[n] as string);

describe('front page', () => {
  it('names the hosts at their port, and its control examples do what they say', async () => {
    const res = await fetch(`${sandbox.origin}/`);
    expect(res.status).toBe(200);
    const html = await res.text();
    const port = new URL(sandbox.origin).port;
    for (const host of ['127.0.0.1', '127.0.0.2', '127.0.0.3']) expect(html).toContain(`http://${host}:${port}/api`);
    expect(html).toContain(`http://127.0.0.4:${port}`);

    const calls = [...textOf(html).matchAll(/curl -X POST (\S+) -H 'Content-Type: application\/json' -d '([^']*)'/g)];
    expect(calls.map((m) => new URL(m[1] as string).pathname)).toEqual([
      '/__control/createAccount',
      '/__control/addMessage',
      '/__control/setInternet',
      '/__control/setInternet',
    ]);
    const run = async (i: number) => {
      const [, url, body] = calls[i] as RegExpMatchArray;
      const answer = await fetch(url as string, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
      });
      expect(answer.status).toBe(200);
      return (await answer.json()) as Record<string, unknown>;
    };
    const account = await run(0);
    expect(account.mnemonic).toHaveLength(5);
    expect(sandbox.control.account(account.token as string)?.isTrial).toBe(false);
    expect((await run(1)).title).toBe('Hello');
    await run(2);
    await expect(fetch(`${sandbox.origin.replace('127.0.0.1', '127.0.0.4')}/generate_204`)).rejects.toThrow();
    await run(3);
    expect((await fetch(`${sandbox.origin.replace('127.0.0.1', '127.0.0.4')}/generate_204`)).status).toBe(204);
  });
});
