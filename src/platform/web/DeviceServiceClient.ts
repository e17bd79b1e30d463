// GET calls to the sandbox's device service, which answers for the browser what a page cannot do itself (name
// resolution, status-only probes, the SIM country). Every call has a hard time limit of its own.
import { settings } from '../../config/settings';

/**
 * The port of a device service URL. A TCP check in the browser build goes there: the sandbox serves it on every
 * loopback address, so the default loopback entries of the quick check answer.
 */
export function servicePort(url: string): number {
  try {
    const u = new URL(url);
    return Number(u.port) || (u.protocol === 'https:' ? 443 : 80);
  } catch {
    return 443;
  }
}

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export class DeviceServiceClient {
  constructor(
    private readonly baseUrl: () => string = () => settings().deviceServiceUrl,
    private readonly fetcher: FetchLike = (input, init) => globalThis.fetch(input, init),
  ) {}

  port(): number {
    return servicePort(this.baseUrl());
  }

  /** The JSON object answered for `path` with `query`; rejects on a network failure, a refused call, a bad answer or the limit. */
  async get(path: string, query: Record<string, string | number>, limitMs: number): Promise<Record<string, unknown>> {
    const params = new URLSearchParams();
    for (const [k, v] of Object.entries(query)) params.set(k, String(v));
    const qs = params.toString();
    const url = `${this.baseUrl()}${path}${qs ? `?${qs}` : ''}`;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), Math.max(0, limitMs));
    try {
      const res = await this.fetcher(url, { signal: controller.signal, headers: { Accept: 'application/json' } });
      const body: unknown = await res.json().catch(() => null);
      if (body === null || typeof body !== 'object' || Array.isArray(body)) {
        throw new Error(`Device service answered ${res.status} without a JSON object`);
      }
      const answer = body as Record<string, unknown>;
      // A refused call (a wrong path or query, a proxy in between) is a failure, not an answer to read.
      if (!res.ok)
        throw new Error(typeof answer.error === 'string' ? answer.error : `Device service answered ${res.status}`);
      return answer;
    } catch (e) {
      if (controller.signal.aborted) throw new Error(`Timed out after ${limitMs} ms`);
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }
}
