// Types and small helpers shared by the sandbox's route modules.
import type { HttpBindings } from '@hono/node-server';
import type { Context } from 'hono';
import type { AccountRecord, HostRole, SandboxState, SessionRecord } from './state';

export interface SandboxBindings extends HttpBindings {
  role: HostRole;
}

export interface SandboxEnv {
  Bindings: SandboxBindings;
  Variables: { account: AccountRecord; session: SessionRecord };
}

export type SandboxContext = Context<SandboxEnv>;

/** What every route module needs: the state and where the fake proxy servers listen. */
export interface Runtime {
  state: SandboxState;
  /** Port on which every server address accepts TCP connections. */
  proxyPort: number;
  /** A port on which nothing listens. */
  deadPort: number;
  /** A port on 127.0.0.1 that accepts connections and never answers. */
  silentPort: number;
  /** Server addresses that really have a listener; others fall back to 127.0.0.1. */
  proxyHosts: ReadonlySet<string>;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The JSON object body, or null when there is none or it is not an object. */
export async function jsonBody(c: SandboxContext): Promise<Record<string, unknown> | null> {
  try {
    const value: unknown = await c.req.json();
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

export function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** Origin ("http://host:port") of the host the request came to. */
export function requestOrigin(c: SandboxContext): string {
  return new URL(c.req.url).origin;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export function isEmail(value: string): boolean {
  return EMAIL.test(value);
}

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}
