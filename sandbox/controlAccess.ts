// Who may drive the control API. It hands out every account's token and key phrase, so a web page that happens to be
// open in the developer's browser must not reach it: a page's calls carry its Origin, and a name that an attacker's
// DNS points at 127.0.0.1 still shows in the Host header.
import type { MiddlewareHandler } from 'hono';

/** Where `npm start` serves the app. */
export const DEFAULT_APP_ORIGINS: readonly string[] = ['http://127.0.0.1:5173', 'http://localhost:5173'];

const HOST_HEADER_RE = /^[a-z0-9.-]+(?::\d{1,5})?$|^\[[0-9a-f:.]+\](?::\d{1,5})?$/i;

/** A Host header naming this machine by address or as "localhost", nothing a DNS answer could stand behind. */
export function isLoopbackHost(host: string | undefined): boolean {
  if (host === undefined || !HOST_HEADER_RE.test(host)) return false;
  let hostname: string;
  try {
    hostname = new URL(`http://${host}`).hostname;
  } catch {
    return false;
  }
  return hostname === 'localhost' || hostname === '[::1]' || /^127(?:\.\d{1,3}){3}$/.test(hostname);
}

export class ControlAccess {
  private readonly origins = new Set<string>();

  constructor(appOrigins: readonly string[] = DEFAULT_APP_ORIGINS) {
    for (const origin of appOrigins) this.allowOrigin(origin);
  }

  /** Lets the app served at this address (or origin) use the control API from its pages. */
  allowOrigin(url: string): void {
    this.origins.add(new URL(url).origin);
  }

  /** Why a control call is refused, or null. A call without Origin comes from a test or a shell, not a page. */
  refusal(headers: { host?: string; origin?: string; fetchSite?: string }): string | null {
    if (!isLoopbackHost(headers.host)) return 'the Host header must name a loopback address';
    if (headers.origin !== undefined) {
      return this.origins.has(headers.origin) ? null : 'only the app may call the control API';
    }
    // A page's request that carries no Origin (an image or script tag) still says it crossed sites.
    const site = headers.fetchSite;
    if (site !== undefined && site !== 'none' && site !== 'same-origin') return 'only the app may call the control API';
    return null;
  }

  /** The Access-Control-Allow-Origin value for a control call from `origin`, if any. */
  corsOrigin(origin: string): string | null {
    return this.origins.has(origin) ? origin : null;
  }

  /** Answers 403 to every control call that `refusal` refuses, preflights included. */
  guard(): MiddlewareHandler {
    return async (c, next) => {
      const why = this.refusal({
        host: c.req.header('host'),
        origin: c.req.header('origin'),
        fetchSite: c.req.header('sec-fetch-site'),
      });
      if (why !== null) return c.json({ error: `Forbidden: ${why}` }, 403);
      await next();
    };
  }
}
