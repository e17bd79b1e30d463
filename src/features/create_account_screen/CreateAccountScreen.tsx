import { useState } from 'react';
import { AccountFormFrame } from '../../components/AccountFormFrame';
import { useOneAtATime } from '../../components/useOneAtATime';
import { useTexts } from '../../l10n/useTexts';
import { readProvider, useRegistry } from '../../providers/StoreRegistryContext';
import { Stores } from '../../providers/storeKeys';
import { useNavigation } from '../../router/NavigationContext';
import { AppDialog } from '../../theme/AppDialog';
import { CustomIcon } from '../../theme/CustomIcon';
import { getDeviceId } from '../../utils/deviceId';
import { isValidEmail, SAMPLE_EMAIL } from '../../utils/emailPattern';
import { httpAnswerOf, isJsonMap } from '../../utils/httpFailure';
import { log, registerEmail } from '../../utils/log';
import { showErrorToast, showInfoToast, showSuccesToast } from '../../utils/toasts';
import { ACCOUNT_TEXTS } from '../login_screen/accountTexts';
import { joinMnemonic } from '../login_screen/mnemonicFormat';
import './CreateAccountScreen.css';

const TEXTS = {
  title: { en: 'Create account', ru: 'Создать аккаунт', uk: 'Створити акаунт' },
  subtitle: {
    en: 'Enter your email to create an account',
    ru: 'Введите ваш email для создания аккаунта',
    uk: 'Введіть ваш email для створення акаунта',
  },
  fillData: { en: 'Fill data', ru: 'Заполнить данные', uk: 'Заповнити дані' },
  successTitle: {
    en: 'Account successfully created',
    ru: 'Аккаунт успешно создан',
    uk: 'Аккаунт успішно створено',
  },
  successMessage: {
    en: 'Please copy the key and save it in a safe place. You can use it later to log into your account.',
    ru: 'Пожалуйста, скопируйте ключ и сохраните его в надёжном месте. В дальнейшем вы сможете использовать его для авторизации в своём аккаунте.',
    uk: 'Будь ласка, скопіюйте ключ та збережіть його в надійному місці. Надалі ви зможете використовувати його для авторизації у своєму обліковому записі.',
  },
  accountExists: {
    en: 'An account with this email already exists.',
    ru: 'Аккаунт с такой почтой уже существует.',
    uk: 'Акаунт із такою поштою вже існує.',
  },
  genericFailure: {
    en: 'An error occurred while creating an account',
    ru: 'Произошла ошибка при создании аккаунта',
    uk: 'Сталася помилка при створенні акаунту',
  },
  cancel: { en: 'Cancel', ru: 'Отмена', uk: 'Скасувати' },
  keyLogin: { en: 'Secret phrase login', ru: 'Войти по ключевой фразе', uk: 'Увійти за ключовою фразою' },
  ...ACCOUNT_TEXTS,
};

/** "error_code" of a 400 answer as text; empty when the body is no map or lacks it. */
function errorCodeOf400(error: unknown): string | null {
  const answer = httpAnswerOf(error);
  if (answer?.status !== 400) return null;
  if (!isJsonMap(answer.data)) return '';
  const code = answer.data.error_code;
  return code === undefined || code === null ? '' : String(code);
}

export function CreateAccountScreen() {
  const navigator = useNavigation();
  const registry = useRegistry();
  const [email, setEmail] = useState('');
  const [accountExists, setAccountExists] = useState(false);
  const form = useOneAtATime();

  const t = useTexts(TEXTS);
  const _showAccountExistsDialog = () => setAccountExists(true);

  const _createAccount = () =>
    form.run(async () => {
      const authProvider = readProvider(registry, Stores.AuthProvider);
      const address = email.trim();
      if (address === '') {
        showInfoToast(t('fillData'), t('subtitle'));
        return;
      }
      if (!isValidEmail(address)) {
        showInfoToast(t('error'), t('invalidEmail'));
        return;
      }
      // The address is the user's: masked in every line the calls below print.
      registerEmail(address);
      try {
        const deviceId = await getDeviceId();
        await authProvider.registerUser(deviceId, address);
        const words = authProvider.mnemonic;
        if (!words) throw new Error('Мнемоника отсутствует');
        const keyPhrase = joinMnemonic(words);
        await authProvider.loginUser(deviceId, keyPhrase);
        showSuccesToast(t('successTitle'), t('successMessage'));
        // Replacing the stack: back must not lead a signed-in user into the filled-in form.
        navigator.go('/home_screen', keyPhrase);
      } catch (error) {
        log('ERROR: Ошибка создания аккаунта: ', error);
        const code = errorCodeOf400(error);
        if (code === 'email_already_in_use') {
          if (form.isMounted()) _showAccountExistsDialog();
        } else if (code !== null) {
          showErrorToast(t('error'), t('accountExists'));
        } else {
          showErrorToast(t('error'), t('genericFailure'));
        }
      }
    });

  return (
    <>
      <AccountFormFrame
        badge={59416}
        screen="CreateAccountScreen"
        title={t('title')}
        subtitle={t('subtitle')}
        field={{
          value: email,
          onChange: setEmail,
          onSubmit: () => void _createAccount(),
          hint: SAMPLE_EMAIL,
          label: t('title'),
          icon: <CustomIcon code={59408} size={22} />,
          type: 'email',
          inputMode: 'email',
          autoComplete: 'email',
        }}
        buttonLabel={t('title')}
        isLoading={form.isLoading}
        onPressed={() => void _createAccount()}
      />
      <AppDialog open={accountExists} onOpenChange={setAccountExists} title={t('accountExists')}>
        <div className="account-exists__actions">
          <button
            type="button"
            className="account-exists__action account-exists__action--primary"
            onClick={() => {
              setAccountExists(false);
              navigator.push('/login_screen');
            }}
          >
            {t('keyLogin')}
          </button>
          <button type="button" className="account-exists__action" onClick={() => setAccountExists(false)}>
            {t('cancel')}
          </button>
        </div>
      </AppDialog>
    </>
  );
}
