// The support address by the app's language: the messenger chat for Russian and Ukrainian, the web page otherwise.
import { settings } from '../config/settings';
import type { AppLocalizations } from '../l10n/AppLocalizations';
import { openLink } from './links';

// biome-ignore lint/complexity/noStaticOnlyClass: addressed as SupportLink.getSupportLink / SupportLink.launchSupportLink
export class SupportLink {
  static getSupportLink(l10n: Pick<AppLocalizations, 'localeName'>): string {
    const code = l10n.localeName;
    return code === 'ru' || code === 'uk' ? settings().supportChatUrl : settings().supportWebUrl;
  }

  /** Opens the support address; a link that cannot open is only logged. Answers whether it opened. */
  static launchSupportLink(l10n: Pick<AppLocalizations, 'localeName'>): Promise<boolean> {
    return openLink(SupportLink.getSupportLink(l10n));
  }
}
