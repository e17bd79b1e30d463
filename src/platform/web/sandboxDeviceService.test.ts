// The browser bindings against the real sandbox's device service on loopback.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Sandbox, startSandbox } from '../../../sandbox/server';
import { DeviceServiceClient } from './DeviceServiceClient';
import { WebHttpProbe } from './WebHttpProbe';
import { WebNameResolver } from './WebNameResolver';
import { WebRegionInfo } from './WebRegionInfo';

let sandbox: Sandbox;
let service: DeviceServiceClient;
const limits = { connectTimeoutMs: 2000, responseTimeoutMs: 2000 };

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, quiet: true });
  service = new DeviceServiceClient(() => `${sandbox.origin}/device`);
});
afterAll(() => sandbox.close());
beforeEach(() => sandbox.control.reset());

describe('web bindings over the sandbox device service', () => {
  it('resolves sandbox names and literals, and fails every name with the internet cut', async () => {
    const resolver = new WebNameResolver(service);
    const [first] = await resolver.lookup('cdn.sandbox.test', 2000);
    expect(first?.address).toBe('127.0.0.1');
    expect([...(first?.rawAddress ?? [])]).toEqual([127, 0, 0, 1]);
    expect((await resolver.lookup('127.0.0.3', 2000))[0]?.address).toBe('127.0.0.3');
    sandbox.control.setInternet(false);
    await expect(resolver.lookup('cdn.sandbox.test', 2000)).rejects.toThrow("Failed host lookup: 'cdn.sandbox.test'");
  });

  it('counts a literal as reached only where a connection opens, on the port the device service is served on', async () => {
    const resolver = new WebNameResolver(service);
    expect(await resolver.reaches('127.0.0.1', 2000)).toBe(true);
    expect(await resolver.reaches('127.0.0.3', 2000)).toBe(true);
    // Nothing listens on that port of 127.0.0.5.
    expect(await resolver.reaches('127.0.0.5', 1000)).toBe(false);
    const elsewhere = new WebNameResolver(new DeviceServiceClient(() => 'http://127.0.0.9:1/device'));
    expect(await elsewhere.reaches('127.0.0.1', 500)).toBe(false);
  });

  it('reports probe statuses the page itself could not read, and a refused host as a failure', async () => {
    const probe = new WebHttpProbe(service);
    expect(await probe.get(`${sandbox.origin}/generate_204`, limits)).toEqual({ status: 204 });
    expect(await probe.get(`${sandbox.origin}/favicon.ico`, limits)).toEqual({ status: 200 });
    sandbox.control.setHostMode('emergency', 'refuse');
    await expect(probe.get(`${sandbox.baseUrl('emergency')}/`, limits)).rejects.toThrow();
  });

  it('answers the SIM country the sandbox is set to', async () => {
    const region = new WebRegionInfo(service, 'en-US');
    sandbox.control.setSimCountry('ru');
    expect(await region.getSimCountry()).toBe('ru');
    sandbox.control.setSimCountry(null);
    expect(await region.getSimCountry()).toBeNull();
  });
});
