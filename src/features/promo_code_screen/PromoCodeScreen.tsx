import { useEffect, useRef, useState } from 'react';
import { useAppLocalizations } from '../../l10n/L10nContext';
import { useNavigation } from '../../router/NavigationContext';
import { readProvider, useProviderSelector, useRegistry } from '../../startup/StoreRegistryContext';
import { Stores } from '../../startup/storeKeys';
import { AppTheme } from '../../theme/AppTheme';
import { log } from '../../utils/log';
import { showErrorToast, showSuccesToast } from '../../utils/toasts';
import { CloseBar } from '../premium_screen/CloseBar';
import { PromoCodeActivation } from './PromoCodeActivation';
import { PROMO_TEXTS, pickFor } from './promoTexts';
import '../premium_screen/payScreens.css';
import './PromoCodeScreen.css';

/** Takes a promo code and adds its days to the subscription. */
export function PromoCodeScreen() {
  const l10n = useAppLocalizations();
  const navigator = useNavigation();
  const registry = useRegistry();
  const isLoading = useProviderSelector(Stores.PromoProvider, (p) => p.isLoading);
  const [code, setCode] = useState('');
  const [keyboardOpen, setKeyboardOpen] = useState(false);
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

  const t = (key: keyof typeof PROMO_TEXTS) => pickFor(l10n.localeName, PROMO_TEXTS[key]);
  const activate = () => void activation.activate(field.current?.value ?? code);

  return (
    <main
      className="pay-screen promo-screen"
      data-screen="PromoCodeScreen"
      // a tap beside the field hides the keyboard
      onPointerDown={(e) => {
        if (e.target !== field.current) field.current?.blur();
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
            onFocus={() => setKeyboardOpen(true)}
            onBlur={() => setKeyboardOpen(false)}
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
