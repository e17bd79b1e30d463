import { useEffect, useRef, useState } from 'react';
import { CloseBar } from '../../components/CloseBar';
import { useAppLocalizations } from '../../l10n/L10nContext';
import { useTexts } from '../../l10n/useTexts';
import { readProvider, useProviderSelector, useRegistry } from '../../providers/StoreRegistryContext';
import { Stores } from '../../providers/storeKeys';
import { useNavigation } from '../../router/NavigationContext';
import { AppTheme } from '../../theme/AppTheme';
import { log } from '../../utils/log';
import { showErrorToast, showSuccesToast } from '../../utils/toasts';
import { PromoCodeActivation } from './PromoCodeActivation';
import { PROMO_TEXTS } from './promoTexts';
import '../../components/payScreens.css';
import './PromoCodeScreen.css';

/**
 * Whether the on-screen keyboard is up: the visible viewport is well below the tallest one seen. Focus alone
 * would say so on a desktop too, and a margin that changes on blur moves the button away under a click.
 */
function useKeyboardOpen(): boolean {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    let tallest = viewport.height;
    const check = () => {
      tallest = Math.max(tallest, viewport.height);
      setOpen(viewport.height < tallest * 0.8);
    };
    viewport.addEventListener('resize', check);
    return () => viewport.removeEventListener('resize', check);
  }, []);
  return open;
}

/** Takes a promo code and adds its days to the subscription. */
export function PromoCodeScreen() {
  const l10n = useAppLocalizations();
  const navigator = useNavigation();
  const registry = useRegistry();
  const isLoading = useProviderSelector(Stores.PromoProvider, (p) => p.isLoading);
  const [code, setCode] = useState('');
  const keyboardOpen = useKeyboardOpen();
  const field = useRef<HTMLInputElement>(null);
  const shown = useRef(true);
  const [activation] = useState(() => {
    const promo = readProvider(registry, Stores.PromoProvider);
    const auth = readProvider(registry, Stores.AuthProvider);
    return new PromoCodeActivation({
      activatePromoCode: (c, token) => promo.activatePromoCode(c, token),
      token: () => auth.token,
      isLoading: () => promo.isLoading,
      checkActiveSubscription: () => auth.checkActiveSubscription(),
      languageCode: () => l10n.localeName,
      isShown: () => shown.current,
      showErrorToast,
      showSuccessToast: showSuccesToast,
      pop: () => navigator.pop(),
      log,
    });
  });
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const t = useTexts(PROMO_TEXTS);
  const activate = () => void activation.activate(field.current?.value ?? code);

  return (
    <main
      className="pay-screen promo-screen"
      data-screen="PromoCodeScreen"
      // a tap beside the controls hides the keyboard
      onPointerDown={(e) => {
        if (!(e.target as Element).closest('button, input')) field.current?.blur();
      }}
    >
      <CloseBar />
      <div className="promo-screen__body" style={{ paddingBottom: keyboardOpen ? 10 : 50 }}>
        <div className="promo-screen__texts">
          <h1 className="promo-screen__heading">{t('heading')}</h1>
          <label className="promo-screen__subheading" htmlFor="promo-code-field">
            {t('subheading')}
          </label>
          <input
            ref={field}
            id="promo-code-field"
            className="promo-screen__field"
            type="text"
            value={code}
            placeholder={t('hint')}
            autoCapitalize="characters"
            autoComplete="off"
            autoCorrect="off"
            spellCheck={false}
            enterKeyHint="done"
            onChange={(e) => setCode(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                e.preventDefault();
                activate();
              }
            }}
          />
        </div>
        {AppTheme.gradientButton(activate, t('button'), { isLoading })}
      </div>
    </main>
  );
}
