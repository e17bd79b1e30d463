import { memo } from 'react';
import { useAppLocalizations } from '../../l10n/L10nContext';
import type { Message } from '../../models/Message';
import { CustomIcon } from '../../theme/CustomIcon';
import { HtmlContentView } from './HtmlContentView';
import { NotificationUtils } from './NotificationUtils';

export interface NotificationCardProps {
  message: Message;
  onTap: (message: Message) => void;
}

/** One message in the list: bell, title, two lines of plain text, and how long ago it came. */
export const NotificationCard = memo(function NotificationCard({ message, onTap }: NotificationCardProps) {
  const l10n = useAppLocalizations();
  return (
    <button type="button" className="notification-card" onClick={() => onTap(message)} data-message-id={message.id}>
      <span className="notification-card__bell">
        <CustomIcon code={59393} size={20} />
      </span>
      <span className="notification-card__texts">
        <span className="notification-card__title">{message.title}</span>
        <HtmlContentView html={message.content} maxLines={2} />
      </span>
      <span className="notification-card__time">{NotificationUtils.formatRelativeDate(message.createdAt, l10n)}</span>
    </button>
  );
});
