// The home screen: the big connect button, the timer, the chosen country and the live rates. The logic is the app's
// ConnectionController, which the screen holds while it is shown (leaving it stops the tunnel); every part here reads
// only the slice it shows, so a status event each second re-renders the timer and the rates and nothing else. The
// controller's phase and failure become this screen's texts and toasts here.
import {
  ArrowDownCircle,
  ArrowUpCircle,
  ChevronRight,
  type LucideIcon,
  RefreshCw,
  ShieldAlert,
  ShieldCheck,
  ShieldOff,
} from 'lucide-react';
import { lazy, useEffect, useMemo, useRef, useState } from 'react';
import { AfterFirstScreen } from '../../components/AfterFirstScreen';
import type { ConnectionController } from '../../connection/ConnectionController';
import { useAppLocalizations } from '../../l10n/L10nContext';
import { readProvider, useProviderSelector, useRegistry } from '../../providers/StoreRegistryContext';
import { Stores } from '../../providers/storeKeys';
import { useStoreSelector } from '../../providers/useStore';
import { useIsTopRoute, useNavigation } from '../../router/NavigationContext';
import { HomeIcon } from '../../theme/CustomIconHome';
import { GradientButton } from '../../theme/GradientButton';
import { ProgressSpinner } from '../../theme/ProgressSpinner';
import { useConnectLink } from '../../utils/connectLink';
import { OfflineBanner } from '../../utils/OfflineBanner';
import { showErrorToast, showWarningToast } from '../../utils/toasts';
import { CountryFlag, flagUrlOf } from '../country_selection_screen/CountryFlag';
import { MenuButton } from '../drawer_menu/MenuButton';
import { CustomIconButton } from './CustomIconButton';
import { _formatSpeed } from './formatSpeed';
import { failureToast, type HomeTexts, pickHomeTexts, statusLineText } from './homeTexts';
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

/** The view's states, from the controller's phase. */
function useViewState(controller: ConnectionController) {
  const phase = useStoreSelector(controller, (c) => c.phase);
  const isConnecting = phase === 'connecting' || phase === 'tryingAnother';
  const isStalled = phase === 'noTraffic';
  return { phase, isConnecting, isConnected: phase === 'connected' || isStalled, isStalled };
}

/** One toast per failure the controller reports while this screen is shown. */
function useFailureToasts(controller: ConnectionController, texts: HomeTexts): void {
  const failure = useStoreSelector(controller, (c) => c.failure);
  const shown = useRef(failure?.seq ?? 0);
  useEffect(() => {
    if (!failure || failure.seq <= shown.current) return;
    shown.current = failure.seq;
    const toast = failureToast(failure.kind, texts);
    (toast.kind === 'error' ? showErrorToast : showWarningToast)(toast.title, toast.message);
  }, [failure, texts]);
}

function useHasSubscription(): boolean {
  return useProviderSelector(Stores.AuthProvider, (a) => a.hasActiveSubscription || a.hasTrialSubscription);
}

export function MyHomePage({ keyPhrase }: MyHomePageProps) {
  const registry = useRegistry();
  const texts = pickHomeTexts(useAppLocalizations());
  const isTop = useIsTopRoute();
  const controller = useMemo(() => readProvider(registry, Stores.ConnectionController), [registry]);
  const [held, setHeld] = useState(false);
  const [keyDialogOpen, setKeyDialogOpen] = useState(false);
  useFailureToasts(controller, texts);

  // Shown, the screen holds the tunnel; leaving it lets go, which stops the tunnel.
  useEffect(() => {
    const release = controller.hold();
    setHeld(true);
    return release;
  }, [controller]);

  // The quick settings tile's link connects as the button does.
  useConnectLink(held ? controller : null);

  // After the first frame with the tunnel held.
  useEffect(() => {
    if (!held) return;
    controller.afterFirstFrame();
    if (keyPhrase) setKeyDialogOpen(true);
  }, [controller, held, keyPhrase]);

  return (
    <main className="home-screen" data-screen="home">
      {held ? (
        <>
          <HomeTitleBar controller={controller} />
          <div className="home-screen__panel">
            <OfflineBanner />
            <ConnectionTimer controller={controller} texts={texts} />
            <CountryCard controller={controller} texts={texts} />
            <RatesRow controller={controller} texts={texts} />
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
    if (controller.isHeld) setMenuOpen(true);
  };
  return (
    <header className="home-title-bar">
      <MenuButton expanded={menuOpen} onTap={() => void openMenu()} />
      <h1 className="home-title-bar__title brand-gradient-text">VeredavIZU</h1>
      <CustomIconButton
        icon={<HomeIcon code={59397} size={24} />}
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

function RatesRow({ controller, texts }: { controller: ConnectionController; texts: HomeTexts }) {
  const { isConnected } = useViewState(controller);
  const downlink = useStoreSelector(controller, (c) => c.singboxStatus?.downlink ?? 0);
  const uplink = useStoreSelector(controller, (c) => c.singboxStatus?.uplink ?? 0);
  if (!isConnected) return null;
  return (
    <section className="home-rates">
      <RateCell icon={ArrowDownCircle} label={texts.download} rate={downlink} testId="download-rate" />
      <div className="home-rates__divider" aria-hidden="true" />
      <RateCell icon={ArrowUpCircle} label={texts.upload} rate={uplink} testId="upload-rate" />
    </section>
  );
}

function RateCell({
  icon: Icon,
  label,
  rate,
  testId,
}: {
  icon: LucideIcon;
  label: string;
  rate: number;
  testId: string;
}) {
  return (
    <div className="home-rates__cell">
      <Icon size={22} aria-hidden="true" className="home-rates__icon" />
      <span className="home-rates__label">{label}</span>
      <span className="home-rates__value" data-testid={testId}>
        {_formatSpeed(rate)}
      </span>
    </div>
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
          <HomeIcon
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
  const { phase, isConnected, isStalled } = useViewState(controller);
  const text = statusLineText(phase, texts);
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
