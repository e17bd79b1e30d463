// The quick internet check: do any of a few names resolve? One implementation for the connectivity store and for
// the session and message stores when no connectivity store is attached.
import { settings } from '../config/settings';
import { platform } from '../platform/platform';
import { isAddressLiteral } from './ipLiteral';

export const QUICK_LOOKUP_TIMEOUT_MS = 3000;

/**
 * True at the first name, in order, that resolves to an address with non-empty raw bytes; false when none does.
 * An address literal "resolves" to itself without any network, so it counts only when a TCP connection to it opens
 * within the same limit.
 */
export async function quickInternetCheck(hosts: readonly string[] = settings().quickProbeHosts): Promise<boolean> {
  const { resolver } = platform();
  for (const host of hosts) {
    try {
      const addresses = await resolver.lookup(host, QUICK_LOOKUP_TIMEOUT_MS);
      if (!addresses.some((a) => a.rawAddress.length > 0)) continue;
      if (!isAddressLiteral(host) || (await resolver.reaches(host, QUICK_LOOKUP_TIMEOUT_MS))) return true;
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
