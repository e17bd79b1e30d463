// `_activatePromoCode`, free of React. The button and the keyboard's done action both come here, and both are
// refused while an activation runs: the guard is up before the first await.
import { isServerFailure } from '../../api/HttpErrorKind';
import { textFor } from '../../l10n/pickText';
import type { PromoCodeResponse } from '../../models/PromoCodeResponse';
import { promoSuccessMessage } from './promoDays';
import { PROMO_TEXTS } from './promoTexts';

export interface PromoActivationDeps {
  activatePromoCode(code: string, token: string): Promise<PromoCodeResponse>;
  token(): string | null;
  /** Whether the store's activation is running (the button's loading form). */
  isLoading(): boolean;
  checkActiveSubscription(): Promise<void>;
  languageCode(): string;
  isShown(): boolean;
  showErrorToast(title: string, message: string): void;
  showSuccessToast(title: string, message: string): void;
  pop(): void;
  log(...parts: unknown[]): void;
}

export class PromoCodeActivation {
  private running = false;

  constructor(private readonly deps: PromoActivationDeps) {}

  get busy(): boolean {
    return this.running || this.deps.isLoading();
  }

  async activate(text: string): Promise<void> {
    if (this.busy) return;
    const d = this.deps;
    const t = (key: keyof typeof PROMO_TEXTS) => textFor(d.languageCode(), PROMO_TEXTS[key]);
    const code = text.trim().toUpperCase();
    if (code === '') {
      d.showErrorToast(t('errorTitle'), t('hint'));
      return;
    }
    const token = d.token();
    if (!token) {
      d.showErrorToast(t('errorTitle'), t('noToken'));
      return;
    }
    this.running = true;
    try {
      const response = await d.activatePromoCode(code, token);
      if (!d.isShown()) return;
      try {
        await d.checkActiveSubscription();
        d.log('Данные подписки обновлены после применения промокода');
      } catch (error) {
        d.log('Ошибка при обновлении данных подписки: ', error);
      }
      d.showSuccessToast(t('successTitle'), promoSuccessMessage(response.daysGranted, d.languageCode()));
      d.pop();
    } catch (error) {
      // The backend's own text is never shown. An answer that is not one (wrong shape, too large) says nothing about
      // the code: the server failed.
      if (d.isShown()) d.showErrorToast(t('errorTitle'), t(isServerFailure(error) ? 'serverUnavailable' : 'invalid'));
    } finally {
      this.running = false;
    }
  }
}
