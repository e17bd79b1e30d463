import { EllipsisVertical } from 'lucide-react';
import { useEffect, useId, useRef, useState } from 'react';
import type { AppLocalizations } from '../../l10n/AppLocalizations';
import { useTexts } from '../../l10n/useTexts';
import type { UserDevice } from '../../models/UserDevice';
import { CustomIcon } from '../../theme/CustomIcon';
import { _formatDate } from './deviceDates';
import { DEVICE_TEXTS, type DeviceTextKey } from './deviceTexts';

export type DeviceMenuValue = 'rename' | 'master' | 'delete';

/** The card menu's entries for a device, in order: rename always, master unless it is one, delete only for a
 *  device that is neither the master nor the one in hand. */
export function menuEntries(device: UserDevice): DeviceMenuValue[] {
  const entries: DeviceMenuValue[] = ['rename'];
  if (!device.isMaster) entries.push('master');
  if (!device.isMaster && !device.isCurrent) entries.push('delete');
  return entries;
}

const ENTRY: Record<DeviceMenuValue, { text: DeviceTextKey; icon: number }> = {
  rename: { text: 'rename', icon: 59419 },
  master: { text: 'setMaster', icon: 59397 },
  delete: { text: 'delete', icon: 59421 },
};

export interface DeviceCardProps {
  device: UserDevice;
  l10n: AppLocalizations;
  onMenu: (device: UserDevice, value: DeviceMenuValue) => void;
}

export function DeviceCard({ device, l10n, onMenu }: DeviceCardProps) {
  const t = useTexts(DEVICE_TEXTS);
  const [menuOpen, setMenuOpen] = useState(false);
  const menuId = useId();
  const menuRef = useRef<HTMLDivElement>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    if (!menuOpen) return;
    menuRef.current?.querySelector<HTMLButtonElement>('[role="menuitem"]')?.focus();
    const onPointer = (e: PointerEvent) => {
      const target = e.target as Node;
      if (!menuRef.current?.contains(target) && !buttonRef.current?.contains(target)) setMenuOpen(false);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        setMenuOpen(false);
        buttonRef.current?.focus();
      }
    };
    document.addEventListener('pointerdown', onPointer, true);
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('pointerdown', onPointer, true);
      document.removeEventListener('keydown', onKey, true);
    };
  }, [menuOpen]);

  const choose = (value: DeviceMenuValue) => {
    setMenuOpen(false);
    onMenu(device, value);
  };

  return (
    <article
      className={`device-card${device.isCurrent ? ' device-card--current' : ''}`}
      aria-label={device.deviceName}
      data-device-id={device.id}
    >
      <div className="device-card__top">
        <span className="device-card__tile">
          <CustomIcon code={59399} size={22} />
        </span>
        <div className="device-card__head">
          <span className="device-card__name">{device.deviceName}</span>
          {(device.isMaster || device.isCurrent) && (
            <span className="device-card__badges">
              {device.isMaster && <span className="device-badge device-badge--master">{t('master')}</span>}
              {device.isCurrent && <span className="device-badge device-badge--current">{t('current')}</span>}
            </span>
          )}
        </div>
        <div className="device-card__menu-anchor">
          <button
            ref={buttonRef}
            type="button"
            className="app-icon-button device-card__menu-button"
            aria-label={t('menu')}
            aria-haspopup="menu"
            aria-expanded={menuOpen}
            aria-controls={menuOpen ? menuId : undefined}
            onClick={() => setMenuOpen((open) => !open)}
          >
            <EllipsisVertical size={22} aria-hidden="true" />
          </button>
          {menuOpen && (
            <div ref={menuRef} id={menuId} className="device-menu" role="menu" aria-label={t('menu')}>
              {menuEntries(device).map((value) => (
                <button
                  key={value}
                  type="button"
                  role="menuitem"
                  className={`device-menu__item${value === 'delete' ? ' device-menu__item--danger' : ''}`}
                  data-value={value}
                  onClick={() => choose(value)}
                >
                  <CustomIcon code={ENTRY[value].icon} size={18} />
                  {t(ENTRY[value].text)}
                </button>
              ))}
            </div>
          )}
        </div>
      </div>
      <hr className="device-card__divider" />
      <dl className="device-card__rows">
        <div className="device-card__row">
          <dt>{t('added')}</dt>
          <dd>{_formatDate(device.createdAt, l10n)}</dd>
        </div>
        <div className="device-card__row">
          <dt>{t('lastActive')}</dt>
          <dd>{_formatDate(device.lastActive, l10n)}</dd>
        </div>
      </dl>
    </article>
  );
}
