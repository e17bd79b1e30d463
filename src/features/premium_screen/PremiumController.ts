// What the premium screen does, free of React: the region, the user's subscription, the catalogues, and the buy
// action with its regional pre-orders. The screen renders the fields and forwards taps.
import { LocalizedError, type Notice, noticeWithError } from '../../l10n/notice';
import type { PreOrderResponse } from '../../models/PreOrderResponse';
import type { TariffEntry } from '../../models/TariffEntry';
import type { RegionInfo } from '../../platform/RegionInfo';
import type { ServerProvider } from '../../providers/ServerProvider';
import { Store } from '../../providers/Store';
import { daysLeft } from '../../utils/daysLeft';
import { paymentPageUrl } from '../payment_screen/paymentNavigation';
import { isRussianRegion, type PaymentOption, paymentOptions, sortedTariffs } from './premiumRules';

export const CHOOSE_PLAN_BAR = {
  en: 'Please choose a plan',
  ru: 'Пожалуйста, выберите тариф',
  uk: 'Будь ласка, виберіть тариф',
};
export const CHOOSE_METHOD_BAR = {
  en: 'Please choose a payment method',
  ru: 'Пожалуйста, выберите способ оплаты',
  uk: 'Будь ласка, виберіть спосіб оплати',
};
export const PAYMENT_FAILED_BAR = {
  en: 'Payment processing error: ',
  ru: 'Ошибка при обработке платежа: ',
  uk: 'Помилка при обробці платежу: ',
};
export const PREORDER_FAILED_BAR = {
  en: 'Order creation error: ',
  ru: 'Ошибка при создании заказа: ',
  uk: 'Помилка при створенні замовлення: ',
};
const TARIFF_ID_INVALID = {
  en: 'The plan has no valid id',
  ru: 'У тарифа нет корректного идентификатора',
  uk: 'Тариф не має коректного ідентифікатора',
};

export type BarKind = 'warning' | 'error';

export interface PremiumDeps {
  region: RegionInfo;
  auth: { readonly token: string | null; getUser(): Promise<{ readonly [key: string]: unknown }> };
  server: Pick<
    ServerProvider,
    'tariffs' | 'paymentMethods' | 'fetchTariffs' | 'fetchPaymentMethods' | 'createPreorder'
  >;
  getUserIP(): Promise<string>;
  primaryBaseUrl(): string;
  pushCardCheckout(priceAmount: number): void;
  pushPaymentPage(paymentUrl: string): void;
  showBar(kind: BarKind, text: Notice): void;
  openEmailDialog(): void;
  log(...parts: unknown[]): void;
  now?: () => number;
}

interface Handler {
  provider: (type: string) => string;
  createdLog: (type: string) => string;
  fullUrlLog: (type: string) => string;
  failedLog: (type: string) => string;
}

const YOOKASSA: Handler = {
  provider: () => 'yookassa',
  createdLog: () => 'Предзаказ создан: ',
  fullUrlLog: () => 'Полный URL для оплаты: ',
  failedLog: () => 'Ошибка при создании предзаказа: ',
};
const FREEKASSA: Handler = {
  provider: () => 'freekassa',
  createdLog: () => 'Предзаказ создан для Freekassa: ',
  fullUrlLog: () => 'Полный URL для оплаты Freekassa: ',
  failedLog: () => 'Ошибка при создании предзаказа Freekassa: ',
};
const OTHER: Handler = {
  provider: (type) => type,
  createdLog: (type) => `Предзаказ создан для ${type}: `,
  fullUrlLog: () => 'Полный URL для оплаты: ',
  failedLog: (type) => `Ошибка при создании предзаказа ${type}: `,
};

/** A decimal number written as text, as "4.99"; anything else fails. */
export function parseDecimal(value: unknown): number {
  const text = typeof value === 'string' ? value.trim() : '';
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) throw new Error(`Invalid double: ${String(value)}`);
  return Number(text);
}

export class PremiumController extends Store {
  selectedTariffIndex: number | null = null;
  selectedPaymentMethodIndex = 0;
  isActiveSubscription = false;
  daysLeft = 0;
  subscriptionEnd: Date | null = null;
  isRussianRegion = false;
  isLoading = true;
  isProcessing = false;

  private mounted = true;
  private sortedFrom: readonly TariffEntry[] | null = null;
  private sorted: TariffEntry[] | null = null;

  constructor(private readonly deps: PremiumDeps) {
    super();
  }

  /** The store's plans, shortest first, as the screen's own list; the store's list is left as it is. */
  get plans(): TariffEntry[] | null {
    const tariffs = this.deps.server.tariffs;
    if (tariffs !== this.sortedFrom) {
      this.sortedFrom = tariffs;
      this.sorted = tariffs === null ? null : sortedTariffs(tariffs);
    }
    return this.sorted;
  }

  get options(): PaymentOption[] {
    return paymentOptions(this.isRussianRegion, this.deps.server.paymentMethods);
  }

  selectTariff(index: number): void {
    this.selectedTariffIndex = index;
    this.notifyListeners();
  }

  selectPaymentMethod(index: number): void {
    this.selectedPaymentMethodIndex = index;
    this.notifyListeners();
  }

  override dispose(): void {
    this.mounted = false;
    super.dispose();
  }

  private change(apply: () => void): void {
    if (!this.mounted) return;
    apply();
    this.notifyListeners();
  }

  /** `_detectCountry`, run once when the screen opens. */
  async detectCountry(): Promise<void> {
    const { log, region } = this.deps;
    let russian: boolean;
    try {
      const sim = await region.getSimCountry();
      log('Код страны пользователя (SIM): ', sim);
      const locale = region.systemLocale().toLowerCase();
      log('Системная локаль: ', locale);
      russian = isRussianRegion(sim, locale);
      this.change(() => {
        this.isRussianRegion = russian;
        this.isLoading = false;
      });
      log('Является ли Россией: ', russian);
    } catch (error) {
      log('Ошибка при определении страны: ', error);
      this.change(() => {
        this.isRussianRegion = false;
        this.isLoading = false;
      });
      await this.loadUserData();
      await this.loadTariffs();
      return;
    }
    await this.loadUserData();
    await this.loadTariffs();
    if (russian) await this.loadPaymentMethods();
  }

  async loadUserData(): Promise<void> {
    try {
      const record = await this.deps.auth.getUser();
      const active = record.is_active_subscription;
      if (typeof active !== 'boolean') throw new TypeError('is_active_subscription is not a boolean');
      this.change(() => {
        this.isActiveSubscription = active;
      });
      const end = record.subscription_end;
      if (end === null || end === undefined) {
        this.change(() => {
          this.daysLeft = 0;
        });
        return;
      }
      if (typeof end !== 'string') throw new TypeError('subscription_end is not a text');
      const days = daysLeft(end, (this.deps.now ?? Date.now)());
      this.change(() => {
        this.subscriptionEnd = new Date(end);
        this.daysLeft = days;
      });
    } catch (error) {
      this.deps.log('Ошибка при загрузке данных пользователя: ', error);
    }
  }

  async loadTariffs(): Promise<void> {
    const token = this.deps.auth.token;
    if (!token) {
      this.deps.log('Токен авторизации отсутствует.');
      return;
    }
    try {
      await this.deps.server.fetchTariffs(token);
    } catch (error) {
      this.deps.log('Ошибка при загрузке тарифов: ', error);
    }
  }

  async loadPaymentMethods(): Promise<void> {
    const token = this.deps.auth.token;
    if (!token) {
      this.deps.log('Токен авторизации отсутствует для загрузки способов оплаты.');
      return;
    }
    try {
      await this.deps.server.fetchPaymentMethods(token);
      this.deps.log('Способы оплаты загружены успешно');
    } catch (error) {
      this.deps.log('Ошибка при загрузке способов оплаты: ', error);
    }
  }

  /** `_handlePaymentAction`, the buy button. Busy from the first line on, so a second tap starts nothing. */
  async handlePaymentAction(): Promise<void> {
    const { log, showBar } = this.deps;
    const index = this.selectedTariffIndex;
    if (index === null) {
      showBar('warning', CHOOSE_PLAN_BAR);
      return;
    }
    if (this.isProcessing) return;
    this.change(() => {
      this.isProcessing = true;
    });
    let handedOver = false;
    try {
      const options = this.options;
      if (options.length === 0 || this.selectedPaymentMethodIndex >= options.length) {
        showBar('warning', CHOOSE_METHOD_BAR);
        return;
      }
      try {
        const record = await this.deps.auth.getUser();
        if (record.user_email === null || record.user_email === undefined) {
          if (this.mounted) this.deps.openEmailDialog();
          return;
        }
      } catch (error) {
        log('Ошибка при проверке email: ', error);
      }
      const tariff = this.plans?.[index];
      if (!tariff || !this.mounted) return;
      handedOver = true;
      await this.handlePaymentSelection(tariff);
    } finally {
      if (!handedOver) this.change(() => (this.isProcessing = false));
    }
  }

  /** `_handlePaymentSelection`: the route by region and option type. */
  async handlePaymentSelection(tariff: TariffEntry): Promise<void> {
    const { log, showBar } = this.deps;
    this.change(() => {
      this.isProcessing = true;
    });
    try {
      const options = this.options;
      const option = options[this.selectedPaymentMethodIndex];
      if (!option) {
        log('Неверный индекс способа оплаты');
        return;
      }
      const type = option.type ?? '';
      log('Выбранный способ оплаты: ', option.name, ' (тип: ', type, ')');
      if (this.isRussianRegion) {
        if (type === 'yookassa') await this.preorder(tariff, YOOKASSA, type);
        else if (type === 'freekassa') await this.preorder(tariff, FREEKASSA, type);
        else if (type !== '') await this.preorder(tariff, OTHER, type);
        else log('Тип способа оплаты не указан');
        return;
      }
      const amount = parseDecimal(tariff.price_usd);
      if (this.mounted) this.deps.pushCardCheckout(amount);
    } catch (error) {
      log(PAYMENT_FAILED_BAR.ru, error);
      if (this.mounted) showBar('error', noticeWithError(PAYMENT_FAILED_BAR, error));
    } finally {
      this.change(() => {
        this.isProcessing = false;
      });
    }
  }

  /** The three pre-order handlers, which differ only in the provider sent and their log lines. */
  private async preorder(tariff: TariffEntry, handler: Handler, type: string): Promise<void> {
    const { log, auth } = this.deps;
    const token = auth.token;
    if (!token) {
      log('Токен авторизации отсутствует');
      return;
    }
    try {
      const ip = await this.deps.getUserIP();
      const id = tariff.id;
      if (typeof id !== 'number' || !Number.isInteger(id)) throw new LocalizedError(TARIFF_ID_INVALID);
      const response: PreOrderResponse = await this.deps.server.createPreorder(handler.provider(type), id, token, ip);
      log(handler.createdLog(type), response.orderId);
      log('URL для оплаты: ', response.paymentUrl);
      const fullUrl = paymentPageUrl(this.deps.primaryBaseUrl(), response.paymentUrl);
      log(handler.fullUrlLog(type), fullUrl);
      if (this.mounted) this.deps.pushPaymentPage(fullUrl);
    } catch (error) {
      log(handler.failedLog(type), error);
      if (this.mounted) this.deps.showBar('error', noticeWithError(PREORDER_FAILED_BAR, error));
    }
  }
}
