// Name resolution for the browser build, answered by the device service within the caller's time limit.
import type { NameResolver, ResolvedAddress } from '../NameResolver';
import { DeviceServiceClient } from './DeviceServiceClient';

function toAddress(entry: unknown): ResolvedAddress | null {
  if (entry === null || typeof entry !== 'object') return null;
  const { address, raw } = entry as { address?: unknown; raw?: unknown };
  if (typeof address !== 'string') return null;
  const bytes = Array.isArray(raw) && raw.every((b) => Number.isInteger(b) && b >= 0 && b <= 255) ? raw : [];
  return { address, rawAddress: Uint8Array.from(bytes as number[]) };
}

export class WebNameResolver implements NameResolver {
  constructor(private readonly service: DeviceServiceClient = new DeviceServiceClient()) {}

  async lookup(host: string, timeoutMs: number): Promise<ResolvedAddress[]> {
    let answer: Record<string, unknown>;
    try {
      answer = await this.service.get('/resolve', { host, timeoutMs }, timeoutMs);
    } catch (e) {
      throw new Error(`Failed host lookup: '${host}' (${e instanceof Error ? e.message : String(e)})`);
    }
    if (typeof answer.error === 'string') throw new Error(`Failed host lookup: '${host}' (${answer.error})`);
    const list = Array.isArray(answer.addresses) ? answer.addresses.map(toAddress) : null;
    if (!list || list.length === 0 || list.some((a) => a === null)) {
      throw new Error(`Failed host lookup: '${host}' (no addresses)`);
    }
    return list as ResolvedAddress[];
  }

  async reaches(address: string, timeoutMs: number): Promise<boolean> {
    try {
      const host = address.replace(/^\[|\]$/g, '');
      const answer = await this.service.get('/tcp', { host, port: this.service.port(), timeoutMs }, timeoutMs + 1000);
      return answer.reachable === true;
    } catch {
      return false;
    }
  }
}
