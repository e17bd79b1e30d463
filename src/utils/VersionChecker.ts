// Whether the installed app should be replaced by the version the backend names.
import { platform } from '../platform/platform';
import { log } from './log';

export interface VersionSource {
  getVersion(): Promise<{ version?: string | null; is_stable?: boolean | null; download_link?: string | null }>;
}

/** A value screens can watch; set to true when the prompt is due. */
export interface BooleanNotifier {
  value: boolean;
}

function parts(version: string): number[] {
  return version.split('.').map((part) => {
    if (!/^[+-]?\d+$/.test(part)) throw new Error(`Invalid version part "${part}" in "${version}"`);
    return Number.parseInt(part, 10);
  });
}

/**
 * -1 when the installed version is older, 1 when newer, 0 when neither, compared over the installed version's
 * parts from the left ("1.2" and "1.2.1" are neither). A backend version that runs out of parts before a difference
 * is found is an error, as is any part that is not a decimal number.
 */
export function compareInstalledVersion(installed: string, backend: string): -1 | 0 | 1 {
  const mine = parts(installed);
  const theirs = parts(backend);
  for (let i = 0; i < mine.length; i++) {
    const other = theirs[i];
    if (other === undefined) throw new RangeError(`Version "${backend}" has fewer parts than "${installed}"`);
    const own = mine[i] as number;
    if (own < other) return -1;
    if (own > other) return 1;
  }
  return 0;
}

// biome-ignore lint/complexity/noStaticOnlyClass: addressed as VersionChecker.checkAppVersion
export class VersionChecker {
  /** True (and the notifier set) when the prompt is to be shown; false otherwise, also on any failure. */
  static async checkAppVersion(source: VersionSource, notifier: BooleanNotifier): Promise<boolean> {
    try {
      const installed = await platform().packageInfo.getVersion();
      const answer = await source.getVersion();
      const version = answer.version;
      if (typeof version !== 'string' || version === '') return false;
      const order = compareInstalledVersion(installed, version);
      const due = order < 0 || (order > 0 && answer.is_stable === true);
      if (due) notifier.value = true;
      return due;
    } catch (error) {
      log('Ошибка при проверке версии: ', error);
      return false;
    }
  }
}
