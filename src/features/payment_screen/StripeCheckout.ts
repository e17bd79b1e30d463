// Card checkout, free of React: the checkout session, the browser tab with the checkout's looks, the fallback to
// the system browser, and the subscription watch. The screen renders the three flags.
import { errorNotice, errorText, LocalizedError, type Notice } from '../../l10n/notice';
import type { AppLifecycle } from '../../platform/AppLifecycle';
import type { BrowserTab, BrowserTabOptions } from '../../platform/BrowserTab';
import { Store } from '../../providers/Store';
import { BROWSER_FAILED_MESSAGE } from './PaymentPageSession';
import { type MonitorClock, SubscriptionMonitor, type UserRecord } from './SubscriptionMonitor';

const NO_PRICE = { en: 'The plan ID is missing', ru: 'Отсутствует ID тарифа', uk: 'Відсутній ID тарифу' };
const NO_TOKEN = {
  en: 'The authorization token is missing',
  ru: 'Токен авторизации отсутствует',
  uk: 'Токен авторизації відсутній',
};
const EMPTY_ANSWER = {
  en: 'Empty response from the server',
  ru: 'Пустой ответ от сервера',
  uk: 'Порожня відповідь від сервера',
};
const NO_URL = { en: 'No payment address received', ru: 'URL для оплаты не получен', uk: 'URL для оплати не отримано' };

export interface StripeCheckoutDeps {
  priceAmount: number | undefined;
  token(): string | null;
  createCheckoutSession(token: string, priceAmount: number): Promise<{ readonly [key: string]: unknown }>;
  getUser(): Promise<UserRecord>;
  checkActiveSubscription(): Promise<void>;
  browserTab: BrowserTab;
  tabOptions: BrowserTabOptions;
  /** The app's link rule: true when the system took the link. */
  openLink(url: string): Promise<boolean>;
  lifecycle: AppLifecycle;
  /** One "STRIPE_DEBUG: " line. */
  addLog(message: string): void;
  clock?: MonitorClock;
}

export class StripeCheckout extends Store {
  isLoading = true;
  errorMessage: Notice | null = null;
  isSuccess = false;
  /** The checkout tab was closed and the check after it found no new days; the poll goes on. */
  noPaymentYet = false;

  readonly monitor: SubscriptionMonitor;
  private disposed = false;
  private readonly stops: (() => void)[] = [];
  private checkoutUrl: string | null = null;

  constructor(private readonly deps: StripeCheckoutDeps) {
    super();
    this.monitor = new SubscriptionMonitor({
      getUser: deps.getUser,
      checkActiveSubscription: deps.checkActiveSubscription,
      log: deps.addLog,
      onSuccess: () => this.set(() => (this.isSuccess = true)),
      ...(deps.clock ? { clock: deps.clock } : {}),
    });
  }

  private set(apply: () => void): void {
    if (this.disposed) return;
    apply();
    this.notifyListeners();
  }

  /** `_initiateStripePayment`. */
  async start(): Promise<void> {
    const { addLog, priceAmount } = this.deps;
    addLog('Начало метода _initiateStripePayment');
    if (priceAmount === undefined) {
      addLog('ОШИБКА: Отсутствует ID тарифа (priceAmount = null)');
      this.set(() => (this.errorMessage = NO_PRICE));
      return;
    }
    addLog(`priceAmount найден: ${priceAmount}`);
    const token = this.deps.token();
    addLog(`Получен токен авторизации: ${token ? 'токен присутствует' : 'токен отсутствует'}`);
    if (!token) {
      addLog('ОШИБКА: Токен авторизации отсутствует или пустой');
      this.set(() => (this.errorMessage = NO_TOKEN));
      return;
    }
    let checkoutUrl: string;
    try {
      addLog(`Начинаем создание сессии Stripe с priceID: ${priceAmount}`);
      const session = await this.deps.createCheckoutSession(token, priceAmount);
      addLog(`Получены данные сессии: ${JSON.stringify(session)}`);
      if (Object.keys(session).length === 0) {
        addLog('ОШИБКА: Ответ от сервера пустой (sessionData пустой)');
        throw new LocalizedError(EMPTY_ANSWER);
      }
      const url = session.url;
      addLog(`Извлеченный URL для оплаты: ${url === undefined ? 'null' : String(url)}`);
      if (typeof url !== 'string' || url === '') {
        addLog('ОШИБКА: URL для оплаты не получен (checkoutUrl = null)');
        throw new LocalizedError(NO_URL);
      }
      checkoutUrl = url;
    } catch (error) {
      addLog(`ОШИБКА при инициации платежа Stripe: ${errorText(error)}`);
      addLog(`Стек ошибки: ${error instanceof Error ? (error.stack ?? '') : ''}`);
      this.set(() => (this.errorMessage = errorNotice(error)));
      return;
    }
    if (this.disposed) return;
    if (!(await this.openTab(checkoutUrl)) || this.disposed) return;
    this.checkoutUrl = checkoutUrl;
    this.set(() => (this.isLoading = false));
    addLog('URL успешно открыт в Custom Tabs');
    // Back from the tab (closed, or the app in front again): look at once rather than at the next tick.
    this.stops.push(this.deps.browserTab.onClosed(() => void this.afterTabClosed()));
    this.stops.push(this.deps.lifecycle.onResume(() => void this.monitor.check()));
    await this.monitor.start();
  }

  /** The tab is closed: when the check finds no payment, the screen says so instead of waiting in silence. */
  private async afterTabClosed(): Promise<void> {
    if (await this.monitor.check()) return;
    if (this.isSuccess) return;
    this.deps.addLog('Вкладка оплаты закрыта, платёж пока не поступил');
    this.set(() => (this.noPaymentYet = true));
  }

  /** The no-payment state's button: the same checkout page again; the poll never stopped. */
  async reopenCheckout(): Promise<void> {
    const url = this.checkoutUrl;
    if (url === null || this.disposed) return;
    this.set(() => (this.noPaymentYet = false));
    await this.openTab(url);
  }

  /** The checkout page in the browser tab; when the tab cannot open, the browser fallback. True when the tab opened. */
  private async openTab(url: string): Promise<boolean> {
    const { addLog } = this.deps;
    addLog(`Открываем URL в Custom Tabs: ${url}`);
    try {
      await this.deps.browserTab.open(url, this.deps.tabOptions);
      return true;
    } catch (error) {
      addLog(`ОШИБКА при открытии URL в Custom Tabs: ${errorText(error)}`);
      addLog(`Пробуем открыть страницу в браузере: ${url}`);
      await this.openInBrowser(url);
      return false;
    }
  }

  /** `_openPaymentInBrowser`. */
  private async openInBrowser(url: string): Promise<void> {
    const { addLog } = this.deps;
    addLog(`Попытка открыть URL в браузере: ${url}`);
    addLog(`Проверка возможности открытия URL: ${url}`);
    addLog('Открываем URL в браузере...');
    const opened = await this.deps.openLink(url);
    addLog(`Можно открыть URL в браузере: ${opened}`);
    if (!opened) {
      addLog('ОШИБКА: Невозможно открыть URL в браузере');
      addLog('ОШИБКА при открытии в браузере: Невозможно открыть URL для оплаты');
      this.set(() => (this.errorMessage = BROWSER_FAILED_MESSAGE));
      return;
    }
    addLog('URL открыт в браузере');
  }

  /** The screen is gone: the poll and the listeners stop. */
  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.monitor.stop();
    for (const stop of this.stops.splice(0)) stop();
    super.dispose();
  }
}
