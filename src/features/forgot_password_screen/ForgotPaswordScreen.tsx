import { useState } from 'react';
import { AccountFormFrame } from '../../components/AccountFormFrame';
import { useOneAtATime } from '../../components/useOneAtATime';
import { useTexts } from '../../l10n/useTexts';
import { readProvider, useRegistry } from '../../providers/StoreRegistryContext';
import { Stores } from '../../providers/storeKeys';
import { useNavigation } from '../../router/NavigationContext';
import { CustomIcon } from '../../theme/CustomIcon';
import { SAMPLE_EMAIL } from '../../utils/emailPattern';
import { isJsonMap } from '../../utils/httpFailure';
import { log, registerEmail } from '../../utils/log';
import { showErrorToast, showInfoToast, showSuccesToast } from '../../utils/toasts';
import { ACCOUNT_TEXTS } from '../login_screen/accountTexts';

const SENT = 'Mnemonic phrase sent successfully';

const TEXTS = {
  title: { en: 'Enter your email', ru: 'Введите вашу почту', uk: 'Введіть вашу пошту' },
  subtitle: {
    en: 'We can send you the key to the email linked to your account.',
    ru: 'Мы можем вам выслать ключ на почту которую вы подключали к аккаунту.',
    uk: 'Ми можемо надіслати вам ключ на пошту, підключену до вашого акаунту.',
  },
  emptyField: {
    en: 'Enter email for recovery.',
    ru: 'Введите email для восстановления.',
    uk: 'Введіть email для відновлення.',
  },
  successTitle: { en: 'Success', ru: 'Успешно', uk: 'Успішно' },
  keySent: {
    en: 'The key has been sent to the specified email.',
    ru: 'Ключ был отправлен на указанную почту.',
    uk: 'Ключ було надіслано на вказану пошту.',
  },
  failure: {
    en: 'An error occurred. Check your email and network connection',
    ru: 'Произошла ошибка. Проверьте email и подключение к сети',
    uk: 'Сталася помилка. Перевірте email та підключення до мережі',
  },
  ...ACCOUNT_TEXTS,
};

export function ForgotPaswordScreen() {
  const navigator = useNavigation();
  const registry = useRegistry();
  const [email, setEmail] = useState('');
  const form = useOneAtATime();

  const t = useTexts(TEXTS);

  const _sendRequest = () =>
    form.run(async () => {
      const authProvider = readProvider(registry, Stores.AuthProvider);
      const address = email.trim();
      if (address === '') {
        showInfoToast(t('error'), t('emptyField'));
        return;
      }
      registerEmail(address);
      try {
        const answer: unknown = await authProvider.sendSeedPhrase(address);
        if (isJsonMap(answer) && answer.message === SENT) {
          showSuccesToast(t('successTitle'), t('keySent'));
          if (form.isMounted()) navigator.pop();
        } else if (isJsonMap(answer) && answer.error !== undefined && answer.error !== null) {
          showErrorToast(t('error'), typeof answer.error === 'string' ? answer.error : String(answer.error));
        } else {
          throw new Error('Неожиданный ответ от сервера');
        }
      } catch (error) {
        log('ERROR: Ошибка отправки ключа: ', error);
        showErrorToast(t('error'), t('failure'));
      }
    });

  return (
    <AccountFormFrame
      badge={59408}
      screen="ForgotPaswordScreen"
      title={t('title')}
      subtitle={t('subtitle')}
      field={{
        value: email,
        onChange: setEmail,
        onSubmit: () => void _sendRequest(),
        hint: SAMPLE_EMAIL,
        label: t('title'),
        icon: <CustomIcon code={59408} size={22} />,
        autoComplete: 'email',
      }}
      buttonLabel={t('send')}
      isLoading={form.isLoading}
      onPressed={() => void _sendRequest()}
    />
  );
}
