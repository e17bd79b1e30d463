// A minimal home screen: the title bar with the menu button and the side menu, and the new account's key dialog.
// The connection controls come with the VPN screens.
import { useState } from 'react';
import { useAppLocalizations } from '../../l10n/L10nContext';
import { useIsTopRoute } from '../../router/NavigationContext';
import { useRegistry } from '../../startup/StoreRegistryContext';
import { Stores } from '../../startup/storeKeys';
import { OfflineBanner } from '../../utils/OfflineBanner';
import { DrawerMenu } from '../drawer_menu/DrawerMenu';
import { MenuButton } from '../drawer_menu/MenuButton';
import { refreshUnreadCount, waitForRefreshAtMost } from '../drawer_menu/unreadBadge';
import { ShowKeytDialog } from './ShowKeytDialog';
import './MyHomePage.css';

export interface MyHomePageProps {
  /** The new account's key phrase, words joined by ","; when present the key dialog is shown. */
  keyPhrase?: string;
}

export function MyHomePage({ keyPhrase }: MyHomePageProps) {
  const l10n = useAppLocalizations();
  const registry = useRegistry();
  const isTop = useIsTopRoute();
  const [menuOpen, setMenuOpen] = useState(false);
  const [keyOpen, setKeyOpen] = useState(keyPhrase !== undefined && keyPhrase !== '');

  const _updateUnreadCount = () =>
    refreshUnreadCount(registry.get(Stores.AuthProvider).token, registry.get(Stores.MessageProvider));

  return (
    <main className="home-page" data-screen="home">
      <img className="home-page__backdrop" src={`${import.meta.env.BASE_URL}assets/images/background.png`} alt="" />
      <header className="home-page__bar">
        <MenuButton
          expanded={menuOpen}
          onTap={() => {
            void waitForRefreshAtMost(_updateUnreadCount()).then(() => setMenuOpen(true));
          }}
        />
        <h1 className="home-page__title brand-gradient-text">{l10n.text('appName')}</h1>
        <span className="home-page__bar-spacer" aria-hidden="true" />
      </header>
      <OfflineBanner />
      <div className="home-page__body" />
      {/* The menu stays open under a screen it opened, and shows again when the user comes back. */}
      <DrawerMenu open={menuOpen && isTop} onOpenChange={(open) => isTop && setMenuOpen(open)} />
      {keyPhrase && <ShowKeytDialog keyPhrase={keyPhrase} open={keyOpen && isTop} onOpenChange={setKeyOpen} />}
    </main>
  );
}
