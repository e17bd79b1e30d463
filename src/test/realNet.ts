// Real network capabilities for tests that run in Node: a plain HTTP(S) probe and a name resolver with a time limit.
import { lookup } from 'node:dns/promises';
import { isIP } from 'node:net';
import { probe, tcpReachable } from '../../sandbox/device';
import { settings } from '../config/settings';
import type { HttpProbe, ProbeOptions } from '../platform/HttpProbe';
import type { NameResolver, ResolvedAddress } from '../platform/NameResolver';
import { servicePort } from '../platform/web/DeviceServiceClient';

/**
 * The sandbox device service's own probe: the same limits, redirects followed as the phone's client does.
 * `maxWaitMs` shortens the probe's limits, so a test with a hanging host does not wait the full seconds per probe.
 */
export class NodeHttpProbe implements HttpProbe {
  constructor(private readonly _maxWaitMs = Number.POSITIVE_INFINITY) {}

  async get(url: string, options: ProbeOptions): Promise<{ status: number }> {
    const connect = Math.min(options.connectTimeoutMs, this._maxWaitMs);
    const response = Math.min(options.responseTimeoutMs, this._maxWaitMs);
    return { status: await probe(url, connect, response) };
  }
}

function raw(address: string): Uint8Array {
  if (isIP(address) === 4) return Uint8Array.from(address.split('.').map(Number));
  return new Uint8Array(0);
}

export class NodeNameResolver implements NameResolver {
  async lookup(host: string, timeoutMs: number): Promise<ResolvedAddress[]> {
    if (isIP(host)) return [{ address: host, rawAddress: raw(host) }];
    if (host.endsWith('.sandbox.test')) return [{ address: '127.0.0.1', rawAddress: raw('127.0.0.1') }];
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`Failed host lookup: '${host}' (timed out)`)), timeoutMs);
    });
    try {
      const found = await Promise.race([lookup(host, { all: true }), limit]);
      return found.map((a) => ({ address: a.address, rawAddress: raw(a.address) }));
    } finally {
      clearTimeout(timer);
    }
  }

  /** As the browser build: a connection to the port the device service is served on. */
  async reaches(address: string, timeoutMs: number): Promise<boolean> {
    return tcpReachable(address.replace(/^\[|\]$/g, ''), servicePort(settings().deviceServiceUrl), timeoutMs).then(
      () => true,
      () => false,
    );
  }
}
