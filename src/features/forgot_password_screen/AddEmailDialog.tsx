// Binds an e-mail address to the signed-in account; the backend then mails the key phrase there.
import { useState } from 'react';
import { AccountField } from '../../components/AccountFormFrame';
import { useOneAtATime } from '../../components/useOneAtATime';
import { useAppLocalizations } from '../../l10n/L10nContext';
import { pickText } from '../../l10n/pickText';
import { useTexts } from '../../l10n/useTexts';
import { readProvider, useRegistry } from '../../providers/StoreRegistryContext';
import { Stores } from '../../providers/storeKeys';
import { useNavigation } from '../../router/NavigationContext';
import { AppMetricaService } from '../../services/AppMetricaService';
import { AppDialog } from '../../theme/AppDialog';
import { AppTheme } from '../../theme/AppTheme';
import { CustomIcon } from '../../theme/CustomIcon';
import { isValidEmail, SAMPLE_EMAIL } from '../../utils/emailPattern';
import { registerEmail } from '../../utils/log';
import { showErrorToast, showInfoToast, showSuccesToast } from '../../utils/toasts';
import { ACCOUNT_TEXTS } from '../login_screen/accountTexts';
import './AddEmailDialog.css';
import { errorText } from '../../utils/errorText';
import { mentionsStatus500 } from '../../utils/httpFailure';

const TEXTS = {
  title: { en: 'Add email', ru: 'Добавить почту', uk: 'Введіть вашу пошту' },
  explanation: {
    en: 'Enter your email to duplicate the key. If you lose it, you can always recover it via the specified email.',
    ru: 'Укажите вашу почту, чтобы продублировать ключ. Если потеряете его, всегда сможете восстановить через указанный email.',
    uk: 'Вкажіть вашу пошту, щоб продублювати ключ. Якщо ви його втратите, завжди зможете відновити через вказаний email.',
  },
  emptyField: { en: 'Enter email', ru: 'Введите email', uk: 'Введіть email' },
  added: { en: 'Email added to account', ru: 'Email добавлен в аккаунт', uk: 'Email додано до облікового запису' },
  failure: { en: 'Failed to add email', ru: 'Не удалось добавить email', uk: 'Не вдалося додати email' },
  ...ACCOUNT_TEXTS,
};

export interface AddEmailDialogProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  /** False where a purchase waits for the address: a tap outside does not close it there. */
  dismissible?: boolean;
}

/** The binding form; mounted only while the dialog is open, so each opening starts empty. */
function AddEmailForm({ onClose }: { onClose(): void }) {
  const navigator = useNavigation();
  const registry = useRegistry();
  const [email, setEmail] = useState('');
  const form = useOneAtATime();

  const t = useTexts(TEXTS);

  const _sendEmail = async () => {
    if (form.isBusy()) return;
    const address = email.trim();
    if (address === '') {
      showInfoToast(t('notice'), t('emptyField'));
      return;
    }
    if (!isValidEmail(address)) {
      showInfoToast(t('notice'), t('invalidEmail'));
      return;
    }
    await form.run(async () => {
      // Masked in log lines and in the analytics events below: an address names the person behind the account.
      registerEmail(address);
      try {
        await AppMetricaService.trackUserAction({ email: address });
        await readProvider(registry, Stores.AuthProvider).setUserEmail(address);
        if (!form.isMounted()) return;
        await AppMetricaService.trackEmailAdded(address, true);
        showSuccesToast(t('notice'), t('added'));
        onClose();
        // The navigator returns to the home screen already on the stack, so a running tunnel keeps running.
        navigator.go('/home_screen');
      } catch (error) {
        const text = errorText(error);
        await AppMetricaService.trackEmailAdded(address, false, text);
        if (form.isMounted())
          showErrorToast(t('error'), mentionsStatus500(text) ? t('serverUnavailable') : t('failure'));
      }
    });
  };

  return (
    <div className="add-email__form">
      <AccountField
        value={email}
        onChange={setEmail}
        onSubmit={() => void _sendEmail()}
        hint={SAMPLE_EMAIL}
        label={t('title')}
        icon={<CustomIcon code={59408} size={22} />}
        autoComplete="email"
      />
      {AppTheme.outlinedButton(() => void _sendEmail(), t('send'), { isLoading: form.isLoading })}
    </div>
  );
}

/** The e-mail binding dialog: a tap outside closes it (unless not `dismissible`); a successful binding closes it and
 *  goes to the home screen. */
export function AddEmailDialog({ open, onOpenChange, dismissible = true }: AddEmailDialogProps) {
  const l10n = useAppLocalizations();
  return (
    <AppDialog
      open={open}
      onOpenChange={onOpenChange}
      dismissible={dismissible}
      title={pickText(l10n, TEXTS.title)}
      description={pickText(l10n, TEXTS.explanation)}
      className="add-email"
    >
      {open && <AddEmailForm onClose={() => onOpenChange(false)} />}
    </AppDialog>
  );
}
