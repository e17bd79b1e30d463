import { Fragment, type ReactNode, useEffect, useRef, useState } from 'react';
import { useOneAtATime } from '../../components/useOneAtATime';
import { useTexts } from '../../l10n/useTexts';
import { platform } from '../../platform/platform';
import { readProvider, useRegistry } from '../../providers/StoreRegistryContext';
import { Stores } from '../../providers/storeKeys';
import { useNavigation } from '../../router/NavigationContext';
import { TitleBar } from '../../router/TitleBar';
import { SingboxBridge } from '../../singbox_bridge/SingboxBridge';
import { AppTheme } from '../../theme/AppTheme';
import { CustomIcon } from '../../theme/CustomIcon';
import { ProgressSpinner } from '../../theme/ProgressSpinner';
import { showSnackBar } from '../../theme/SnackBar';
import { log } from '../../utils/log';
import { OfflineBanner } from '../../utils/OfflineBanner';
import { showInfoToast } from '../../utils/toasts';
import { AddEmailDialog } from '../forgot_password_screen/AddEmailDialog';
import { LogoutDialog } from './LogoutDialog';
import './ProfileScreen.css';
import { CLEARED, keyWords, type ProfileState, profileStateOf, uniqueIdText } from './profileState';

const TEXTS = {
  getPremium: { en: 'Get Premium', ru: 'Получить Premium', uk: 'Отримати Premium' },
  daysLeft: { en: 'Days left', ru: 'Осталось дней', uk: 'Залишилося днів' },
  noValue: { en: 'Unknown', ru: 'Неизвестно', uk: 'Невідомо' },
  keyPhrase: { en: 'Secret phrase', ru: 'Ключевая фраза', uk: 'Ключова фраза' },
  addEmail: { en: 'Add Email', ru: 'Добавить Email', uk: 'Додати Email' },
  changeEmail: { en: 'Change Email', ru: 'Изменить Email', uk: 'Змінити Email' },
  logout: { en: 'Logout', ru: 'Выйти', uk: 'Вийти' },
  toastTitle: { en: 'Notification', ru: 'Уведомление', uk: 'Сповіщення' },
  keyCopied: {
    en: 'Key has been copied to clipboard',
    ru: 'Ключ скопирован в буфер обмена',
    uk: 'Ключ скопійовано в буфер обміну',
  },
  logoutFailed: {
    en: 'Error logging out. Please try again',
    ru: 'Ошибка при выходе. Попробуйте ещё раз',
    uk: 'Помилка при виході. Спробуйте ще раз',
  },
  copy: { en: 'Copy', ru: 'Копировать', uk: 'Копіювати' },
};

function _buildRowWithIcon(icon: ReactNode, label: string, value: ReactNode) {
  return (
    <div className="profile-row">
      <span className="profile-row__icon">{icon}</span>
      <div className="profile-row__texts">
        <span className="profile-row__label">{label}</span>
        <span className="profile-row__value">{value}</span>
      </div>
    </div>
  );
}

/** An address with a break chance before "@" and before each dot of its domain, never inside a part. */
function EmailText({ email }: { email: string }) {
  const at = email.lastIndexOf('@');
  const pieces = at <= 0 ? [email] : [email.slice(0, at), ...email.slice(at).split(/(?=\.)/)];
  return (
    <span className="profile-row__value--email" data-testid="profile-email">
      {pieces.map((piece, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one fixed address, in order
        <Fragment key={i}>
          {i > 0 && <wbr />}
          {piece}
        </Fragment>
      ))}
    </span>
  );
}

export function ProfileScreen() {
  const navigator = useNavigation();
  const registry = useRegistry();
  const [state, setState] = useState<ProfileState>({ ...CLEARED, isLoading: true });
  const [emailDialogOpen, setEmailDialogOpen] = useState(false);
  const [logoutDialogOpen, setLogoutDialogOpen] = useState(false);
  const logout = useOneAtATime();
  const mounted = useRef(true);
  const t = useTexts(TEXTS);

  useEffect(() => {
    mounted.current = true;
    const auth = readProvider(registry, Stores.AuthProvider);
    const apply = (next: ProfileState) => {
      if (mounted.current) setState(next);
    };
    const _loadUserData = async () => {
      try {
        apply(profileStateOf(await auth.getUser()));
      } catch (error) {
        log('Ошибка при загрузке данных пользователя: ', error);
        try {
          const cached = await auth.loadCachedUserData();
          apply(cached ? profileStateOf({ ...cached }) : CLEARED);
        } catch (cacheError) {
          log('Ошибка при загрузке из кэша: ', cacheError);
          apply(CLEARED);
        }
      }
    };
    void _loadUserData();
    // After the first frame, so the banner's probe does not hold up the screen.
    const connection = readProvider(registry, Stores.ConnectionProvider);
    // Stopped only if started: the probe counts its starts, and a stray stop would end another screen's.
    let probing = false;
    const frame = requestAnimationFrame(() => {
      probing = true;
      connection.startConnectivityCheck();
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      if (probing) connection.stopConnectivityCheck();
    };
  }, [registry]);

  const _copyToClipboard = async (text: string) => {
    try {
      await platform().clipboard.writeText(text);
      showInfoToast(t('toastTitle'), t('keyCopied'));
    } catch (error) {
      log('Ошибка копирования в буфер обмена: ', error);
    }
  };

  const _disconnectVPN = async () => {
    const connection = readProvider(registry, Stores.ConnectionProvider);
    const servers = readProvider(registry, Stores.ServerProvider);
    const auth = readProvider(registry, Stores.AuthProvider);
    try {
      await new SingboxBridge(() => {}).stopSingbox();
      connection.resetConnectionData();
      await servers.removeSelectedCountry();
      const token = auth.token;
      if (token !== null) {
        try {
          await servers.deleteUserFromServer(token);
        } catch (error) {
          log('Ошибка при удалении пользователя с сервера: ', error);
        }
      }
    } catch (error) {
      log('Ошибка при отключении VPN: ', error);
    }
  };

  const _logout = () =>
    logout.run(async () => {
      await _disconnectVPN();
      try {
        await readProvider(registry, Stores.AuthProvider).logoutUser();
        // Replacing the stack: back must not lead a signed-out user into the old home and profile screens.
        navigator.go('/onboarding_screen');
      } catch (error) {
        log('Ошибка при выходе: ', error);
        if (mounted.current) setLogoutDialogOpen(false);
        showSnackBar(t('logoutFailed'), { tone: 'error' });
      }
    });

  const { userData } = state;
  const words = keyWords(userData);
  const email = typeof userData?.user_email === 'string' ? userData.user_email : null;
  const copyKey = () => {
    if (words) void _copyToClipboard(words.join(' '));
  };

  const _buildSubscriptionInfo = () =>
    state.subscriptionActive ? (
      <div className="profile-subscription">
        <div className="profile-subscription__premium">
          <CustomIcon code={59397} size={32} />
          <span className="profile-subscription__word">Premium</span>
        </div>
        <div className="profile-subscription__days">
          <span className="profile-subscription__count" data-testid="days-left">
            {state.daysLeft}
          </span>
          <span className="profile-subscription__caption">{t('daysLeft')}</span>
        </div>
      </div>
    ) : (
      AppTheme.gradientButton(() => navigator.push('/premium_screen'), t('getPremium'))
    );

  const _buildRowWithCopyIcon = () => (
    <div className="profile-row">
      <span className="profile-row__icon">
        <CustomIcon code={59404} size={22} />
      </span>
      <div className="profile-row__texts">
        <span className="profile-row__label">{t('keyPhrase')}</span>
        {words ? (
          <ul className="profile-chips" aria-label={t('keyPhrase')}>
            {words.map((word, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the words are fixed and may repeat
              <li key={i} className="profile-chip">
                {word.trim()}
              </li>
            ))}
          </ul>
        ) : (
          <span className="profile-row__value">{t('noValue')}</span>
        )}
      </div>
      <button type="button" className="app-icon-button profile-row__copy" aria-label={t('copy')} onClick={copyKey}>
        <CustomIcon code={59400} size={22} />
      </button>
    </div>
  );

  const _buildAddEmailButton = () =>
    AppTheme.outlinedButton(() => setEmailDialogOpen(true), email === null ? t('addEmail') : t('changeEmail'));

  return (
    <main className="profile-screen" data-screen="ProfileScreen">
      <TitleBar title="Account" />
      {state.isLoading ? (
        <div className="profile-screen__loading">
          <ProgressSpinner />
        </div>
      ) : (
        <div className="profile-screen__body">
          <OfflineBanner />
          <img
            className="profile-screen__avatar"
            src={`${import.meta.env.BASE_URL}assets/images/profil_avatar.png`}
            alt=""
          />
          <section className="profile-card">
            {_buildSubscriptionInfo()}
            <hr className="profile-card__divider" />
            {_buildRowWithIcon(
              <CustomIcon code={59403} size={22} />,
              'User ID',
              userData ? (uniqueIdText(userData) ?? t('noValue')) : t('noValue'),
            )}
            {_buildRowWithCopyIcon()}
            {email !== null &&
              _buildRowWithIcon(<CustomIcon code={59408} size={22} />, 'Email', <EmailText email={email} />)}
          </section>
          {userData && _buildAddEmailButton()}
          {AppTheme.outlinedButton(() => setLogoutDialogOpen(true), t('logout'), {
            icon: <CustomIcon code={59420} size={20} />,
            showIcon: true,
            isLoading: logout.isLoading,
          })}
        </div>
      )}
      <AddEmailDialog open={emailDialogOpen} onOpenChange={setEmailDialogOpen} />
      {/* The key phrase is the only way back in: logging out asks first and offers to copy it. */}
      <LogoutDialog
        open={logoutDialogOpen}
        onOpenChange={setLogoutDialogOpen}
        words={words}
        onCopy={copyKey}
        onConfirm={() => void _logout()}
        busy={logout.isLoading}
      />
    </main>
  );
}
