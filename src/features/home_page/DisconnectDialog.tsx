import type { ConnectionController } from '../../connection/ConnectionController';
import { useStoreSelector } from '../../providers/useStore';
import { AppDialog } from '../../theme/AppDialog';
import { ProgressSpinner } from '../../theme/ProgressSpinner';
import type { HomeTexts } from './homeTexts';

/** Asks before disconnecting; a tap outside does not close it, and both buttons wait while the disconnect runs. */
export function DisconnectDialog({ controller, texts }: { controller: ConnectionController; texts: HomeTexts }) {
  const open = useStoreSelector(controller, (c) => c.isDisconnectDialogOpen);
  const busy = useStoreSelector(controller, (c) => c.isDisconnecting);
  return (
    <AppDialog
      open={open}
      onOpenChange={(next) => {
        if (!next) controller._closeDisconnectDialog();
      }}
      dismissible={false}
      title={texts.disconnectTitle}
      description={texts.disconnectQuestion}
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
          {texts.disconnectReturn}
        </button>
      </div>
    </AppDialog>
  );
}
