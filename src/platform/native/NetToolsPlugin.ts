// The app's own Capacitor plugin for name resolution, status-only HTTP probes and a TCP check, made by the OS network
// stack (no WebView, no CORS). Native side: android/.../net/NetToolsPlugin.java; contract in docs/native-plugins.md.
import { registerPlugin } from '@capacitor/core';

export interface NetToolsAddress {
  address: string;
  /** The address bytes (4 for IPv4, 16 for IPv6). */
  raw: number[];
}

export interface NetToolsPlugin {
  lookup(options: { host: string; timeoutMs: number }): Promise<{ addresses: NetToolsAddress[] }>;
  httpGet(options: { url: string; connectTimeoutMs: number; responseTimeoutMs: number }): Promise<{ status: number }>;
  /** Resolves once a TCP connection to the address literal `host` opened within `timeoutMs`; rejects otherwise. */
  tcpConnect(options: { host: string; port: number; timeoutMs: number }): Promise<Record<string, never>>;
}

export const NetTools = registerPlugin<NetToolsPlugin>('NetTools');
