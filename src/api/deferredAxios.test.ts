/*
 * Runs the deferred client against a local HTTP server that echoes each request's path and
 * `x-mark` header. One client goes through the whole test in sequence: interceptors are added and
 * ejected before the first request, that request loads the library, then another is added and
 * ejected on the loaded instance. The `order` list is never reset, so each expectation repeats the
 * earlier entries.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deferredAxios } from './deferredAxios';

let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify({ path: req.url, mark: req.headers['x-mark'] ?? null }));
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once listening has
  // begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((done) => server.close(done));
});

describe('deferredAxios', () => {
  it('builds the client at its first request, with the interceptors registered before in their order', async () => {
    let built = 0;
    const client = deferredAxios((axios) => {
      built++;
      return axios.create({ baseURL: base });
    });
    const order: string[] = [];
    client.interceptors.request.use((config) => {
      order.push('first');
      config.headers.set('x-mark', 'a');
      return config;
    });
    const dropped = client.interceptors.request.use((config) => {
      order.push('dropped');
      return config;
    });
    // This empties slot 1 but keeps it counted, so `late` below gets id 2 both here and on the
    // real instance.
    client.interceptors.request.eject(dropped);
    client.interceptors.response.use((response) => {
      order.push('response');
      return response;
    });
    expect(built).toBe(0);
    // The getter throws on read, hence the wrapping function.
    expect(() => client.defaults).toThrow(/not loaded/);

    const answer = await client.get('/one');
    expect(answer.data).toEqual({ path: '/one', mark: 'a' });
    expect(order).toEqual(['first', 'response']);

    // Registered after the load: on the real instance at once, and its ids still eject.
    const late = client.interceptors.request.use((config) => {
      order.push('late');
      return config;
    });
    expect((await client.post('/two')).data).toEqual({ path: '/two', mark: 'a' });
    client.interceptors.request.eject(late);
    expect((await client.request({ url: '/three' })).data).toEqual({ path: '/three', mark: 'a' });
    // Axios runs request interceptors last-registered first.
    expect(order).toEqual(['first', 'response', 'late', 'first', 'response', 'first', 'response']);
    // Three requests share one load, so `build` ran once.
    expect(built).toBe(1);
    expect(client.defaults.baseURL).toBe(base);
  });
});
