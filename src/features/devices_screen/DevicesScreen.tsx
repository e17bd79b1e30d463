import { type FormEvent, useCallback, useEffect, useRef, useState } from 'react';
import { PullToRefresh } from '../../components/PullToRefresh';
import { useAppLocalizations } from '../../l10n/L10nContext';
import { useTexts } from '../../l10n/useTexts';
import type { UserDevice } from '../../models/UserDevice';
import type { DeviceProvider } from '../../providers/DeviceProvider';
import { readProvider, useProviderSelector, useRegistry } from '../../providers/StoreRegistryContext';
import { Stores } from '../../providers/storeKeys';
import { useNavigation } from '../../router/NavigationContext';
import { AppMetricaService } from '../../services/AppMetricaService';
import { AppDialog } from '../../theme/AppDialog';
import { CustomIcon } from '../../theme/CustomIcon';
import { ProgressSpinner } from '../../theme/ProgressSpinner';
import { showSnackBar } from '../../theme/SnackBar';
import { DeviceCard, type DeviceMenuValue } from './DeviceCard';
import { DEVICE_TEXTS, type DeviceTextKey } from './deviceTexts';
import './devices.css';

export const DEVICE_NAME_MAX = 100;

type OpenDialog = { kind: DeviceMenuValue; device: UserDevice } | null;

interface DevicesView {
  devices: UserDevice[];
  deviceCount: number;
  deviceLimit: number;
  isLoading: boolean;
  error: string | null;
}

const selectView = (s: DeviceProvider): DevicesView => ({
  devices: s.devices,
  deviceCount: s.deviceCount,
  deviceLimit: s.deviceLimit,
  isLoading: s.isLoading,
  error: s.error,
});
const sameView = (a: DevicesView, b: DevicesView) =>
  a.devices === b.devices &&
  a.deviceCount === b.deviceCount &&
  a.deviceLimit === b.deviceLimit &&
  a.isLoading === b.isLoading &&
  a.error === b.error;

/** The account's devices: how many slots are used, which one is the master and which one is this, and the changes. */
export function DevicesScreen() {
  const l10n = useAppLocalizations();
  const navigator = useNavigation();
  const registry = useRegistry();
  const view = useProviderSelector(Stores.DeviceProvider, selectView, sameView);
  const [dialog, setDialog] = useState<OpenDialog>(null);
  const mounted = useRef(true);
  const t = useTexts(DEVICE_TEXTS);

  const token = useCallback(() => readProvider(registry, Stores.AuthProvider).token, [registry]);
  const store = useCallback(() => readProvider(registry, Stores.DeviceProvider), [registry]);

  const _loadDevices = useCallback(async () => {
    const current = token();
    if (current !== null) await store().loadDevices(current);
  }, [token, store]);

  useEffect(() => {
    mounted.current = true;
    void AppMetricaService.trackScreenView('DevicesScreen');
    const frame = requestAnimationFrame(() => void _loadDevices());
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, [_loadDevices]);

  /** Runs a change with the token; the success bar only while the screen is still shown. */
  const change = async (run: (current: string) => Promise<boolean>, done: DeviceTextKey) => {
    const current = token();
    if (current === null) return;
    if ((await run(current)) && mounted.current) showSnackBar(t(done), { tone: 'success' });
  };

  const close = () => setDialog(null);
  const onMenu = useCallback((device: UserDevice, kind: DeviceMenuValue) => setDialog({ kind, device }), []);

  const _buildBody = () => {
    if (view.isLoading) {
      return (
        <div className="devices__center" role="status" aria-label={t('loading')}>
          <ProgressSpinner />
        </div>
      );
    }
    if (view.error !== null) {
      return (
        <div className="devices__center devices__error">
          <p>{t('loadError')}</p>
          <button type="button" className="devices__retry" onClick={() => void _loadDevices()}>
            {t('retry')}
          </button>
        </div>
      );
    }
    return (
      <PullToRefresh onRefresh={_loadDevices} className="devices__list" label={t('title')}>
        <div className="devices__counter">
          <span>{t('counterLabel')}</span>
          <span className="devices__pill" data-testid="device-counter">
            {view.deviceCount}/{view.deviceLimit}
          </span>
        </div>
        {view.devices.length === 0 ? (
          <p className="devices__empty">{t('empty')}</p>
        ) : (
          view.devices.map((d) => <DeviceCard key={d.id} device={d} l10n={l10n} onMenu={onMenu} />)
        )}
      </PullToRefresh>
    );
  };

  return (
    <main className="devices-screen">
      <header className="app-title-bar">
        <button type="button" className="app-icon-button" aria-label={t('close')} onClick={() => navigator.pop()}>
          <CustomIcon code={59402} size={24} />
        </button>
        <h1>{t('title')}</h1>
      </header>
      {_buildBody()}
      {dialog?.kind === 'rename' && (
        <RenameDialog
          device={dialog.device}
          t={t}
          onClose={close}
          onSave={(name) => {
            close();
            void change((current) => store().renameDevice(dialog.device.id, name, current), 'renamed');
          }}
        />
      )}
      {dialog?.kind === 'master' && (
        <ConfirmDialog
          title={t('setMaster')}
          text={t('masterText')}
          cancel={t('cancel')}
          confirm={t('confirm')}
          tone="gold"
          onClose={close}
          onConfirm={() => void change((current) => store().setMasterDevice(dialog.device.id, current), 'masterSet')}
        />
      )}
      {dialog?.kind === 'delete' && (
        <ConfirmDialog
          title={t('deleteTitle')}
          text={t('deleteText')}
          cancel={t('cancel')}
          confirm={t('delete')}
          tone="danger"
          onClose={close}
          onConfirm={() => void change((current) => store().deleteDevice(dialog.device.id, current), 'deleted')}
        />
      )}
    </main>
  );
}

interface ConfirmDialogProps {
  title: string;
  text: string;
  cancel: string;
  confirm: string;
  tone: 'gold' | 'danger';
  onClose: () => void;
  /** Runs after the dialog has closed. */
  onConfirm: () => void;
}

function ConfirmDialog({ title, text, cancel, confirm, tone, onClose, onConfirm }: ConfirmDialogProps) {
  return (
    <AppDialog open onOpenChange={(open) => !open && onClose()} title={title} description={text}>
      <div className="devices-dialog__buttons">
        <button type="button" className="devices-dialog__button" onClick={onClose}>
          {cancel}
        </button>
        <button
          type="button"
          className={`devices-dialog__button devices-dialog__button--${tone}`}
          onClick={() => {
            onClose();
            onConfirm();
          }}
        >
          {confirm}
        </button>
      </div>
    </AppDialog>
  );
}

interface RenameDialogProps {
  device: UserDevice;
  t: (key: DeviceTextKey) => string;
  onClose: () => void;
  onSave: (name: string) => void;
}

function RenameDialog({ device, t, onClose, onSave }: RenameDialogProps) {
  const [name, setName] = useState(device.deviceName);
  const submit = (e: FormEvent) => {
    e.preventDefault();
    const trimmed = name.trim();
    // Nothing but spaces: the dialog stays and nothing is sent.
    if (trimmed !== '') onSave(trimmed);
  };
  return (
    <AppDialog open onOpenChange={(open) => !open && onClose()} title={t('renameTitle')}>
      <form className="devices-rename" onSubmit={submit}>
        <label className="devices-rename__field">
          <span className="kit-visually-hidden">{t('renameHint')}</span>
          <input
            // biome-ignore lint/a11y/noAutofocus: the dialog exists to type the name
            autoFocus
            type="text"
            value={name}
            maxLength={DEVICE_NAME_MAX}
            placeholder={t('renameHint')}
            autoComplete="off"
            onChange={(e) => setName(e.target.value)}
          />
        </label>
        <span className="devices-rename__counter" aria-live="polite">
          {name.length}/{DEVICE_NAME_MAX}
        </span>
        <div className="devices-dialog__buttons">
          <button type="button" className="devices-dialog__button" onClick={onClose}>
            {t('cancel')}
          </button>
          <button type="submit" className="devices-dialog__button devices-dialog__button--primary">
            {t('save')}
          </button>
        </div>
      </form>
    </AppDialog>
  );
}
