// One showing of a provider's payment page: the web view, the switch to the external browser when the page does
// not load, and the rules for each navigation. The screen renders `errorMessage` and forwards nothing else.
// The page ends once: a return link or result page that arrives twice (the view and the deep link both report
// it, or the page repeats itself) acts the first time only.
import { errorNotice, type Notice } from '../../l10n/notice';
import type { AppLifecycle } from '../../platform/AppLifecycle';
import type { NavigationDecision, PaymentWebView, PaymentWebViewHandle } from '../../platform/PaymentWebView';
import { Store } from '../../providers/Store';
import { paymentNavigationRule, RETURN_HOST, RETURN_SCHEME } from './paymentNavigation';

/** The codes of a page that did not load at all (the rest are a missing resource). */
export const CRITICAL_LOAD_ERRORS: ReadonlySet<number> = new Set([6, 8, -2, -8]);

export const NO_URL_MESSAGE = {
  en: 'The payment address is missing',
  ru: 'URL для оплаты отсутствует',
  uk: 'URL для оплати відсутній',
};
export const BROWSER_FAILED_MESSAGE = {
  en: 'Could not open the payment page',
  ru: 'Не удалось открыть страницу оплаты',
  uk: 'Не вдалося відкрити сторінку оплати',
};

export interface SessionClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const systemClock: SessionClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface PaymentPageDeps {
  paymentUrl: string | undefined;
  webView: PaymentWebView;
  /** The app's link rule (src/utils/links.ts): true when the system took the link; logs its own refusals. */
  openLink(url: string, options: { schemes?: readonly string[]; logPrefix: string }): Promise<boolean>;
  lifecycle: AppLifecycle;
  checkActiveSubscription(): Promise<void>;
  /** Removes this screen's own entry, and nothing else. */
  popSelf(): void;
  goHome(): void;
  showCancelToast(): void;
  log(...parts: unknown[]): void;
  clock?: SessionClock;
}

function isReturnLink(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === `${RETURN_SCHEME}:` && u.hostname.toLowerCase() === RETURN_HOST;
  } catch {
    return false;
  }
}

export class PaymentPageSession extends Store {
  errorMessage: Notice | null = null;
  pageLoaded = false;
  browserOpened = false;
  loadStartedAt: number | null = null;
  /** The page has ended (returned, paid or cancelled); later endings are ignored. */
  finished = false;

  private readonly clock: SessionClock;
  private handle: PaymentWebViewHandle | null = null;
  private fallbackTimer: unknown = null;
  private fallbackDelayS = 0;
  private disposed = false;
  private stopDeepLinks: (() => void) | null = null;

  constructor(private readonly deps: PaymentPageDeps) {
    super();
    this.clock = deps.clock ?? systemClock;
  }

  get viewOpen(): boolean {
    return this.handle !== null;
  }

  get fallbackPending(): boolean {
    return this.fallbackTimer !== null;
  }

  /** `_initiatePayment`: opens the page and listens for the return link, also once the page is in the browser. */
  async start(): Promise<void> {
    const { paymentUrl, log } = this.deps;
    if (!paymentUrl) {
      this.setError(NO_URL_MESSAGE);
      return;
    }
    this.stopDeepLinks = this.deps.lifecycle.onAppUrlOpen((url) => {
      if (isReturnLink(url)) this.onNavigationRequest(url);
    });
    try {
      log('Создание WebView для оплаты: ', paymentUrl);
      const handle = await this.deps.webView.open(paymentUrl, {
        onNavigationRequest: (url) => this.onNavigationRequest(url),
        onPageStarted: (url) => this.onPageStarted(url),
        onPageFinished: (url) => this.onPageFinished(url),
        onError: (code, description) => this.onLoadError(code, description),
        onClosed: () => this.onViewClosed(),
      });
      if (this.disposed || this.finished) {
        // the screen left (or the page ended) while the view was opening
        await this.closeQuietly(handle);
        return;
      }
      this.handle = handle;
      this.notifyListeners();
    } catch (error) {
      log('Ошибка в _initiatePayment: ', error);
      this.setError(errorNotice(error));
    }
  }

  onPageStarted(url: string): void {
    this.deps.log('WebView начал загрузку: ', url);
    this.loadStartedAt = this.clock.now();
    this.pageLoaded = false;
  }

  onPageFinished(url: string): void {
    this.deps.log('WebView завершил загрузку: ', url);
    this.pageLoaded = true;
    this.cancelFallback();
    this.deps.log('Страница успешно загружена, таймер отменен');
  }

  onLoadError(code: number, description: string): void {
    const { log } = this.deps;
    log('Ошибка загрузки WebView: ', description, ', errorCode: ', code);
    if (!CRITICAL_LOAD_ERRORS.has(code)) {
      log('Некритичная ошибка (ресурс), продолжаем ожидание');
      return;
    }
    log('Критичная ошибка загрузки, запускаем таймер для открытия браузера');
    if (this.fallbackTimer !== null) {
      log('Таймер уже активен, пропускаем');
      return;
    }
    if (this.disposed) return;
    const delayS = 15 + ((this.clock.now() % 1000) % 6);
    this.fallbackDelayS = delayS;
    this.fallbackTimer = this.clock.setTimeout(() => this.onFallbackTimer(), delayS * 1000);
    log('Таймер запущен на ', delayS, ' секунд');
  }

  private onFallbackTimer(): void {
    const { log } = this.deps;
    this.fallbackTimer = null;
    log('Таймер истек, проверяем необходимость открытия браузера');
    if (this.loadStartedAt !== null) {
      log('Прошло времени с начала загрузки: ', Math.floor((this.clock.now() - this.loadStartedAt) / 1000), ' секунд');
    }
    if (this.pageLoaded || this.browserOpened) {
      log('Страница уже загружена или браузер уже открыт, пропускаем');
      return;
    }
    log('Страница не загрузилась за ', this.fallbackDelayS, ', открываем браузер');
    void this.openInBrowser();
  }

  /** `_openPaymentInBrowser`. */
  async openInBrowser(): Promise<void> {
    const { log, paymentUrl } = this.deps;
    if (this.pageLoaded) {
      log('Страница уже успешно загружена, не открываем браузер');
      return;
    }
    if (this.browserOpened) {
      log('Браузер уже открыт, не открываем повторно');
      return;
    }
    if (!paymentUrl || this.disposed) return;
    log('Открываем страницу оплаты во внешнем браузере: ', paymentUrl);
    this.browserOpened = true;
    const opened = await this.deps.openLink(paymentUrl, { logPrefix: 'Ошибка при открытии в браузере: ' });
    if (!opened) {
      this.browserOpened = false;
      this.setError(BROWSER_FAILED_MESSAGE);
    }
  }

  /** The rules of a navigation, in their order; the answer is what the view does. */
  onNavigationRequest(url: string): NavigationDecision {
    const { log } = this.deps;
    log('Запрос навигации: ', url);
    const rule = paymentNavigationRule(url);
    switch (rule.kind) {
      case 'blocked':
        // by scheme only: a data: or javascript: address can be long, and is nobody's business
        log('Навигация заблокирована: ', url.trim().split(':')[0], ':');
        return 'prevent';
      case 'bank':
        log('Обнаружен банковский deep link: ', url);
        void this.openBankApp(rule.open);
        return 'prevent';
      case 'return':
        this.finishOnce(async () => {
          log('Возврат в приложение после оплаты');
          await this.refresh('Данные подписки обновлены после возврата');
          this.deps.popSelf();
        });
        return 'prevent';
      case 'success':
        this.finishOnce(async () => {
          log('Оплата успешна: ', rule.path);
          await this.refresh('Данные подписки обновлены после успешной оплаты');
          this.deps.goHome();
        });
        return 'prevent';
      case 'cancel':
        this.finishOnce(async () => {
          log('Оплата отменена: ', rule.path);
          this.deps.popSelf();
          this.deps.showCancelToast();
        });
        return 'prevent';
      case 'navigate':
        return 'navigate';
    }
  }

  /** The user closed the view itself: the page is over for this screen. */
  private onViewClosed(): void {
    this.handle = null;
    this.finishOnce(async () => {
      this.deps.log('WebView закрыт пользователем');
      this.deps.popSelf();
    });
  }

  private async openBankApp(targets: readonly string[]): Promise<void> {
    const { log, openLink } = this.deps;
    const logPrefix = 'Ошибка при открытии банковского приложения: ';
    if (targets.length === 0) {
      log(logPrefix, 'ссылка без допустимого адреса');
      return;
    }
    for (const target of targets) {
      // The bank's own scheme is let through the link rule for this one link only.
      const scheme = target.slice(0, target.indexOf(':'));
      if (await openLink(target, { schemes: [scheme], logPrefix })) {
        log('Банковское приложение открыто');
        return;
      }
    }
  }

  private finishOnce(action: () => Promise<void>): void {
    if (this.finished || this.disposed) return;
    this.finished = true;
    this.cancelFallback();
    void action();
  }

  private async refresh(doneLine: string): Promise<void> {
    try {
      await this.deps.checkActiveSubscription();
      this.deps.log(doneLine);
    } catch (error) {
      this.deps.log('Ошибка при обновлении данных подписки: ', error);
    }
  }

  private cancelFallback(): void {
    if (this.fallbackTimer !== null) this.clock.clearTimeout(this.fallbackTimer);
    this.fallbackTimer = null;
  }

  /** The error panel lies over the page; the view goes, so nothing covers the panel. */
  private setError(message: Notice): void {
    this.errorMessage = message;
    const handle = this.handle;
    this.handle = null;
    if (handle) void this.closeQuietly(handle);
    this.notifyListeners();
  }

  private async closeQuietly(handle: PaymentWebViewHandle): Promise<void> {
    try {
      await handle.close();
    } catch (error) {
      this.deps.log('PaymentWebView: closing the view failed: ', error);
    }
  }

  /** The screen is gone: the timer, the deep-link listener and the view go with it. */
  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancelFallback();
    this.stopDeepLinks?.();
    this.stopDeepLinks = null;
    const handle = this.handle;
    this.handle = null;
    if (handle) void this.closeQuietly(handle);
    super.dispose();
  }
}
