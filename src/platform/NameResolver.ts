export interface ResolvedAddress {
  address: string;
  /** The address's raw bytes; empty means the platform gave no usable address. */
  rawAddress: Uint8Array;
}

export interface NameResolver {
  /** Resolve a host name (or an address literal). Rejects on failure or when `timeoutMs` passes. */
  lookup(host: string, timeoutMs: number): Promise<ResolvedAddress[]>;
  /**
   * Whether a TCP connection to an address literal opens within `timeoutMs` (the phone: port 443; the browser
   * build: the port its device service is served on). Never rejects.
   */
  reaches(address: string, timeoutMs: number): Promise<boolean>;
}
