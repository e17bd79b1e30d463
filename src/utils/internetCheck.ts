// The quick internet check: do any of a few names resolve? One implementation for the connectivity store and for
// the session and message stores when no connectivity store is attached.
import { settings } from '../config/settings';
import { platform } from '../platform/platform';

export const QUICK_LOOKUP_TIMEOUT_MS = 3000;

/** True at the first name, in order, that resolves to an address with non-empty raw bytes; false when none does. */
export async function quickInternetCheck(hosts: readonly string[] = settings().quickProbeHosts): Promise<boolean> {
  for (const host of hosts) {
    try {
      const addresses = await platform().resolver.lookup(host, QUICK_LOOKUP_TIMEOUT_MS);
      if (addresses.some((a) => a.rawAddress.length > 0)) return true;
    } catch {
      // a failed or timed-out lookup: try the next name
    }
  }
  return false;
}

/** The session's own check: the primary API host in place of the first probe name, then the others. */
export function apiFirstProbeHosts(): string[] {
  const [, ...others] = settings().quickProbeHosts;
  return [new URL(settings().apiPrimaryUrl).hostname, ...others];
}
