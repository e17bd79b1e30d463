import type { NameResolver, ResolvedAddress } from '../NameResolver';
import { NetTools, type NetToolsPlugin } from './NetToolsPlugin';

/** Where a literal of the quick check must accept a connection on the phone. */
export const LITERAL_CHECK_PORT = 443;

export class NativeNameResolver implements NameResolver {
  constructor(private readonly plugin: NetToolsPlugin = NetTools) {}

  async lookup(host: string, timeoutMs: number): Promise<ResolvedAddress[]> {
    // The native side applies the limit; the race here only guards against a plugin that never answers.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`Failed host lookup: '${host}' (timed out)`)), timeoutMs + 250);
    });
    try {
      const { addresses } = await Promise.race([this.plugin.lookup({ host, timeoutMs }), limit]);
      if (!Array.isArray(addresses) || addresses.length === 0) throw new Error(`Failed host lookup: '${host}'`);
      return addresses.map((a) => ({ address: a.address, rawAddress: Uint8Array.from(a.raw ?? []) }));
    } finally {
      clearTimeout(timer);
    }
  }

  async reaches(address: string, timeoutMs: number): Promise<boolean> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), timeoutMs + 250);
    });
    try {
      const host = address.replace(/^\[|\]$/g, '');
      const connected = this.plugin.tcpConnect({ host, port: LITERAL_CHECK_PORT, timeoutMs }).then(
        () => true,
        () => false,
      );
      return await Promise.race([connected, limit]);
    } finally {
      clearTimeout(timer);
    }
  }
}
