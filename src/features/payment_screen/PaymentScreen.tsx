import { useEffect, useState } from 'react';
import { useAppLocalizations } from '../../l10n/L10nContext';
import { noticeText } from '../../l10n/notice';
import { pickText } from '../../l10n/pickText';
import { platform } from '../../platform/platform';
import { useStore } from '../../providers/useStore';
import { useNavigation } from '../../router/NavigationContext';
import { readProvider, useRegistry } from '../../startup/StoreRegistryContext';
import { Stores } from '../../startup/storeKeys';
import { openLink } from '../../utils/links';
import { log } from '../../utils/log';
import { showErrorToast } from '../../utils/toasts';
import { CloseBar } from '../premium_screen/CloseBar';
import { PaymentPageSession } from './PaymentPageSession';
import { PaymentResult } from './PaymentResult';
import '../premium_screen/payScreens.css';

export const PAYMENT_TEXTS = {
  title: { en: 'Payment', ru: 'Оплата', uk: 'Оплата' },
  errorHeadline: {
    en: 'An error occurred while processing the payment',
    ru: 'Произошла ошибка при обработке платежа',
    uk: 'Сталася помилка при обробці платежу',
  },
  goBack: { en: 'Go back', ru: 'Вернуться назад', uk: 'Повернутися назад' },
  cancelTitle: { en: 'Payment error', ru: 'Ошибка при оплате', uk: 'Помилка при оплаті' },
  cancelMessage: { en: 'The payment was cancelled', ru: 'Платеж был отменен', uk: 'Платіж було скасовано' },
};

export interface PaymentScreenProps {
  paymentUrl?: string;
}

/** A provider's payment page in the in-app web view, until it returns to the app, succeeds or is cancelled. */
export function PaymentScreen({ paymentUrl }: PaymentScreenProps) {
  const l10n = useAppLocalizations();
  const t = (key: keyof typeof PAYMENT_TEXTS) => pickText(l10n, PAYMENT_TEXTS[key]);
  const navigator = useNavigation();
  const registry = useRegistry();
  // This screen's own page: an ending pops it only while it is the one on top, never the screen below.
  const [ownKey] = useState(() => navigator.current.key);
  const [session] = useState(
    () =>
      new PaymentPageSession({
        paymentUrl,
        webView: platform().paymentWebView,
        openLink: (url, options) => openLink(url, options),
        lifecycle: platform().lifecycle,
        checkActiveSubscription: () => readProvider(registry, Stores.AuthProvider).checkActiveSubscription(),
        popSelf: () => {
          if (navigator.current.key === ownKey) navigator.pop();
        },
        goHome: () => navigator.go('/home_screen'),
        showCancelToast: () => showErrorToast(t('cancelTitle'), t('cancelMessage')),
        log,
      }),
  );
  useStore(session);

  useEffect(() => {
    void session.start();
    return () => session.dispose();
  }, [session]);

  return (
    <main className="pay-screen payment-screen" data-screen="PaymentScreen">
      <CloseBar title={t('title')} />
      {session.errorMessage !== null && (
        <PaymentResult
          kind="error"
          headline={t('errorHeadline')}
          detail={noticeText(l10n, session.errorMessage)}
          action={t('goBack')}
          onAction={() => navigator.pop()}
        />
      )}
    </main>
  );
}
