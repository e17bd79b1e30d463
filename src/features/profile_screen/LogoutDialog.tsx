import { useTexts } from '../../l10n/useTexts';
import { AppDialog } from '../../theme/AppDialog';
import { AppTheme } from '../../theme/AppTheme';
import { CustomIcon } from '../../theme/CustomIcon';

const TEXTS = {
  title: { en: 'Logout', ru: 'Выход', uk: 'Вихід' },
  question: {
    en: 'Are you sure you want to log out? Your key is the only way back into this account: copy it and save it in a safe place first.',
    ru: 'Вы точно хотите выйти? Ключ — единственный способ снова войти в этот аккаунт: сначала скопируйте его и сохраните в надёжном месте.',
    uk: 'Ви дійсно хочете вийти? Ключ — єдиний спосіб знову увійти в цей обліковий запис: спершу скопіюйте його та збережіть у надійному місці.',
  },
  keyPhrase: { en: 'Secret phrase', ru: 'Ключевая фраза', uk: 'Ключова фраза' },
  copyKey: { en: 'Copy key', ru: 'Скопировать ключ', uk: 'Скопіювати ключ' },
  confirm: { en: 'Logout', ru: 'Выйти', uk: 'Вийти' },
  cancel: { en: 'Cancel', ru: 'Отмена', uk: 'Скасувати' },
};

export interface LogoutDialogProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  /** The key phrase's words, when the account record holds them. */
  words: readonly string[] | null;
  onCopy(): void;
  onConfirm(): void;
  /** The logout runs: nothing closes the dialog, and its buttons wait. */
  busy: boolean;
}

/** Asks before logging out, with the key phrase and its copy action: the phrase is the only way back in. */
export function LogoutDialog({ open, onOpenChange, words, onCopy, onConfirm, busy }: LogoutDialogProps) {
  const t = useTexts(TEXTS);
  return (
    <AppDialog
      open={open}
      onOpenChange={(next) => {
        if (!busy) onOpenChange(next);
      }}
      dismissible={!busy}
      title={t('title')}
      description={t('question')}
      className="logout-dialog"
    >
      {words && (
        <>
          <ul className="profile-chips logout-dialog__chips" aria-label={t('keyPhrase')}>
            {words.map((word, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the words are fixed and may repeat
              <li key={i} className="profile-chip">
                {word.trim()}
              </li>
            ))}
          </ul>
          {AppTheme.outlinedButton(busy ? undefined : onCopy, t('copyKey'), {
            icon: <CustomIcon code={59400} size={20} />,
            showIcon: true,
          })}
        </>
      )}
      {AppTheme.gradientButton(onConfirm, t('confirm'), { isLoading: busy })}
      <button type="button" className="logout-dialog__cancel" disabled={busy} onClick={() => onOpenChange(false)}>
        {t('cancel')}
      </button>
    </AppDialog>
  );
}
