import { MonitorSmartphone } from 'lucide-react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Drawer } from 'vaul';
import { settings } from '../../config/settings';
import { useAppLocalizations } from '../../l10n/L10nContext';
import { pickText } from '../../l10n/pickText';
import { useTexts } from '../../l10n/useTexts';
import { refreshUnreadCount } from '../../providers/refreshUnreadCount';
import { useProviderSelector, useRegistry } from '../../providers/StoreRegistryContext';
import { Stores } from '../../providers/storeKeys';
import { useNavigation } from '../../router/NavigationContext';
import type { RoutePath } from '../../router/RouteDefinition';
import { AppTheme } from '../../theme/AppTheme';
import { CustomIcon } from '../../theme/CustomIcon';
import { openLink } from '../../utils/links';
import { SupportLink } from '../../utils/SupportLink';
import { drawerTexts as T } from './drawerTexts';
import { unreadBadgeText } from './unreadBadge';
import './DrawerMenu.css';

const images = `${import.meta.env.BASE_URL}assets/images/`;

export interface DrawerMenuProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
}

/** The home screen's side menu; its content is built anew each time it opens. */
export function DrawerMenu({ open, onOpenChange }: DrawerMenuProps) {
  const l10n = useAppLocalizations();
  return (
    <Drawer.Root open={open} onOpenChange={onOpenChange} direction="left">
      <Drawer.Portal>
        <Drawer.Overlay className="kit-overlay" />
        <Drawer.Content className="drawer-menu" aria-describedby={undefined}>
          <Drawer.Title className="kit-visually-hidden">{pickText(l10n, T.menu)}</Drawer.Title>
          <DrawerMenuBody />
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

interface DrawerState {
  loading: boolean;
  /** The identifier shown after the label: the account's, the error title, or none ("Unknown"). */
  userId: string | null;
  subscriptionActive: boolean;
}

function uniqueIdText(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  return null;
}

function DrawerMenuBody() {
  const l10n = useAppLocalizations();
  const t = useTexts(T);
  const registry = useRegistry();
  const navigator = useNavigation();
  const unread = unreadBadgeText(useProviderSelector(Stores.MessageProvider, (s) => s.unreadCount));
  const [state, setState] = useState<DrawerState>({ loading: true, userId: null, subscriptionActive: false });
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    const auth = registry.get(Stores.AuthProvider);
    const errorTitle = pickText(l10n, T.errorTitle);
    const _fetchUserData = async () => {
      try {
        const record = await auth.getUser();
        const active = record.is_active_subscription;
        if (typeof active !== 'boolean') throw new Error('is_active_subscription is not a boolean');
        if (shown.current)
          setState({ loading: false, userId: uniqueIdText(record.unique_id), subscriptionActive: active });
      } catch {
        if (shown.current) setState({ loading: false, userId: errorTitle, subscriptionActive: false });
      }
    };
    const _loadUnreadCount = () => refreshUnreadCount(auth.token, registry.get(Stores.MessageProvider));
    void _fetchUserData();
    void _loadUnreadCount();
    return () => {
      shown.current = false;
    };
  }, [registry, l10n]);

  const push = (path: RoutePath) => () => navigator.push(path);
  const _launchSupportLink = () => void SupportLink.launchSupportLink(l10n);
  const _launchShareLink = () => void openLink(settings().downloadUrl);

  const idText = state.loading ? t('myId') : `${t('myId')} ${state.userId ?? t('noValue')}`;

  return (
    <div className="drawer-menu__column">
      <div className="drawer-menu__scroll">
        <img className="drawer-menu__avatar" src={`${images}profil_avatar.png`} alt="" width={88} height={88} />
        <p className="drawer-menu__id" title={idText} data-testid="drawer-user-id">
          {idText}
        </p>
        <nav aria-label={t('menu')}>
          <ul className="drawer-menu__items">
            <MenuItem
              icon={<CustomIcon code={59416} size={22} />}
              title={t('myAccount')}
              onTap={push('/profile_screen')}
            />
            <MenuItem
              icon={<MonitorSmartphone size={22} aria-hidden="true" />}
              title={t('myDevices')}
              onTap={push('/devices_screen')}
            />
            <MenuItem
              icon={<img src={`${images}Notification.png`} alt="" width={22} height={22} />}
              title={t('notifications')}
              onTap={push('/notifications_screen')}
              trailing={
                unread && (
                  <>
                    <span className="kit-visually-hidden">, </span>
                    <span className="drawer-menu__badge" data-testid="drawer-unread-badge">
                      {unread}
                    </span>
                  </>
                )
              }
            />
            <MenuItem
              icon={<img src={`${images}PromoCode.png`} alt="" width={22} height={22} />}
              title={t('promoCodes')}
              onTap={push('/promo_code_screen')}
            />
            <li className="drawer-menu__divider" aria-hidden="true" />
            <MenuItem icon={<CustomIcon code={59410} size={22} />} title={t('support')} onTap={_launchSupportLink} />
            <MenuItem icon={<CustomIcon code={59412} size={22} />} title={t('share')} onTap={_launchShareLink} />
          </ul>
        </nav>
      </div>
      {!state.loading && (
        <div className="drawer-menu__bottom">
          {AppTheme.gradientButton(
            push('/premium_screen'),
            state.subscriptionActive ? t('extendPremium') : t('getPremium'),
          )}
        </div>
      )}
    </div>
  );
}

function MenuItem({
  icon,
  title,
  onTap,
  trailing,
}: {
  icon: ReactNode;
  title: string;
  onTap: () => void;
  trailing?: ReactNode;
}) {
  return (
    <li>
      <button type="button" className="drawer-menu__item" onClick={onTap}>
        <span className="drawer-menu__item-icon">{icon}</span>
        <span className="drawer-menu__item-title">{title}</span>
        {trailing}
      </button>
    </li>
  );
}
