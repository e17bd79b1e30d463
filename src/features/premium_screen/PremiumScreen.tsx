import { Ban, Gauge, Server } from 'lucide-react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { settings } from '../../config/settings';
import { useAppLocalizations } from '../../l10n/L10nContext';
import { noticeText } from '../../l10n/notice';
import { pickText } from '../../l10n/pickText';
import { platform } from '../../platform/platform';
import { useStore } from '../../providers/useStore';
import { useNavigation } from '../../router/NavigationContext';
import { AppMetricaService } from '../../services/AppMetricaService';
import { readProvider, useProvider, useRegistry } from '../../startup/StoreRegistryContext';
import { Stores } from '../../startup/storeKeys';
import { AppTheme } from '../../theme/AppTheme';
import { CustomIcon } from '../../theme/CustomIcon';
import { ProgressSpinner } from '../../theme/ProgressSpinner';
import { showSnackBar } from '../../theme/SnackBar';
import { IpUtils } from '../../utils/IpUtils';
import { log } from '../../utils/log';
import { AddEmailDialog } from '../forgot_password_screen/AddEmailDialog';
import { CloseBar } from './CloseBar';
import { PremiumController } from './PremiumController';
import { CARD_LOGOS, deviceSubtitle, getPaymentMethodImage, planPrice, planTitle } from './premiumRules';
import './payScreens.css';
import './PremiumScreen.css';

const TEXTS = {
  active: { en: 'Active', ru: 'Активен', uk: 'Активний' },
  daysLeft: { en: 'Days left', ru: 'Осталось дней', uk: 'Залишилося днів' },
  headline: { en: 'Upgrade your internet!', ru: 'Прокачайте свой интернет!', uk: 'Покращте свій інтернет!' },
  subheadline: {
    en: 'Get the most out of your VPN',
    ru: 'Получите максимальные преимущества от VPN',
    uk: 'Отримайте максимальні переваги від VPN',
  },
  noAds: { en: 'No Ads', ru: 'Без рекламы', uk: 'Без реклами' },
  noAdsSubtitle: {
    en: 'No more distractions!',
    ru: 'Теперь вас ничто не отвлекает!',
    uk: 'Тепер вас ніщо не відволікає!',
  },
  fast: { en: 'Fast', ru: 'Fast', uk: 'Fast' },
  fastSubtitle: { en: 'Maximum speed', ru: 'Максимальная скорость', uk: 'Максимальна швидкість' },
  servers: { en: 'Premium Servers', ru: 'Premium Сервера', uk: 'Premium cервери' },
  serversSubtitle: {
    en: 'Access to servers worldwide',
    ru: 'Доступ к серверам по всему миру',
    uk: 'Доступ до серверів по всьому світу',
  },
  paymentHeading: { en: 'Choose payment method', ru: 'Выберите способ оплаты', uk: 'Виберіть спосіб оплати' },
  extend: { en: 'Extend Premium', ru: 'Продлить Premium', uk: 'Продлити Premium' },
  get: { en: 'Get Premium', ru: 'Получить Premium', uk: 'Отримати Premium' },
  noTariffs: { en: 'No plans found.', ru: 'Тарифы не найдены.', uk: 'Тарифи не знайдено.' },
};

const images = import.meta.env.BASE_URL;

function Marker({ selected }: { selected: boolean }) {
  return <span className={`premium-marker${selected ? ' premium-marker--on' : ''}`} aria-hidden="true" />;
}

/** A picture that leaves its box empty when it does not load. */
function Logo({ src, width, height }: { src: string; width: number; height: number }) {
  const [failed, setFailed] = useState(false);
  return (
    <span className="premium-logo" style={{ width, height }}>
      {!failed && <img src={`${images}${src}`} alt="" width={width} height={height} onError={() => setFailed(true)} />}
    </span>
  );
}

function Feature({ icon, title, subtitle }: { icon: ReactNode; title: string; subtitle: string }) {
  return (
    <li className="premium-feature">
      <span className="premium-feature__icon">{icon}</span>
      <span className="premium-feature__texts">
        <span className="premium-feature__title">{title}</span>
        <span className="premium-feature__subtitle">{subtitle}</span>
      </span>
    </li>
  );
}

export function PremiumScreen() {
  const l10n = useAppLocalizations();
  const navigator = useNavigation();
  const registry = useRegistry();
  const server = useProvider(Stores.ServerProvider);
  const [emailOpen, setEmailOpen] = useState(false);
  // The bars are shown in the language in force when they appear.
  const l10nNow = useRef(l10n);
  l10nNow.current = l10n;
  const [controller] = useState(() => {
    const auth = readProvider(registry, Stores.AuthProvider);
    return new PremiumController({
      region: platform().region,
      auth,
      server,
      getUserIP: () => IpUtils.getUserIP(),
      primaryBaseUrl: () => settings().apiPrimaryUrl,
      pushCardCheckout: (priceAmount) => navigator.push('/stripe_screen', { priceAmount }),
      pushPaymentPage: (paymentUrl) => navigator.push('/payment_screen', { paymentUrl }),
      showBar: (kind, text) => showSnackBar(noticeText(l10nNow.current, text), { tone: kind }),
      openEmailDialog: () => setEmailOpen(true),
      log,
    });
  });
  useStore(controller);
  const t = (key: keyof typeof TEXTS) => pickText(l10n, TEXTS[key]);
  const language = l10n.localeName;

  useEffect(() => {
    void AppMetricaService.trackPremiumScreenView();
    void controller.detectCountry();
    return () => controller.dispose();
  }, [controller]);

  const plans = controller.plans;
  const options = controller.options;
  const selected = controller.selectedTariffIndex;

  const body = () => {
    if (controller.isLoading || plans === null) {
      return (
        <div className="pay-center" role="status" aria-label="Loading">
          <ProgressSpinner />
        </div>
      );
    }
    if (plans.length === 0) {
      return (
        <div className="pay-center">
          <p className="premium-empty">{t('noTariffs')}</p>
        </div>
      );
    }
    return (
      <div className="pay-body premium-body">
        <div className="premium-emblem" aria-hidden="true">
          <CustomIcon code={59397} size={44} />
        </div>
        {controller.isActiveSubscription ? (
          <section className="premium-status" aria-label="Premium">
            <div className="premium-status__side">
              <span className="premium-status__word">Premium</span>
              <span className="premium-status__active">{t('active')}</span>
            </div>
            <div className="premium-status__side premium-status__side--end">
              <span className="premium-status__days" data-testid="premium-days-left">
                {controller.daysLeft}
              </span>
              <span className="premium-status__caption">{t('daysLeft')}</span>
            </div>
          </section>
        ) : (
          <section className="premium-pitch">
            <h1 className="premium-pitch__headline">{t('headline')}</h1>
            <p className="premium-pitch__subheadline">{t('subheadline')}</p>
            <ul className="premium-features">
              <Feature icon={<Ban size={22} />} title={t('noAds')} subtitle={t('noAdsSubtitle')} />
              <Feature icon={<Gauge size={22} />} title={t('fast')} subtitle={t('fastSubtitle')} />
              <Feature icon={<Server size={22} />} title={t('servers')} subtitle={t('serversSubtitle')} />
            </ul>
          </section>
        )}
        <fieldset className="premium-cards">
          <legend className="kit-visually-hidden">Tariffs</legend>
          {plans.map((plan, i) => (
            <label
              // biome-ignore lint/suspicious/noArrayIndexKey: the plan list is replaced whole, never reordered in place
              key={i}
              className={`premium-card${i === selected ? ' premium-card--selected' : ''}`}
            >
              <input
                type="radio"
                name="premium-plan"
                className="kit-visually-hidden"
                checked={i === selected}
                onChange={() => controller.selectTariff(i)}
              />
              <Marker selected={i === selected} />
              <span className="premium-card__texts">
                <span className="premium-card__title">{planTitle(plan, language)}</span>
                <span className="premium-card__subtitle">{deviceSubtitle(plan.device_limit, language)}</span>
              </span>
              <span className="premium-card__price">{planPrice(plan, controller.isRussianRegion)}</span>
            </label>
          ))}
        </fieldset>
        {selected !== null && (
          <>
            <h2 className="premium-heading">{t('paymentHeading')}</h2>
            <fieldset className="premium-cards">
              <legend className="kit-visually-hidden">{t('paymentHeading')}</legend>
              {options.map((option, j) => {
                const on = j === controller.selectedPaymentMethodIndex;
                const logo = getPaymentMethodImage(option.type);
                return (
                  <label
                    // biome-ignore lint/suspicious/noArrayIndexKey: options are recomputed whole on every redraw
                    key={j}
                    data-type={option.type ?? ''}
                    className={`premium-card premium-card--method${on ? ' premium-card--selected' : ''}`}
                  >
                    <input
                      type="radio"
                      name="premium-payment-method"
                      className="kit-visually-hidden"
                      aria-label={option.name ?? option.type ?? ''}
                      checked={on}
                      onChange={() => controller.selectPaymentMethod(j)}
                    />
                    <Marker selected={on} />
                    {option.type === 'stripe' ? (
                      <span className="premium-card__logos">
                        {CARD_LOGOS.map((src) => (
                          <Logo key={src} src={src} width={38} height={25} />
                        ))}
                      </span>
                    ) : (
                      <span className="premium-card__provider">
                        {logo !== null && <Logo src={logo} width={40} height={20} />}
                        <span className="premium-card__title">{option.name ?? ''}</span>
                      </span>
                    )}
                  </label>
                );
              })}
            </fieldset>
          </>
        )}
        <div className="premium-buy">
          {AppTheme.gradientButton(
            () => void controller.handlePaymentAction(),
            controller.isActiveSubscription ? t('extend') : t('get'),
            { isLoading: controller.isProcessing },
          )}
        </div>
      </div>
    );
  };

  return (
    <main className="pay-screen premium-screen" data-screen="PremiumScreen">
      <CloseBar />
      {body()}
      <AddEmailDialog open={emailOpen} onOpenChange={setEmailOpen} dismissible={false} />
    </main>
  );
}
