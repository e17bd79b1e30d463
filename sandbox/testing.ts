// Small helpers for the sandbox's own tests (and anyone who wants to drive it by hand from a test).
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { type Sandbox, startSandbox } from './server';

export interface JsonAnswer {
  status: number;
  headers: Headers;
  // biome-ignore lint/suspicious/noExplicitAny: test answers are read member by member
  body: any;
}

/** A JSON call against a sandbox base URL; `token` goes into "Authorization" unchanged. */
export async function call(
  url: string,
  init: { method?: string; token?: string; body?: unknown; timeoutMs?: number } = {},
): Promise<JsonAnswer> {
  const headers: Record<string, string> = { Accept: 'application/json', 'X-App-Version': '1.0.0' };
  if (init.body !== undefined) headers['Content-Type'] = 'application/json';
  if (init.token !== undefined) headers.Authorization = init.token;
  const res = await fetch(url, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers,
    ...(init.body !== undefined ? { body: JSON.stringify(init.body) } : {}),
    signal: AbortSignal.timeout(init.timeoutMs ?? 5000),
    redirect: 'manual',
  });
  const text = await res.text();
  let body: unknown = text;
  try {
    body = text === '' ? null : JSON.parse(text);
  } catch {
    // not JSON: keep the text
  }
  return { status: res.status, headers: res.headers, body };
}

/** Registers and logs in like the app does; answers the phrase, token and unique id. */
export async function signUp(
  sandbox: Sandbox,
  deviceId = 'a'.repeat(32),
  email: string | null = null,
): Promise<{ mnemonic: string[]; token: string; uniqueId: number }> {
  const api = sandbox.baseUrl('primary');
  const reg = await call(`${api}/v1/register/`, { body: { device_id: deviceId, email } });
  if (reg.status !== 200) throw new Error(`register failed: ${reg.status}`);
  const mnemonic = reg.body.mnemonic as string[];
  const login = await call(`${api}/v1/login/`, { body: { device_id: deviceId, mnemonic: mnemonic.join(',') } });
  if (login.status !== 200) throw new Error(`login failed: ${login.status}`);
  return { mnemonic, token: login.body.token as string, uniqueId: reg.body.unique_id as number };
}

/** One quiet sandbox on a free port for the file (or describe block), reset before each test. */
export function useSandbox(): () => Sandbox {
  let sandbox: Sandbox | undefined;
  beforeAll(async () => {
    sandbox = await startSandbox({ port: 0, quiet: true });
  });
  afterAll(async () => {
    await sandbox?.close();
  });
  beforeEach(async () => {
    await sandbox?.control.reset();
  });
  return () => {
    if (!sandbox) throw new Error('The sandbox starts in beforeAll');
    return sandbox;
  };
}
