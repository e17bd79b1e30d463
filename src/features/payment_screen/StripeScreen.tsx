import { useEffect, useState } from 'react';
import { CloseBar } from '../../components/CloseBar';
import { useTexts } from '../../l10n/useTexts';
import { platform } from '../../platform/platform';
import { readProvider, useRegistry } from '../../providers/StoreRegistryContext';
import { Stores } from '../../providers/storeKeys';
import { useStore } from '../../providers/useStore';
import { useNavigation } from '../../router/NavigationContext';
import { AppMetricaService } from '../../services/AppMetricaService';
import { AppTheme } from '../../theme/AppTheme';
import { CustomIcon } from '../../theme/CustomIcon';
import { cssColor } from '../../theme/colors';
import { ProgressSpinner } from '../../theme/ProgressSpinner';
import { openLink } from '../../utils/links';
import { log } from '../../utils/log';
import { PaymentResult } from './PaymentResult';
import { PAYMENT_TEXTS } from './PaymentScreen';
import { StripeCheckout } from './StripeCheckout';
import '../../components/payScreens.css';

const TEXTS = {
  ...PAYMENT_TEXTS,
  success: {
    en: 'Subscription successfully activated!',
    ru: 'Подписка успешно активирована!',
    uk: 'Підписка успішно активована!',
  },
  goHome: { en: 'Go to home', ru: 'Перейти на главную', uk: 'Перейти на головну' },
  waiting: {
    en: 'Finish the payment on the checkout page. This screen updates as soon as the payment arrives.',
    ru: 'Завершите оплату на странице оплаты. Экран обновится, как только платёж поступит.',
    uk: 'Завершіть оплату на сторінці оплати. Екран оновиться, щойно платіж надійде.',
  },
  noPayment: {
    en: 'No payment has arrived yet',
    ru: 'Платёж пока не поступил',
    uk: 'Платіж ще не надійшов',
  },
  noPaymentDetail: {
    en: 'If you have paid, this screen updates as soon as the payment arrives.',
    ru: 'Если вы уже оплатили, экран обновится, как только платёж поступит.',
    uk: 'Якщо ви вже оплатили, екран оновиться, щойно платіж надійде.',
  },
  openAgain: { en: 'Open the checkout again', ru: 'Открыть оплату снова', uk: 'Відкрити оплату знову' },
};

export interface StripeScreenProps {
  /** The price in US dollars, or absent. */
  priceAmount?: number;
}

/** Card checkout: the checkout page in a browser tab, then a watch for the extended subscription. */
export function StripeScreen({ priceAmount }: StripeScreenProps) {
  const navigator = useNavigation();
  const registry = useRegistry();
  const [checkout] = useState(() => {
    const auth = readProvider(registry, Stores.AuthProvider);
    const server = readProvider(registry, Stores.ServerProvider);
    return new StripeCheckout({
      priceAmount,
      token: () => auth.token,
      createCheckoutSession: (token, amount) => server.createCheckoutSession(token, amount),
      getUser: () => auth.getUser(),
      checkActiveSubscription: () => auth.checkActiveSubscription(),
      browserTab: platform().browserTab,
      tabOptions: {
        toolbarColor: cssColor(AppTheme.theme.colorScheme.surface),
        showTitle: true,
        hideUrlBarOnScroll: true,
        shareAction: true,
        closeButton: 'back-arrow',
      },
      openLink: (url) => openLink(url, { logPrefix: 'STRIPE_DEBUG: ОШИБКА при открытии в браузере: ' }),
      lifecycle: platform().lifecycle,
      addLog: (message) => log('STRIPE_DEBUG: ', message),
    });
  });
  useStore(checkout);

  useEffect(() => {
    void AppMetricaService.trackScreenView('StripeScreen', { price_amount: priceAmount ?? null });
    log('STRIPE_DEBUG: ', `StripeScreen initialized с priceAmount: ${priceAmount ?? 'null'}`);
    void checkout.start();
    return () => checkout.dispose();
  }, [checkout, priceAmount]);

  const t = useTexts(TEXTS);
  const open = !checkout.isLoading && !checkout.isSuccess && checkout.errorMessage === null;
  const waiting = open && !checkout.noPaymentYet;
  return (
    <main className="pay-screen stripe-screen" data-screen="StripeScreen">
      <CloseBar title={t('title')} />
      {checkout.isLoading && checkout.errorMessage === null && (
        <div className="pay-center" role="status" aria-label="Loading">
          <ProgressSpinner />
        </div>
      )}
      {waiting && (
        <div className="pay-center" role="status" data-testid="checkout-waiting">
          <span className="pay-result__icon stripe-waiting__icon" aria-hidden="true">
            <CustomIcon code={59415} size={52} />
          </span>
          <p className="pay-waiting__text">{t('waiting')}</p>
          <ProgressSpinner />
        </div>
      )}
      {open && checkout.noPaymentYet && (
        <PaymentResult
          kind="pending"
          headline={t('noPayment')}
          detail={t('noPaymentDetail')}
          action={t('openAgain')}
          onAction={() => void checkout.reopenCheckout()}
          secondary={{ label: t('goBack'), onAction: () => navigator.pop() }}
        />
      )}
      {checkout.isSuccess && (
        <PaymentResult
          kind="success"
          headline={t('success')}
          action={t('goHome')}
          onAction={() => navigator.go('/home_screen')}
        />
      )}
      {checkout.errorMessage !== null && (
        <PaymentResult
          kind="error"
          headline={t('errorHeadline')}
          action={t('goBack')}
          onAction={() => navigator.pop()}
        />
      )}
    </main>
  );
}
