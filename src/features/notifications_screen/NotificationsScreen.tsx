import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { PullToRefresh } from '../../components/PullToRefresh';
import { useTexts } from '../../l10n/useTexts';
import type { Message } from '../../models/Message';
import type { MessageProvider } from '../../providers/MessageProvider';
import { readProvider, useProviderSelector, useRegistry } from '../../providers/StoreRegistryContext';
import { Stores } from '../../providers/storeKeys';
import { useNavigation } from '../../router/NavigationContext';
import { TitleBar } from '../../router/TitleBar';
import { AppMetricaService } from '../../services/AppMetricaService';
import { ProgressSpinner } from '../../theme/ProgressSpinner';
import { NotificationCard } from './NotificationCard';
import { NOTIFICATION_TEXTS } from './notificationTexts';
import './notifications.css';

const selectList = (s: MessageProvider) => s.messages;
export const LIST_RENDER_MEASURE = 'notifications:list-render';
const selectLoading = (s: MessageProvider) => s.isLoading;
const selectLoadFailed = (s: MessageProvider) => s.loadFailed;

/** The service's messages: unread ones first, then the ones already read; pull down to refresh. */
export function NotificationsScreen() {
  const navigator = useNavigation();
  const registry = useRegistry();
  const messages = useProviderSelector(Stores.MessageProvider, selectList);
  const isLoading = useProviderSelector(Stores.MessageProvider, selectLoading);
  const loadFailed = useProviderSelector(Stores.MessageProvider, selectLoadFailed);
  const mounted = useRef(true);
  const t = useTexts(NOTIFICATION_TEXTS);
  const renderStart = useRef(0);
  renderStart.current = performance.now();

  // For the benchmark: how long a loaded list takes from render to the next frame.
  useLayoutEffect(() => {
    if (isLoading || messages.length === 0) return;
    const start = renderStart.current;
    const frame = requestAnimationFrame(() =>
      performance.measure(LIST_RENDER_MEASURE, { start, detail: { count: messages.length } }),
    );
    return () => cancelAnimationFrame(frame);
  }, [isLoading, messages]);

  useEffect(() => {
    mounted.current = true;
    void AppMetricaService.trackScreenView('NotificationsScreen');
    const _loadMessages = async () => {
      const token = readProvider(registry, Stores.AuthProvider).token;
      if (token === null) return;
      const store = readProvider(registry, Stores.MessageProvider);
      await store.loadMessages(token);
      await store.updateUnreadCount(token);
    };
    // After the first frame, as the list's own build comes first.
    const frame = requestAnimationFrame(() => void _loadMessages());
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, [registry]);

  const _handleRefresh = useCallback(async () => {
    const token = readProvider(registry, Stores.AuthProvider).token;
    if (token !== null) await readProvider(registry, Stores.MessageProvider).refreshMessages(token);
  }, [registry]);

  const _handleMessageTap = useCallback(
    (message: Message) => {
      if (mounted.current) navigator.push('/message_detail_screen', message);
    },
    [navigator],
  );

  const _buildSectionTitle = (text: string) => <h2 className="notifications__section">{text}</h2>;
  const _buildEmptyState = () => (
    <div className="notifications__empty">
      <img src="assets/images/Notification.png" alt="" className="notifications__empty-picture" />
      <p>{t('empty')}</p>
    </div>
  );
  // Nothing to show and the list could not be fetched: never the empty state, which would say there are none.
  const _buildFailedState = () => (
    <div className="notifications__empty" role="alert">
      <img src="assets/images/Notification.png" alt="" className="notifications__empty-picture" />
      <p>{t('loadFailed')}</p>
      <p className="notifications__empty-hint">{t('pullToRetry')}</p>
    </div>
  );

  const _buildContent = () => {
    if (isLoading) {
      return (
        <div className="notifications__loading" role="status" aria-label={t('loading')}>
          <ProgressSpinner />
        </div>
      );
    }
    const unread = messages.filter((m) => !m.isRead);
    const read = messages.filter((m) => m.isRead);
    return (
      <PullToRefresh onRefresh={_handleRefresh} className="notifications__list" label={t('listTitle')}>
        {messages.length === 0 ? (
          loadFailed ? (
            _buildFailedState()
          ) : (
            _buildEmptyState()
          )
        ) : (
          <>
            {unread.length > 0 && (
              <section aria-label={t('unread')} data-section="unread">
                {_buildSectionTitle(t('unread'))}
                {unread.map((m, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: a missing id reads as 0, so ids alone may repeat
                  <NotificationCard key={`${m.id}-${i}`} message={m} onTap={_handleMessageTap} />
                ))}
              </section>
            )}
            {read.length > 0 && (
              <section aria-label={t('read')} data-section="read">
                {_buildSectionTitle(t('read'))}
                {read.map((m, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: a missing id reads as 0, so ids alone may repeat
                  <NotificationCard key={`${m.id}-${i}`} message={m} onTap={_handleMessageTap} />
                ))}
              </section>
            )}
          </>
        )}
      </PullToRefresh>
    );
  };

  return (
    <main className="notifications-screen">
      <TitleBar title={t('listTitle')} />
      {_buildContent()}
    </main>
  );
}
