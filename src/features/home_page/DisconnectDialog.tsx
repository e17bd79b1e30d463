import type { ConnectionController } from '../../connection/ConnectionController';
import { useTexts } from '../../l10n/useTexts';
import { useStoreSelector } from '../../providers/useStore';
import { AppDialog } from '../../theme/AppDialog';
import { ProgressSpinner } from '../../theme/ProgressSpinner';
import type { HomeTexts } from './homeTexts';
import './DisconnectDialog.css';

// With the dialog rather than the home screen's table, which the screen's first paint carries.
const DIALOG_TEXTS = {
  title: { en: 'Disconnection', ru: 'Отключение', uk: 'Відключення' },
  question: {
    en: 'Are you sure you want to disconnect?',
    ru: 'Вы точно хотите отключиться?',
    uk: 'Ви дійсно хочете відключитися?',
  },
  back: { en: 'Return', ru: 'Вернуться', uk: 'Повернутися' },
};

/** Asks before disconnecting; a tap outside does not close it, and both buttons wait while the disconnect runs. */
export function DisconnectDialog({ controller, texts }: { controller: ConnectionController; texts: HomeTexts }) {
  const open = useStoreSelector(controller, (c) => c.isDisconnectDialogOpen);
  const busy = useStoreSelector(controller, (c) => c.isDisconnecting);
  const t = useTexts(DIALOG_TEXTS);
  return (
    <AppDialog
      open={open}
      onOpenChange={(next) => {
        if (!next) controller._closeDisconnectDialog();
      }}
      dismissible={false}
      title={t('title')}
      description={t('question')}
    >
      <div className="home-dialog__actions">
        <button
          type="button"
          className="app-button home-dialog__confirm"
          disabled={busy}
          aria-busy={busy || undefined}
          aria-label={busy ? texts.disconnectConfirm : undefined}
          onClick={() => void controller._confirmDisconnect()}
        >
          {busy ? <ProgressSpinner /> : texts.disconnectConfirm}
        </button>
        <button
          type="button"
          className="home-dialog__text-button"
          disabled={busy}
          onClick={() => controller._closeDisconnectDialog()}
        >
          {t('back')}
        </button>
      </div>
    </AppDialog>
  );
}
