// The home screen: the big connect button, the timer, the chosen country and the live rates. The logic is the
// ConnectionController; every part here reads only the slice it shows, so a status event each second re-renders the
// timer and the rates and nothing else.
import {
  ArrowDownCircle,
  ArrowUpCircle,
  ChevronRight,
  RefreshCw,
  ShieldAlert,
  ShieldCheck,
  ShieldOff,
} from 'lucide-react';
import { lazy, useEffect, useRef, useState } from 'react';
import { useAppLocalizations } from '../../l10n/L10nContext';
import { useStoreSelector } from '../../providers/useStore';
import { useIsTopRoute, useNavigation } from '../../router/NavigationContext';
import { AfterFirstScreen } from '../../startup/AfterFirstScreen';
import { readProvider, useProviderSelector, useRegistry } from '../../startup/StoreRegistryContext';
import { Stores } from '../../startup/storeKeys';
import { CustomIcon } from '../../theme/CustomIcon';
import { GradientButton } from '../../theme/GradientButton';
import { ProgressSpinner } from '../../theme/ProgressSpinner';
import { useConnectLink } from '../../utils/connectLink';
import { OfflineBanner } from '../../utils/OfflineBanner';
import { CountryFlag, flagUrlOf } from '../country_selection_screen/CountryFlag';
import { MenuButton } from '../drawer_menu/MenuButton';
import { ConnectionController } from './ConnectionController';
import { CustomIconButton } from './CustomIconButton';
import { _formatSpeed } from './formatSpeed';
import { type HomeTexts, pickHomeTexts } from './homeTexts';
import './MyHomePage.css';
import { waitForRefreshAtMost } from '../drawer_menu/unreadBadge';

// The menu and the dialogs (with the dialog and drawer kits) load once the screen is on display.
const DrawerMenu = lazy(async () => ({ default: (await import('../drawer_menu/DrawerMenu')).DrawerMenu }));
const DisconnectDialog = lazy(async () => ({ default: (await import('./DisconnectDialog')).DisconnectDialog }));
const ShowKeytDialog = lazy(async () => ({ default: (await import('./ShowKeytDialog')).ShowKeytDialog }));

export interface MyHomePageProps {
  /** The new account's key phrase, words joined by ","; when present the key dialog is shown. */
  keyPhrase?: string;
}

const CONNECTED_GREEN = '#09BF08';
const PREMIUM_AMBER = '#FFA600';
const STALLED_AMBER = '#FFB020';

/** The view's states: connected only once the attempt is over (the traffic check runs on a connected engine). */
function useViewState(controller: ConnectionController) {
  const isConnecting = useStoreSelector(controller, (c) => c.isConnecting);
  const engineConnected = useStoreSelector(controller, (c) => c.isConnected);
  const noTraffic = useStoreSelector(controller, (c) => c.hasNoTraffic);
  const isConnected = engineConnected && !isConnecting;
  return { isConnecting, isConnected, isStalled: isConnected && noTraffic };
}

function useHasSubscription(): boolean {
  return useProviderSelector(Stores.AuthProvider, (a) => a.hasActiveSubscription || a.hasTrialSubscription);
}

export function MyHomePage({ keyPhrase }: MyHomePageProps) {
  const registry = useRegistry();
  const texts = pickHomeTexts(useAppLocalizations());
  const textsRef = useRef(texts);
  textsRef.current = texts;
  const isTop = useIsTopRoute();
  const [controller, setController] = useState<ConnectionController | null>(null);
  const [keyDialogOpen, setKeyDialogOpen] = useState(false);

  useEffect(() => {
    const created = new ConnectionController({
      servers: readProvider(registry, Stores.ServerProvider),
      connection: readProvider(registry, Stores.ConnectionProvider),
      auth: readProvider(registry, Stores.AuthProvider),
      messages: readProvider(registry, Stores.MessageProvider),
      texts: () => textsRef.current,
    });
    created.initState();
    setController(created);
    return () => created.dispose();
  }, [registry]);

  // The quick settings tile's link connects as the button does.
  useConnectLink(controller);

  // After the first frame with a controller.
  useEffect(() => {
    if (!controller) return;
    controller.afterFirstFrame();
    if (keyPhrase) setKeyDialogOpen(true);
  }, [controller, keyPhrase]);

  return (
    <main className="home-screen" data-screen="home">
      {controller ? (
        <>
          <HomeTitleBar controller={controller} />
          <div className="home-screen__panel">
            <OfflineBanner />
            <ConnectionTimer controller={controller} texts={texts} />
            <CountryCard controller={controller} texts={texts} />
            <RatesRow controller={controller} />
          </div>
          <div className="home-screen__action">
            <ConnectButton controller={controller} texts={texts} />
            <StatusLine controller={controller} texts={texts} />
            <NoTrafficNotice controller={controller} texts={texts} />
          </div>
          <SubscriptionBanner texts={texts} />
          <AfterFirstScreen>
            <DisconnectDialog controller={controller} texts={texts} />
            {keyPhrase ? (
              <ShowKeytDialog keyPhrase={keyPhrase} open={keyDialogOpen && isTop} onOpenChange={setKeyDialogOpen} />
            ) : null}
          </AfterFirstScreen>
        </>
      ) : (
        <div className="home-screen__starting">
          <ProgressSpinner />
        </div>
      )}
    </main>
  );
}

function HomeTitleBar({ controller }: { controller: ConnectionController }) {
  const navigator = useNavigation();
  const isTop = useIsTopRoute();
  const active = useProviderSelector(Stores.AuthProvider, (a) => a.hasActiveSubscription);
  const [menuOpen, setMenuOpen] = useState(false);
  // Returning home by replacing the stack shows the home screen as a fresh one would: the drawer closed.
  const returns = useStoreSelector(navigator, (n) => n.returns);
  const [seenReturns, setSeenReturns] = useState(returns);
  if (returns !== seenReturns) {
    setSeenReturns(returns);
    setMenuOpen(false);
  }
  const opening = useRef(false);
  const openMenu = async () => {
    if (opening.current) return;
    opening.current = true;
    try {
      await waitForRefreshAtMost(controller._updateUnreadCount());
    } finally {
      opening.current = false;
    }
    if (!controller.isDisposed) setMenuOpen(true);
  };
  return (
    <header className="home-title-bar">
      <MenuButton expanded={menuOpen} onTap={() => void openMenu()} />
      <h1 className="home-title-bar__title brand-gradient-text">VeredavIZU</h1>
      <CustomIconButton
        icon={<CustomIcon code={59397} size={24} />}
        onTap={() => navigator.push('/premium_screen')}
        backgroundColor={active ? PREMIUM_AMBER : 'transparent'}
        borderColor={PREMIUM_AMBER}
        iconColor={active ? '#ffffff' : 'rgb(255 255 255 / 50%)'}
        label="Premium"
      />
      {/* The menu stays open under a screen it opened, and shows again when the user comes back. */}
      <AfterFirstScreen>
        <DrawerMenu open={menuOpen && isTop} onOpenChange={(open) => isTop && setMenuOpen(open)} />
      </AfterFirstScreen>
    </header>
  );
}

function ConnectionTimer({ controller, texts }: { controller: ConnectionController; texts: HomeTexts }) {
  const { isConnected } = useViewState(controller);
  const duration = useStoreSelector(controller, (c) => c.singboxStatus?.duration ?? '00:00:00');
  if (!isConnected) return null;
  return (
    <section className="home-timer" aria-label={texts.connectionTime}>
      <span className="home-timer__label">{texts.connectionTime}</span>
      <span className="home-timer__value" data-testid="connection-time">
        {duration}
      </span>
    </section>
  );
}

function CountryCard({ controller, texts }: { controller: ConnectionController; texts: HomeTexts }) {
  const navigator = useNavigation();
  const country = useProviderSelector(Stores.ServerProvider, (s) => s.selectedCountry);
  const { isConnected, isConnecting } = useViewState(controller);
  const ip = useStoreSelector(controller, (c) => c.serverDetails?.ip_address);
  const onTap = () => {
    if (isConnected) navigator.push('/connection_report_screen', controller.serverDetails ?? undefined);
    else if (!controller.isConnecting) navigator.push('/country_selection_screen');
  };
  const name = country && typeof country.country === 'string' ? country.country : null;
  return (
    <button
      type="button"
      className="home-country-card"
      onClick={onTap}
      aria-disabled={isConnecting || undefined}
      data-testid="country-card"
    >
      {country ? (
        <>
          <CountryFlag key={String(flagUrlOf(country))} url={flagUrlOf(country)} />
          <span className="home-country-card__texts">
            <span className="home-country-card__name">{name ?? texts.selectCountryLabel}</span>
            <span className="home-country-card__line" data-testid="server-line">
              {isConnected && ip !== undefined ? `IP: ${String(ip)}` : texts.recommendedServer}
            </span>
          </span>
          <ChevronRight className="home-country-card__arrow" size={22} aria-hidden="true" />
        </>
      ) : (
        <span className="home-country-card__name home-country-card__name--alone">{texts.selectCountryLabel}</span>
      )}
    </button>
  );
}

function RatesRow({ controller }: { controller: ConnectionController }) {
  const { isConnected } = useViewState(controller);
  const downlink = useStoreSelector(controller, (c) => c.singboxStatus?.downlink ?? 0);
  const uplink = useStoreSelector(controller, (c) => c.singboxStatus?.uplink ?? 0);
  if (!isConnected) return null;
  return (
    <section className="home-rates">
      <div className="home-rates__cell">
        <ArrowDownCircle size={22} aria-hidden="true" className="home-rates__icon" />
        <span className="home-rates__label">Download</span>
        <span className="home-rates__value" data-testid="download-rate">
          {_formatSpeed(downlink)}
        </span>
      </div>
      <div className="home-rates__divider" aria-hidden="true" />
      <div className="home-rates__cell">
        <ArrowUpCircle size={22} aria-hidden="true" className="home-rates__icon" />
        <span className="home-rates__label">Upload</span>
        <span className="home-rates__value" data-testid="upload-rate">
          {_formatSpeed(uplink)}
        </span>
      </div>
    </section>
  );
}

function ConnectButton({ controller, texts }: { controller: ConnectionController; texts: HomeTexts }) {
  const { isConnected, isConnecting, isStalled } = useViewState(controller);
  const hasCountry = useProviderSelector(Stores.ServerProvider, (s) => s.selectedCountry !== null);
  const hasSubscription = useHasSubscription();
  // A connected user can always disconnect, also once the subscription has ended.
  const enabled = isConnected || (hasCountry && !isConnecting && hasSubscription);
  const label = isConnecting ? texts.connecting : isConnected ? texts.disconnectConfirm : texts.pressButton;
  return (
    <button
      type="button"
      className={`home-connect${isStalled ? ' home-connect--stalled' : isConnected ? ' home-connect--on' : ''}`}
      disabled={!enabled}
      aria-busy={isConnecting || undefined}
      aria-label={label}
      data-testid="connect-button"
      onClick={() => controller._toggleConnection()}
    >
      <span className="home-connect__ring home-connect__ring--outer" aria-hidden="true" />
      <span className="home-connect__ring home-connect__ring--inner" aria-hidden="true" />
      <span className="home-connect__core">
        {isConnecting ? (
          <ProgressSpinner />
        ) : (
          <CustomIcon
            code={59396}
            size={56}
            color={isStalled ? STALLED_AMBER : isConnected ? CONNECTED_GREEN : '#d0d4da'}
          />
        )}
      </span>
    </button>
  );
}

function StatusLine({ controller, texts }: { controller: ConnectionController; texts: HomeTexts }) {
  const { isConnected, isConnecting, isStalled } = useViewState(controller);
  const statusText = useStoreSelector(controller, (c) => c.statusText);
  const text = isConnecting
    ? statusText
    : isStalled
      ? texts.noTraffic
      : isConnected
        ? texts.connected
        : texts.pressButton;
  const modifier = isStalled ? ' home-status--stalled' : isConnected ? ' home-status--on' : '';
  return (
    <p className={`home-status${modifier}`} role="status" data-testid="status-line">
      {isStalled ? (
        <ShieldAlert size={18} color={STALLED_AMBER} aria-hidden="true" />
      ) : isConnected ? (
        <ShieldCheck size={18} color={CONNECTED_GREEN} aria-hidden="true" />
      ) : (
        <ShieldOff size={18} color="#8a9099" aria-hidden="true" />
      )}
      <span>{text}</span>
    </p>
  );
}

/** The stalled tunnel's explanation and its one-tap way out; gone by itself once traffic flows again. */
function NoTrafficNotice({ controller, texts }: { controller: ConnectionController; texts: HomeTexts }) {
  const { isStalled } = useViewState(controller);
  if (!isStalled) return null;
  return (
    <div className="home-no-traffic" data-testid="no-traffic">
      <span className="home-no-traffic__hint">{texts.noTrafficHint}</span>
      <button type="button" className="home-no-traffic__reconnect" onClick={() => controller._reconnect()}>
        <RefreshCw size={16} aria-hidden="true" />
        <span>{texts.reconnect}</span>
      </button>
    </div>
  );
}

function SubscriptionBanner({ texts }: { texts: HomeTexts }) {
  const navigator = useNavigation();
  const hasSubscription = useHasSubscription();
  if (hasSubscription) return null;
  return (
    <aside className="home-subscription" data-testid="subscription-banner">
      <div className="home-subscription__frame">
        <strong className="home-subscription__title">{texts.attention}</strong>
        <span className="home-subscription__text">{texts.subscribeToContinue}</span>
        <GradientButton
          onPressed={() => navigator.push('/premium_screen')}
          label={texts.getPremium}
          isLoading={false}
        />
      </div>
    </aside>
  );
}
