import { useCallback, useEffect, useRef } from 'react';
import { useAppLocalizations } from '../../l10n/L10nContext';
import { pickText } from '../../l10n/pickText';
import type { Message } from '../../models/Message';
import { platform } from '../../platform/platform';
import { TitleBar } from '../../router/TitleBar';
import { AppMetricaService } from '../../services/AppMetricaService';
import { readProvider, useRegistry } from '../../startup/StoreRegistryContext';
import { Stores } from '../../startup/storeKeys';
import { CustomIcon } from '../../theme/CustomIcon';
import { openLink } from '../../utils/links';
import { log } from '../../utils/log';
import { showErrorToast, showInfoToast } from '../../utils/toasts';
import { HtmlContentView } from './HtmlContentView';
import { imageSources } from './htmlText';
import { NotificationUtils } from './NotificationUtils';
import { NOTIFICATION_TEXTS } from './notificationTexts';
import './notifications.css';

export interface MessageDetailScreenProps {
  message: Message;
}

// A body with thousands of pictures would make one line of all their addresses.
const LOGGED_SOURCES = 20;
const EMAIL = /[^\s@<>"'()]+@[^\s@<>"'()]+\.[a-z]{2,}/gi;

/** The header picture loads only over http(s); the body's own pictures go through the body's rules. */
export function isHeaderImageAddress(url: string | null): url is string {
  if (url === null || url.trim() === '') return false;
  try {
    const scheme = new URL(url.trim()).protocol;
    return scheme === 'https:' || scheme === 'http:';
  } catch {
    return false;
  }
}

/** The diagnostic block printed when a message opens. Addresses written in the body are masked. */
export function _logMessageData(message: Message): void {
  const body = message.content;
  const sources = imageSources(body);
  const listed = sources.slice(0, LOGGED_SOURCES).join(', ');
  const more = sources.length > LOGGED_SOURCES ? ` (+${sources.length - LOGGED_SOURCES})` : '';
  const lines = [
    '╔══════════ MessageDetailScreen ══════════',
    `║ id: ${message.id}`,
    `║ title: ${message.title}`,
    `║ content length: ${body.length}`,
    `║ content (first 100): ${body.slice(0, 100).replace(EMAIL, '<e-mail>')}`,
    `║ imageUrl: ${message.imageUrl ?? 'null'}`,
    `║ createdAt: ${message.createdAt}`,
    `║ isRead: ${message.isRead}`,
    `║ promoCode: ${message.promoCode ?? 'null'}`,
    `║ content has <img: ${body.includes('<img')}`,
    `║ image src: ${sources.length === 0 ? 'none' : listed + more}`,
    '╚═════════════════════════════════════════',
  ];
  for (const line of lines) log(line);
}

/** One message in full. It shows the record it was opened with, and marks it read without waiting for that. */
export function MessageDetailScreen({ message }: MessageDetailScreenProps) {
  const l10n = useAppLocalizations();
  const registry = useRegistry();
  const t = (key: keyof typeof NOTIFICATION_TEXTS) => pickText(l10n, NOTIFICATION_TEXTS[key]);
  const opened = useRef<Message | null>(null);

  useEffect(() => {
    // Once per message, also under React's development double effects.
    if (opened.current === message) return;
    opened.current = message;
    _logMessageData(message);
    void AppMetricaService.trackScreenView('MessageDetailScreen', { message_id: message.id });
    const _markAsRead = async () => {
      if (message.isRead) return;
      const token = readProvider(registry, Stores.AuthProvider).token;
      if (token === null) return;
      try {
        await readProvider(registry, Stores.MessageProvider).markMessageAsRead(message.id, token);
      } catch (error) {
        log('Ошибка при отметке сообщения как прочитанного: ', error);
      }
    };
    void _markAsRead();
  }, [message, registry]);

  const onLinkTap = useCallback((url: string | null) => {
    if (url !== null) void openLink(url, { schemes: ['mailto', 'tel'] });
  }, []);

  const code = message.promoCode;
  const _copyPromoCode = async (text: string) => {
    try {
      await platform().clipboard.writeText(text);
    } catch (error) {
      log('Ошибка копирования промокода: ', error);
      showErrorToast(t('promoLabel'), t('copyFailed'));
      return;
    }
    showInfoToast(t('promoCopied'), text);
  };

  const _buildPromoCodeButton = (text: string) => (
    <button type="button" className="promo-box" onClick={() => void _copyPromoCode(text)}>
      <span className="promo-box__texts">
        <span className="promo-box__label">{t('promoLabel')}</span>
        <span className="promo-box__code" data-testid="promo-code">
          {text}
        </span>
      </span>
      <CustomIcon code={59400} size={22} label={t('copy')} />
    </button>
  );

  const _buildContent = () => (
    <article className="message-detail__content">
      <h2 className="message-detail__title">{message.title}</h2>
      {isHeaderImageAddress(message.imageUrl) && (
        <img className="message-detail__header-image" src={message.imageUrl} alt="" />
      )}
      <HtmlContentView html={message.content} onLinkTap={onLinkTap} />
      <p className="message-detail__time">{NotificationUtils.formatRelativeDate(message.createdAt, l10n)}</p>
      {code !== null && code !== '' && _buildPromoCodeButton(code)}
    </article>
  );

  return (
    <main className="notifications-screen message-detail">
      <TitleBar title={t('detailTitle')} />
      {_buildContent()}
    </main>
  );
}
