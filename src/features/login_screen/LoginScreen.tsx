import { useEffect, useRef, useState } from 'react';
import { ApiConfig } from '../../api/ApiConfig';
import { useAppLocalizations } from '../../l10n/L10nContext';
import { pickText } from '../../l10n/pickText';
import { useNavigation } from '../../router/NavigationContext';
import { readProvider, useRegistry } from '../../startup/StoreRegistryContext';
import { Stores } from '../../startup/storeKeys';
import { CustomIcon } from '../../theme/CustomIcon';
import { getDeviceId } from '../../utils/deviceId';
import { httpAnswerOf, isJsonMap } from '../../utils/httpFailure';
import { log } from '../../utils/log';
import { showErrorToast } from '../../utils/toasts';
import { AccountFormFrame } from './AccountFormFrame';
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
  error: { en: 'Error', ru: 'Ошибка', uk: 'Помилка' },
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
  serverUnavailable: {
    en: 'Server temporarily unavailable. Please try again later',
    ru: 'Сервер временно недоступен. Попробуйте позже',
    uk: 'Сервер тимчасово недоступний. Спробуйте пізніше',
  },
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
  const l10n = useAppLocalizations();
  const navigator = useNavigation();
  const registry = useRegistry();
  const [text, setText] = useState('');
  const [isLoading, setLoading] = useState(false);
  // The button and the keyboard's done key share one guard; state alone would let two taps of one frame through.
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const t = (key: keyof typeof TEXTS) => pickText(l10n, TEXTS[key]);
  const _showInvalidKeyToast = () => showErrorToast(t('error'), t('invalidKey'));
  const _showNoNetworkToast = () => showErrorToast(t('error'), t('noNetwork'));
  const _showServerUnavailableToast = () => showErrorToast(t('error'), t('serverUnavailable'));

  const _login = async () => {
    if (busy.current) return;
    busy.current = true;
    setLoading(true);
    const authProvider = readProvider(registry, Stores.AuthProvider);
    const words = _splitMnemonic(text);
    if (!_isValidMnemonicFormat(words)) {
      _showInvalidKeyToast();
      busy.current = false;
      setLoading(false);
      return;
    }
    try {
      const mnemonic = joinMnemonic(words);
      const deviceId = await getDeviceId();
      await authProvider.loginUser(deviceId, mnemonic);
      if (!mounted.current) return;
      navigator.go('/home_screen');
    } catch (error) {
      log('ERROR: Ошибка входа: ', error);
      if (!mounted.current) return;
      const online = await ApiConfig._hasInternet();
      if (!mounted.current) return;
      const reason = online ? serverReason(error) : null;
      if (!online) _showNoNetworkToast();
      else if (reason !== null) showErrorToast(t('error'), reason);
      else _showServerUnavailableToast();
    } finally {
      busy.current = false;
      if (mounted.current) setLoading(false);
    }
  };

  return (
    <AccountFormFrame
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
      isLoading={isLoading}
      onPressed={() => void _login()}
    />
  );
}
