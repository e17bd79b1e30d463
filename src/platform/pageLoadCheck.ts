// Whether a payment page can be reached at all, told as the web view's load-error codes. Neither payment view
// binding hears about a failed load from its component (a frame shows an error page, the phone plugin sends no
// error event), and both report a finished load even for an error page, so each asks the probe about the first
// page. Only that page: later navigations may be a provider's GET that confirms a payment, never sent twice.

import { errorText } from '../utils/errorText';
import type { HttpProbe } from './HttpProbe';

export interface LoadFailure {
  code: number;
  description: string;
}

/** Android WebViewClient's codes for a page that did not load. */
export const LOAD_ERROR = {
  unknown: -1,
  hostLookup: -2,
  connect: -6,
  timeout: -8,
  sslHandshake: -11,
} as const;

const LIMITS = { connectTimeoutMs: 10_000, responseTimeoutMs: 15_000 };

export function loadFailureOf(error: unknown): LoadFailure {
  const description = errorText(error);
  const text = description.toLowerCase();
  let code: number = LOAD_ERROR.unknown;
  if (/lookup|resolve host|enotfound|eai_again|unknownhost|name not resolved/.test(text)) code = LOAD_ERROR.hostLookup;
  else if (/timed out|timeout|etimedout/.test(text)) code = LOAD_ERROR.timeout;
  else if (/ssl|tls|certificate|handshake/.test(text)) code = LOAD_ERROR.sslHandshake;
  else if (/refused|econnrefused|failed to connect|econnreset|unreachable|socket hang up/.test(text))
    code = LOAD_ERROR.connect;
  return { code, description };
}

/** Null when the page answers (any HTTP status: an error page is still a page), else the failure. */
export async function checkPageLoad(probe: HttpProbe, url: string): Promise<LoadFailure | null> {
  try {
    await probe.get(url, LIMITS);
    return null;
  } catch (error) {
    return loadFailureOf(error);
  }
}
