// What tests set about the tunnel side of the world: how a country's registration answers its links, the links each
// account was handed, and how the browser build's development engine behaves (with a record of its commands).
import type { Protocol } from './catalog';

export interface EngineDirectives {
  /** The next starts fail as if the VPN service could not be started. */
  refuseStart: boolean;
  /** A started tunnel stops by itself this long after it came up (null: it runs until stopped). */
  stopAfterMs: number | null;
}

export interface EngineCall {
  at: string;
  call: 'start' | 'stop';
  /** The proxy's address of a start ("host:port"). */
  target?: string;
}

export class TunnelEnvironment {
  /** Country (lower case) -> how many of its links registration answers. */
  readonly linkLimits = new Map<string, number>();
  /** "country/protocol" keys whose links point at a listener that accepts and never answers. */
  readonly silentLinks = new Set<string>();
  /** "country/protocol" keys whose links carry a scheme the app does not support. */
  readonly unsupportedLinks = new Set<string>();
  /** Account unique id -> every share link registration answered it, oldest first. */
  readonly issuedLinks = new Map<number, string[]>();
  engine: EngineDirectives = { refuseStart: false, stopAfterMs: null };
  engineCalls: EngineCall[] = [];
  /** The development engine's running tunnel ("host:port/outbound type"), as it last reported; null when none. */
  connectedTunnel: string | null = null;
  /** Tunnels that carry nothing any more: their bytes go out and nothing comes back, and neither do the probes'. */
  readonly silencedTunnels = new Set<string>();

  reset(): void {
    this.linkLimits.clear();
    this.silentLinks.clear();
    this.unsupportedLinks.clear();
    this.issuedLinks.clear();
    this.engine = { refuseStart: false, stopAfterMs: null };
    this.engineCalls = [];
    this.connectedTunnel = null;
    this.silencedTunnels.clear();
  }

  static tunnelKey(target: string, type: string): string {
    return `${target}/${type}`;
  }

  /** The running tunnel has gone silent: the device's traffic, the probes' included, goes nowhere. */
  get isDeviceTrafficSilenced(): boolean {
    return this.connectedTunnel !== null && this.silencedTunnels.has(this.connectedTunnel);
  }

  static key(country: string, protocol: Protocol): string {
    return `${country.toLowerCase()}/${protocol}`;
  }

  recordIssued(uniqueId: number, links: readonly string[]): void {
    const list = this.issuedLinks.get(uniqueId) ?? [];
    list.push(...links);
    this.issuedLinks.set(uniqueId, list);
  }
}
