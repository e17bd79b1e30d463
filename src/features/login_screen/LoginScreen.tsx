import { useState } from 'react';
import { ApiConfig } from '../../api/ApiConfig';
import { AccountFormFrame } from '../../components/AccountFormFrame';
import { useOneAtATime } from '../../components/useOneAtATime';
import { useTexts } from '../../l10n/useTexts';
import { readProvider, useRegistry } from '../../providers/StoreRegistryContext';
import { Stores } from '../../providers/storeKeys';
import { useNavigation } from '../../router/NavigationContext';
import { CustomIcon } from '../../theme/CustomIcon';
import { getDeviceId } from '../../utils/deviceId';
import { httpAnswerOf, isJsonMap } from '../../utils/httpFailure';
import { log } from '../../utils/log';
import { showErrorToast } from '../../utils/toasts';
import { ACCOUNT_TEXTS } from './accountTexts';
import { _isValidMnemonicFormat, _splitMnemonic, joinMnemonic } from './mnemonicFormat';

const TEXTS = {
  title: { en: 'Enter your key', ru: 'Введите ваш ключ', uk: 'Введіть ваш ключ' },
  subtitle: {
    en: 'You can find it on the website or another device',
    ru: 'Вы можете найти его на сайте или другом Вашем устройстве',
    uk: 'Ви можете знайти його на сайті або на іншому вашому пристрої',
  },
  hint: { en: 'Secret phrase', ru: 'Ключевая фраза', uk: 'Ключова фраза' },
  button: { en: 'Login', ru: 'Войти', uk: 'Увійти' },
  invalidKey: {
    en: 'Invalid key phrase. Must be 5 Latin words separated by space or comma',
    ru: 'Неверная ключевая фраза. Нужно 5 латинских слов через пробел или запятую',
    uk: 'Невірна ключова фраза. Потрібно 5 латинських слів через пробіл або кому',
  },
  noNetwork: {
    en: 'No network connection',
    ru: 'Отсутствует подключение к сети',
    uk: 'Відсутнє підключення до мережі',
  },
  ...ACCOUNT_TEXTS,
};

/** The backend's own reason for refusing, when it gave one in "error". */
function serverReason(error: unknown): string | null {
  const answer = httpAnswerOf(error);
  if (!answer || !isJsonMap(answer.data)) return null;
  const reason = answer.data.error;
  if (reason === undefined || reason === null) return null;
  return typeof reason === 'string' ? reason : String(reason);
}

export function LoginScreen() {
  const navigator = useNavigation();
  const registry = useRegistry();
  const [text, setText] = useState('');
  const form = useOneAtATime();

  const t = useTexts(TEXTS);
  const _showInvalidKeyToast = () => showErrorToast(t('error'), t('invalidKey'));
  const _showNoNetworkToast = () => showErrorToast(t('error'), t('noNetwork'));
  const _showServerUnavailableToast = () => showErrorToast(t('error'), t('serverUnavailable'));

  const _login = () =>
    form.run(async () => {
      const authProvider = readProvider(registry, Stores.AuthProvider);
      const words = _splitMnemonic(text);
      if (!_isValidMnemonicFormat(words)) {
        _showInvalidKeyToast();
        return;
      }
      try {
        const deviceId = await getDeviceId();
        await authProvider.loginUser(deviceId, joinMnemonic(words));
        if (!form.isMounted()) return;
        // Replacing the stack: back must not lead a signed-in user into the filled-in form.
        navigator.go('/home_screen');
      } catch (error) {
        log('ERROR: Ошибка входа: ', error);
        if (!form.isMounted()) return;
        const online = await ApiConfig._hasInternet();
        if (!form.isMounted()) return;
        const reason = online ? serverReason(error) : null;
        if (!online) _showNoNetworkToast();
        else if (reason !== null) showErrorToast(t('error'), reason);
        else _showServerUnavailableToast();
      }
    });

  return (
    <AccountFormFrame
      badge={59404}
      screen="LoginScreen"
      title={t('title')}
      subtitle={t('subtitle')}
      field={{
        value: text,
        onChange: setText,
        onSubmit: () => void _login(),
        hint: t('hint'),
        label: t('hint'),
        icon: <CustomIcon code={59404} size={22} />,
        secretWords: true,
      }}
      buttonLabel={t('button')}
      isLoading={form.isLoading}
      onPressed={() => void _login()}
    />
  );
}
