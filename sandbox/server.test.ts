import http from 'node:http';
import { describe, expect, it } from 'vitest';
import { call, signUp, useSandbox } from './testing';

const sandbox = useSandbox();

function causeCode(error: unknown): string | undefined {
  const cause = (error as { cause?: { code?: string } }).cause;
  return cause?.code;
}

describe('hosts', () => {
  it('serves one port on the three loopback hosts, and the rest of the internet on a fourth', async () => {
    expect(sandbox().hosts).toEqual(['127.0.0.1', '127.0.0.2', '127.0.0.3']);
    expect(sandbox().origin).toBe(`http://127.0.0.4:${sandbox().port}`);
    for (const role of ['primary', 'fallback', 'emergency'] as const) {
      const answer = await call(`${sandbox().baseUrl(role)}/version/`, { method: 'POST' });
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({ version: '1.0.0', is_stable: true });
    }
    expect(sandbox().control.requests.map((r) => r.role)).toEqual(['primary', 'fallback', 'emergency']);
  });

  it('refuse closes the listener (ECONNREFUSED) and up restores it', async () => {
    await sandbox().control.setHostMode('fallback', 'refuse');
    const error = await fetch(`${sandbox().baseUrl('fallback')}/version/`, { method: 'POST' }).catch((e: unknown) => e);
    expect(causeCode(error)).toBe('ECONNREFUSED');
    expect((await call(`${sandbox().baseUrl('primary')}/version/`, { method: 'POST' })).status).toBe(200);
    await sandbox().control.setHostMode('fallback', 'up');
    expect((await call(`${sandbox().baseUrl('fallback')}/version/`, { method: 'POST' })).status).toBe(200);
  });

  it('hang accepts API calls and never answers; 502 answers 502 under /api only', async () => {
    await sandbox().control.setHostMode('emergency', 'hang');
    const hung = await call(`${sandbox().baseUrl('emergency')}/version/`, { method: 'POST', timeoutMs: 300 }).catch(
      (e: unknown) => e,
    );
    expect((hung as Error).name).toBe('TimeoutError');

    await sandbox().control.setHostMode('primary', '502');
    const bad = await call(`${sandbox().baseUrl('primary')}/v1/login/`, { body: {} });
    expect(bad.status).toBe(502);
    expect(bad.headers.get('access-control-allow-origin')).toBe('*');
    expect((await fetch(`${sandbox().origin}/generate_204`)).status).toBe(204);
  });

  it('is driven over HTTP at /__control on any host', async () => {
    const ctl = `http://127.0.0.2:${sandbox().port}/__control`;
    expect((await call(`${ctl}/setHostMode`, { body: { role: 'primary', mode: 'refuse' } })).status).toBe(200);
    expect(sandbox().control.hostMode('primary')).toBe('refuse');
    expect((await call(`${ctl}/setHostMode`, { body: { role: 'primary', mode: 'sideways' } })).status).toBe(400);
    await call(`${ctl}/reset`, { body: {} });
    expect((await call(`${sandbox().baseUrl('primary')}/version/`, { method: 'POST' })).status).toBe(200);
  });

  it('answers 401 "Invalid token" on a mirror told to reject tokens', async () => {
    const { token } = await signUp(sandbox());
    sandbox().control.setInvalidToken('fallback', true);
    const mirror = await call(`${sandbox().baseUrl('fallback')}/v1/get_user_data/`, { method: 'POST', token });
    expect(mirror).toMatchObject({ status: 401, body: { error: 'Invalid token' } });
    expect((await call(`${sandbox().baseUrl('primary')}/v1/get_user_data/`, { method: 'POST', token })).status).toBe(
      200,
    );
  });

  it('answers CORS preflights with the app headers', async () => {
    const res = await fetch(`${sandbox().baseUrl('emergency')}/v2/devices/`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'DELETE',
        'Access-Control-Request-Headers': 'authorization,x-app-version,content-type,accept',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const h of ['content-type', 'accept', 'x-app-version', 'authorization']) expect(allowed).toContain(h);
    expect(res.headers.get('access-control-allow-methods')).toContain('DELETE');
  });

  it('answers the version as set, and 405 to GET (the host probe)', async () => {
    sandbox().control.setVersion({ version: '2.0.0', is_stable: false });
    expect((await call(`${sandbox().baseUrl('primary')}/version/`, { method: 'POST' })).body).toEqual({
      version: '2.0.0',
      is_stable: false,
    });
    expect((await call(`${sandbox().baseUrl('primary')}/version/`)).status).toBe(405);
  });
});

describe('the internet host', () => {
  it.each(['refuse', 'hang', '502'] as const)(
    'keeps answering while the primary API host is set to %s, and serves no API itself',
    async (mode) => {
      await sandbox().control.setHostMode('primary', mode);
      const o = sandbox().origin;
      expect((await fetch(`${o}/generate_204`)).status).toBe(204);
      expect((await fetch(`${o}/cdn-cgi/trace`)).status).toBe(200);
      expect((await fetch(`${o}/favicon.ico`)).status).toBe(200);
      expect((await fetch(`${o}/ip`)).status).toBe(200);
      expect((await call(`${o}/device/resolve?host=cdn.sandbox.test&timeoutMs=500`)).body).toMatchObject({
        addresses: [expect.objectContaining({ address: expect.any(String) })],
      });
      expect((await fetch(`${o}/support/chat`)).status).toBe(200);
      expect((await call(`${o}/__control/clearRequests`, { body: {} })).status).toBe(200);

      const api = await call(`${o}/api/version/`, { method: 'POST' });
      expect(api).toMatchObject({ status: 404, body: { detail: 'Not found.' } });
      expect(sandbox().control.requests).toEqual([]);
    },
  );

  it('is cut with the rest of the internet', async () => {
    sandbox().control.setInternet(false);
    await expect(fetch(`${sandbox().origin}/generate_204`)).rejects.toThrow(TypeError);
  });
});

describe('probes and IP echo', () => {
  it('answer like the public services, and fail at connection level with the internet cut', async () => {
    const r204 = await fetch(`${sandbox().origin}/generate_204`);
    expect(r204.status).toBe(204);
    expect(await r204.text()).toBe('');
    const trace = await (await fetch(`${sandbox().origin}/cdn-cgi/trace`)).text();
    expect(trace).toMatch(/^fl=.*\nip=127\.0\.0\.1\n/ms);
    const icon = await fetch(`${sandbox().origin}/favicon.ico`);
    expect(icon.headers.get('content-type')).toBe('image/x-icon');
    expect([...new Uint8Array(await icon.arrayBuffer()).slice(0, 4)]).toEqual([0, 0, 1, 0]);
    expect(await (await fetch(`${sandbox().origin}/ip`)).text()).toBe('127.0.0.1');

    sandbox().control.setInternet(false);
    for (const path of ['/generate_204', '/cdn-cgi/trace', '/favicon.ico', '/ip']) {
      await expect(fetch(`http://127.0.0.2:${sandbox().port}${path}`)).rejects.toThrow(TypeError);
    }
    // The API itself is not "the internet".
    expect((await call(`${sandbox().baseUrl('primary')}/version/`, { method: 'POST' })).status).toBe(200);
  });
});

/** One plain HTTP call with exactly these headers (fetch would not let a test set Host). */
function raw(
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: unknown,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string }> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const { host, ...rest } = headers;
    const req = http.request(
      {
        host: '127.0.0.1',
        port: sandbox().port,
        method,
        path,
        // an empty Host means none at all
        setHost: false,
        headers: {
          ...(payload ? { 'content-type': 'application/json' } : {}),
          ...(host ? { host } : {}),
          ...rest,
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          text += chunk;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

describe('control API access', () => {
  const own = () => `127.0.0.1:${sandbox().port}`;
  const versionNow = async () =>
    (await call(`${sandbox().baseUrl('primary')}/version/`, { method: 'POST' })).body.version as string;

  it.each([
    ['a foreign page', () => ({ host: own(), origin: 'https://evil.example' }), 403],
    ['a sandboxed frame or file (Origin "null")', () => ({ host: own(), origin: 'null' }), 403],
    ['another port on loopback', () => ({ host: own(), origin: 'http://127.0.0.1:3000' }), 403],
    ['a page tag without Origin', () => ({ host: own(), 'sec-fetch-site': 'cross-site' }), 403],
    ['a name pointed at loopback (DNS rebinding)', () => ({ host: `rebind.evil.example:${sandbox().port}` }), 403],
    ['a Host hiding a name before "@"', () => ({ host: `evil.example@127.0.0.1:${sandbox().port}` }), 400],
    ['no Host at all', () => ({ host: '' }), 400],
  ])('refuses %s, changes nothing and hands out nothing', async (_, headers, status) => {
    const { token } = await signUp(sandbox());
    const h = headers();
    const changed = await raw('POST', '/__control/setVersion', h, { answer: { version: '9.9.9' } });
    // (400: a Host the HTTP server cannot read at all is refused before the sandbox sees the call)
    expect(changed.status).toBe(status);
    expect(changed.headers['access-control-allow-origin']).toBeUndefined();
    expect(await versionNow()).toBe('1.0.0');

    for (const path of ['/__control/requests', '/__control/mail']) {
      const read = await raw('GET', path, h);
      expect(read.status).toBe(status);
      expect(read.text).not.toContain(token);
    }
    const preflight = await raw('OPTIONS', '/__control/reset', {
      ...h,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type',
    });
    expect(preflight.status).toBe(status);
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
  });

  it.each([
    ['a test or a shell (no Origin)', {}],
    ['the app served by `npm start`', { origin: 'http://127.0.0.1:5173' }],
    ['the same app by the name localhost', { origin: 'http://localhost:5173', host: 'localhost:PORT' }],
    ['a page the developer opened on the sandbox itself', { 'sec-fetch-site': 'same-origin' }],
    ['the emergency host by its address', { host: '127.0.0.3:PORT' }],
  ])('answers %s', async (_, extra: Record<string, string>) => {
    const headers: Record<string, string> = { host: own() };
    for (const [k, v] of Object.entries(extra)) headers[k] = v.replace('PORT', String(sandbox().port));
    const answer = await raw('POST', '/__control/setVersion', headers, { answer: { version: '2.5.0' } });
    expect(answer.status).toBe(200);
    expect(answer.headers['access-control-allow-origin']).toBe(headers.origin);
    expect(await versionNow()).toBe('2.5.0');
  });

  it('lets an app served elsewhere in once it is allowed, preflight included', async () => {
    const app = 'http://127.0.0.1:41234';
    const preflight = () =>
      raw('OPTIONS', '/__control/reset', {
        host: own(),
        origin: app,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      });
    expect((await preflight()).status).toBe(403);
    sandbox().allowAppOrigin(`${app}/some/page`);
    const allowed = await preflight();
    expect(allowed.status).toBe(204);
    expect(allowed.headers['access-control-allow-origin']).toBe(app);
    expect((await raw('GET', '/__control/requests', { host: own(), origin: app })).status).toBe(200);
  });

  it('leaves the API open to any page, as the service is', async () => {
    const answer = await raw('POST', '/api/version/', { host: own(), origin: 'https://evil.example' });
    expect(answer.status).toBe(200);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
  });
});
