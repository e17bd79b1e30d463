import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { ApiConfig } from '../../api/ApiConfig';
import { useAppLocalizations } from '../../l10n/L10nContext';
import { useTexts } from '../../l10n/useTexts';
import { useRegistry } from '../../providers/StoreRegistryContext';
import { Stores } from '../../providers/storeKeys';
import { useIsTopRoute, useNavigation } from '../../router/NavigationContext';
import type { RoutePath } from '../../router/RouteDefinition';
import { AppTheme } from '../../theme/AppTheme';
import { PageIndicator } from '../../theme/PageIndicator';
import { VersionChecker } from '../../utils/VersionChecker';
import { CustomTextButton } from './CustomTextButton';
import { OnboardingPage, type TextRun } from './OnboardingPage';
import { onboardingTexts as T } from './onboardingTexts';
import './OnboardingScreen.css';

// The sheet and its library load only when an update is due; the dialog kit only with the first spinner; the link
// rule and the toasts only with the tap that needs them.
const UpdateDialog = lazy(async () => ({ default: (await import('./UpdateDialog')).UpdateDialog }));
const SpinnerDialog = lazy(async () => ({ default: (await import('../../theme/AppDialog')).SpinnerDialog }));

const PAGE_COUNT = 3;
const HIGHLIGHT = 'var(--kit-highlight)';

/** Where a user without a session lands: three pages about the service and the ways in. */
export function OnboardingScreen() {
  const l10n = useAppLocalizations();
  const t = useTexts(T);
  const navigator = useNavigation();
  const auth = useRegistry().get(Stores.AuthProvider);
  const isTop = useIsTopRoute();

  const [_currentPage, setCurrentPage] = useState(0);
  const [_isNavigating, setNavigating] = useState(false);
  const navigating = useRef(false);
  const mounted = useRef(true);
  const pager = useRef<HTMLElement>(null);
  const [updateDue, setUpdateDue] = useState(false);
  const [updateClosed, setUpdateClosed] = useState(false);

  useEffect(() => {
    mounted.current = true;
    // _checkVersion: once per screen; the pages stay usable while it runs.
    void VersionChecker.checkAppVersion(auth, { value: false }).then((due) => {
      if (due && mounted.current) setUpdateDue(true);
    });
    return () => {
      mounted.current = false;
    };
  }, [auth]);

  const _onPageChanged = (page: number) => setCurrentPage(page);

  const onScroll = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    const page = Math.min(PAGE_COUNT - 1, Math.max(0, Math.round(el.scrollLeft / el.clientWidth)));
    if (page !== _currentPage) _onPageChanged(page);
  };

  const _guardedPush = async (path: RoutePath) => {
    if (navigating.current) return;
    navigating.current = true;
    setNavigating(true);
    let online = false;
    try {
      online = await ApiConfig._hasInternet();
    } catch {
      online = false;
    }
    if (!mounted.current) return;
    navigating.current = false;
    setNavigating(false);
    if (online) navigator.push(path);
    else void import('./noNetworkToast').then(({ showNoNetworkToast }) => showNoNetworkToast(l10n));
  };

  const pages: { imagePath: string; title: string; description: TextRun[] }[] = [
    {
      imagePath: 'assets/images/onbording_one.png',
      title: t('page1Title'),
      description: [{ text: t('page1Body') }],
    },
    {
      imagePath: 'assets/images/onbording_two.png',
      title: t('page2Title').trim(),
      description: [{ text: t('page2Run1') }, { text: t('page2Run2'), color: HIGHLIGHT }, { text: t('page2Run3') }],
    },
    {
      imagePath: 'assets/images/onbording_tree.png',
      title: t('page3Title'),
      description: [{ text: t('page3Run1') }, { text: t('page3Run2'), color: HIGHLIGHT }, { text: t('page3Run3') }],
    },
  ];
  const pageLabel = (i: number) =>
    t('pageOf')
      .replace('{n}', String(i + 1))
      .replace('{count}', String(PAGE_COUNT));

  return (
    <main className="onboarding-screen" data-screen="onboarding">
      <section
        ref={pager}
        className="onboarding-screen__pager"
        onScroll={onScroll}
        // A keyboard user scrolls the pages with the arrow keys.
        // biome-ignore lint/a11y/noNoninteractiveTabindex: the pager scrolls and must be reachable by keyboard
        tabIndex={0}
        aria-label={t('pages')}
      >
        {pages.map((page, i) => (
          <OnboardingPage key={page.imagePath} {...page} isFirst={i === 0} label={pageLabel(i)} />
        ))}
      </section>
      <div className="onboarding-screen__bottom">
        <PageIndicator count={PAGE_COUNT} currentIndex={_currentPage} label={pageLabel(_currentPage)} />
        <div className="onboarding-screen__controls">
          {AppTheme.gradientButton(() => void _guardedPush('/Create_account_screen'), t('createAccount'))}
          {AppTheme.outlinedButton(() => void _guardedPush('/login_screen'), t('keyLogin'))}
          <div className="onboarding-screen__links">
            <CustomTextButton
              text={t('forgotKey')}
              color={HIGHLIGHT}
              onTap={() => navigator.push('/forgot_password_screen')}
            />
            <CustomTextButton
              text={t('support')}
              color="var(--kit-text-dim)"
              onTap={() =>
                void import('../../utils/SupportLink').then(({ SupportLink }) => SupportLink.launchSupportLink(l10n))
              }
            />
          </div>
        </div>
      </div>
      {_isNavigating && (
        <Suspense fallback={null}>
          <SpinnerDialog open label={t('loading')} />
        </Suspense>
      )}
      {updateDue && (
        <Suspense fallback={null}>
          <UpdateDialog
            open={updateDue && !updateClosed && isTop}
            onOpenChange={(open) => {
              if (!open) setUpdateClosed(true);
            }}
            source={auth}
          />
        </Suspense>
      )}
    </main>
  );
}
