import type { Texts } from '../l10n/pickText';
import { useTexts } from '../l10n/useTexts';
import { AppTheme } from '../theme/AppTheme';
import { CloseIcon } from '../theme/CloseIcon';
import { useNavigation } from './NavigationContext';
import { DEFAULT_ROUTE } from './Navigator';
import './pageError.css';

const TEXTS = {
  headline: { en: 'Something went wrong', ru: 'Что-то пошло не так', uk: 'Щось пішло не так' },
  detail: {
    en: 'This screen could not be shown.',
    ru: 'Не удалось показать этот экран.',
    uk: 'Не вдалося показати цей екран.',
  },
  back: { en: 'Go back', ru: 'Вернуться назад', uk: 'Повернутися назад' },
  restart: { en: 'Start again', ru: 'Начать заново', uk: 'Почати знову' },
} satisfies Record<string, Texts>;

/** What a page shows when it failed to render: a short error and the way back (or, from the last page, a fresh start). */
export function PageError() {
  const navigator = useNavigation();
  const t = useTexts(TEXTS);
  const canPop = navigator.canPop;
  return (
    <main className="page-error" data-testid="page-error">
      <div className="page-error__main" role="alert">
        <span className="page-error__icon" aria-hidden="true">
          <CloseIcon size={48} />
        </span>
        <p className="page-error__headline">{t('headline')}</p>
        <p className="page-error__detail">{t('detail')}</p>
      </div>
      {/* The first route is the splash, which decides afresh where the user belongs. */}
      {canPop
        ? AppTheme.gradientButton(() => navigator.pop(), t('back'))
        : AppTheme.gradientButton(() => navigator.go(DEFAULT_ROUTE), t('restart'))}
    </main>
  );
}
