import { useTexts } from '../../l10n/useTexts';
import { platform } from '../../platform/platform';
import { AppDialog } from '../../theme/AppDialog';
import { AppTheme } from '../../theme/AppTheme';
import { log } from '../../utils/log';
import { showInfoToast } from '../../utils/toasts';
import './ShowKeytDialog.css';

const T = {
  loginKeyTitle: { en: 'Login key', ru: 'Ключ для входа', uk: 'Ключ для входу' },
  loginKeyHint: {
    en: 'Please copy the key and save it in a safe place. You can use it later to log into your account.',
    ru: 'Пожалуйста, скопируйте ключ и сохраните его в надёжном месте. В дальнейшем вы сможете использовать его для авторизации в своём аккаунте.',
    uk: 'Будь ласка, скопіюйте ключ та збережіть його в надійному місці. Надалі ви зможете використовувати його для авторизації у своєму обліковому записі.',
  },
  copyKey: { en: 'Copy', ru: 'Скопировать', uk: 'Скопіювати' },
  nextStep: { en: 'Next', ru: 'Далее', uk: 'Далі' },
  notificationTitle: { en: 'Notification', ru: 'Уведомление', uk: 'Сповіщення' },
  keyCopied: {
    en: 'Key  has been copied to clipboard',
    ru: 'Ключ скопирован в буфер обмена',
    uk: 'Ключ скопійовано в буфер обміну',
  },
};

export interface ShowKeytDialogProps {
  /** The key phrase, words joined by ",". */
  keyPhrase: string;
  open: boolean;
  onOpenChange: (open: boolean) => void;
}

/** The new account's key phrase, one chip per word, with a copy button; a tap outside closes it. */
export function ShowKeytDialog({ keyPhrase, open, onOpenChange }: ShowKeytDialogProps) {
  const t = useTexts(T);
  const words = keyPhrase.split(',');
  const copy = async () => {
    try {
      await platform().clipboard.writeText(words.join(' '));
      showInfoToast(t('notificationTitle'), t('keyCopied'));
    } catch (error) {
      log('LOG: Clipboard write failed: ', error instanceof Error ? error.name : 'error');
    }
  };
  return (
    <AppDialog
      open={open}
      onOpenChange={onOpenChange}
      title={t('loginKeyTitle')}
      description={t('loginKeyHint')}
      className="key-dialog"
    >
      <ul className="key-dialog__chips" data-testid="key-phrase-chips">
        {words.map((word, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a phrase may repeat a word; positions identify the chips
          <li key={i} className="key-dialog__chip">
            {word.trim()}
          </li>
        ))}
      </ul>
      {AppTheme.gradientButton(() => void copy(), t('copyKey'))}
      {AppTheme.outlinedButton(() => onOpenChange(false), t('nextStep'))}
    </AppDialog>
  );
}
