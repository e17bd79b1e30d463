import { platform } from '../../platform/platform';
import { AppDialog } from '../../theme/AppDialog';
import { CustomIcon } from '../../theme/CustomIcon';
import { log } from '../../utils/log';
import { showInfoToast } from '../../utils/toasts';
import type { HomeTexts } from './homeTexts';

export interface ShowKeytDialogProps {
  /** The key phrase, words joined by ",". */
  keyPhrase: string;
  open: boolean;
  onClose: () => void;
  texts: HomeTexts;
}

/** The new account's key, word by word, with a copy button; a tap outside closes it. */
export function ShowKeytDialog({ keyPhrase, open, onClose, texts }: ShowKeytDialogProps) {
  const words = keyPhrase.split(',');
  const copy = async () => {
    try {
      await platform().clipboard.writeText(words.join(' '));
      showInfoToast(texts.notificationTitle, texts.keyCopied);
    } catch (error) {
      log('LOG: Не удалось скопировать ключ: ', error);
    }
  };
  return (
    <AppDialog
      open={open}
      onOpenChange={(next) => {
        if (!next) onClose();
      }}
      title={texts.loginKeyTitle}
      description={texts.loginKeyHint}
      className="home-key-dialog"
    >
      <ul className="home-key-dialog__chips" aria-label={texts.loginKeyTitle}>
        {words.map((word, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the words are fixed for the dialog's life and may repeat
          <li key={i} className="home-key-dialog__chip">
            {word.trim()}
          </li>
        ))}
      </ul>
      <div className="home-dialog__actions">
        <button type="button" className="app-button app-outlined-button" onClick={() => void copy()}>
          <span className="app-button__row">
            <CustomIcon code={59400} size={20} />
            {texts.copyKey}
          </span>
        </button>
        <button type="button" className="app-button home-dialog__confirm" onClick={onClose}>
          {texts.nextStep}
        </button>
      </div>
    </AppDialog>
  );
}
