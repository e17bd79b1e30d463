// The frame the login, account creation and key recovery screens share: a back button, title and subtitle, one
// field, and the gradient button kept at the bottom (above the on-screen keyboard, which shrinks the page).
import type { KeyboardEvent, MouseEvent, ReactNode } from 'react';
import { useAppLocalizations } from '../l10n/L10nContext';
import { useNavigation } from '../router/NavigationContext';
import { AppTheme } from '../theme/AppTheme';
import { CustomIcon } from '../theme/CustomIcon';
import './AccountFormFrame.css';

export interface AccountFieldProps {
  value: string;
  onChange(value: string): void;
  /** The keyboard's done action. */
  onSubmit(): void;
  hint: string;
  /** Accessible name of the field. */
  label: string;
  icon: ReactNode;
  type?: 'text' | 'email';
  inputMode?: 'text' | 'email';
  autoComplete?: string;
  /** Autocorrect and spell checking off (a key phrase must not be "corrected" or sent to a spelling service). */
  secretWords?: boolean;
}

export interface AccountFormFrameProps {
  screen: string;
  /** The glyph of the round badge above the title. */
  badge: number;
  title: string;
  subtitle: string;
  field: AccountFieldProps;
  buttonLabel: string;
  isLoading: boolean;
  onPressed(): void;
}

/** Removes focus from the current control, which closes the on-screen keyboard. */
export function _dismissKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

function dismissOutsideControls(event: MouseEvent<HTMLElement>): void {
  const target = event.target;
  if (target instanceof Element && target.closest('input, textarea, button, a, [role="button"]')) return;
  _dismissKeyboard();
}

export function AccountField({
  value,
  onChange,
  onSubmit,
  hint,
  label,
  icon,
  type = 'text',
  inputMode = 'text',
  autoComplete = 'off',
  secretWords = false,
}: AccountFieldProps) {
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    onSubmit();
  };
  return (
    <label className="account-field">
      <span className="account-field__icon">{icon}</span>
      <input
        className="account-field__input"
        type={type}
        inputMode={inputMode}
        enterKeyHint="done"
        aria-label={label}
        placeholder={hint}
        value={value}
        autoComplete={autoComplete}
        autoCapitalize="none"
        autoCorrect={secretWords ? 'off' : undefined}
        spellCheck={secretWords ? false : undefined}
        data-gramm={secretWords ? 'false' : undefined}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={onKeyDown}
      />
    </label>
  );
}

export function AccountFormFrame({
  screen,
  badge,
  title,
  subtitle,
  field,
  buttonLabel,
  isLoading,
  onPressed,
}: AccountFormFrameProps) {
  const navigator = useNavigation();
  const l10n = useAppLocalizations();
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: a tap on empty space only closes the keyboard; keys need no twin
    <main className="account-form" data-screen={screen} onClick={dismissOutsideControls}>
      <header className="account-form__bar">
        <button
          type="button"
          className="app-icon-button"
          aria-label={l10n.text('back')}
          onClick={() => navigator.pop()}
        >
          <CustomIcon code={59405} size={24} />
        </button>
      </header>
      <div className="account-form__body">
        <span className="account-form__badge" aria-hidden="true">
          <CustomIcon code={badge} size={30} />
        </span>
        <h1 className="account-form__title">{title}</h1>
        <p className="account-form__subtitle">{subtitle}</p>
        <AccountField {...field} />
      </div>
      <div className="account-form__footer">{AppTheme.gradientButton(onPressed, buttonLabel, { isLoading })}</div>
    </main>
  );
}
