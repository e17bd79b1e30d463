import { useState } from 'react';
import { useTexts } from '../../l10n/useTexts';
import { AppTheme } from '../../theme/AppTheme';
import { BottomSheet } from '../../theme/BottomSheet';
import { openLink } from '../../utils/links';
import { log } from '../../utils/log';
import type { VersionSource } from '../../utils/VersionChecker';
import './UpdateDialog.css';

const TEXTS = {
  title: { en: 'Attention!', ru: 'Внимание!', uk: 'Увага!' },
  text: { en: 'New version available', ru: 'Вышла новая версия', uk: 'Вийшла нова версія' },
  button: { en: 'Update', ru: 'Обновить', uk: 'Оновити' },
};

export interface UpdateDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  source: VersionSource;
}

/** Fetches the download link afresh and opens it through the link rule; nothing opens when either fails. */
export async function launchDownloadLink(source: VersionSource): Promise<void> {
  let link: string | null | undefined;
  try {
    link = (await source.getVersion()).download_link;
  } catch {
    // the session store has logged it
    return;
  }
  if (typeof link !== 'string' || link === '') {
    log('Ошибка при открытии ссылки: ', 'no download_link in the version answer');
    return;
  }
  await openLink(link);
}

/** The update offer: a sheet framed in the brand gradient; it closes like any modal sheet, nothing forces it. */
export function UpdateDialog({ open, onOpenChange, source }: UpdateDialogProps) {
  const t = useTexts(TEXTS);
  const [busy, setBusy] = useState(false);
  const update = async () => {
    setBusy(true);
    try {
      await launchDownloadLink(source);
    } finally {
      setBusy(false);
    }
  };
  return (
    <BottomSheet open={open} onOpenChange={onOpenChange} title={t('title')} hideTitle className="update-sheet">
      <div className="update-dialog">
        <div className="update-dialog__panel">
          <p className="update-dialog__title" aria-hidden="true">
            {t('title')}
          </p>
          <p className="update-dialog__text">{t('text')}</p>
          {AppTheme.gradientButton(() => void update(), t('button'), { isLoading: busy })}
        </div>
      </div>
    </BottomSheet>
  );
}
