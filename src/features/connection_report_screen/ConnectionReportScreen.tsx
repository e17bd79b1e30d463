// The facts of the running session: where the server is and its address (as handed over when the screen opened),
// and the session's time and traffic, which follow the connection store live.
import { ArrowDownToLine, ArrowUpFromLine, Clock, Gauge, Globe, MapPin } from 'lucide-react';
import type { ReactNode } from 'react';
import { keyedTexts } from '../../l10n/pickText';
import { useTexts } from '../../l10n/useTexts';
import { useProviderSelector } from '../../providers/StoreRegistryContext';
import { Stores } from '../../providers/storeKeys';
import { useNavigation } from '../../router/NavigationContext';
import type { ExtraMap } from '../../router/routeExtras';
import { CustomIcon } from '../../theme/CustomIcon';
import './ConnectionReportScreen.css';

export interface ConnectionReportScreenProps {
  /** The current server details, handed over unchanged. */
  serverDetails?: ExtraMap;
}

const texts = {
  en: {
    noData: 'No data to display.',
    connectionInfo: 'Connection information',
    location: 'Location',
    sessionTime: 'Session Time',
    traffic: 'Traffic',
    back: 'Back',
  },
  ru: {
    noData: 'Нет данных для отображения.',
    connectionInfo: 'Информация о подключении',
    location: 'Локация',
    sessionTime: 'Время сеанса',
    traffic: 'Трафик',
    back: 'Назад',
  },
  uk: {
    noData: 'Немає даних для відображення.',
    connectionInfo: 'Інформація про підключення',
    location: 'Локація',
    sessionTime: 'Час сеансу',
    traffic: 'Трафік',
    back: 'Назад',
  },
};

const REPORT_TEXTS = keyedTexts(texts);

/** A member written as text; a missing one as the word null. */
function written(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export function ConnectionReportScreen({ serverDetails }: ConnectionReportScreenProps) {
  const navigator = useNavigation();
  const t = useTexts(REPORT_TEXTS);
  const ip = serverDetails?.ip_address;
  return (
    <main className="report-screen" data-screen="connection-report">
      <header className="report-screen__bar">
        <button type="button" className="app-icon-button" aria-label={t('back')} onClick={() => navigator.pop()}>
          <CustomIcon code={59405} size={24} />
        </button>
        <h1>Connection Report</h1>
        <span aria-hidden="true" />
      </header>
      {serverDetails ? (
        <div className="report-screen__body">
          <div className="report-screen__hero">
            <span className="report-screen__hero-tile">
              <Gauge size={44} aria-hidden="true" />
            </span>
            <span className="report-screen__caption">{t('connectionInfo')}</span>
          </div>
          <InfoCard icon={<MapPin size={22} />} label={t('location')} testId="report-location">
            {`${written(serverDetails.country)}, ${written(serverDetails.city)}`}
          </InfoCard>
          <InfoCard icon={<Globe size={22} />} label="IP Address" testId="report-ip">
            {typeof ip === 'string' && ip !== '' ? ip : '—'}
          </InfoCard>
          <SessionTimeCard label={t('sessionTime')} />
          <TrafficCard label={t('traffic')} />
        </div>
      ) : (
        <p className="report-screen__empty">{t('noData')}</p>
      )}
    </main>
  );
}

function InfoCard({
  icon,
  label,
  children,
  testId,
}: {
  icon: ReactNode;
  label: string;
  children: ReactNode;
  testId: string;
}) {
  return (
    <section className="report-card">
      <span className="report-card__tile" aria-hidden="true">
        {icon}
      </span>
      <div className="report-card__texts">
        <span className="report-card__label">{label}</span>
        <div className="report-card__value" data-testid={testId}>
          {children}
        </div>
      </div>
    </section>
  );
}

function SessionTimeCard({ label }: { label: string }) {
  const duration = useProviderSelector(Stores.ConnectionProvider, (c) => c.sessionDuration);
  return (
    <InfoCard icon={<Clock size={22} />} label={label} testId="report-session-time">
      {duration}
    </InfoCard>
  );
}

function TrafficCard({ label }: { label: string }) {
  const download = useProviderSelector(Stores.ConnectionProvider, (c) => c.downloadTraffic);
  const upload = useProviderSelector(Stores.ConnectionProvider, (c) => c.uploadTraffic);
  return (
    <InfoCard icon={<Gauge size={22} />} label={label} testId="report-traffic">
      <span className="report-traffic__row">
        <ArrowDownToLine size={16} aria-hidden="true" />
        <span data-testid="report-download">{download}</span>
      </span>
      <span className="report-traffic__row">
        <ArrowUpFromLine size={16} aria-hidden="true" />
        <span data-testid="report-upload">{upload}</span>
      </span>
    </InfoCard>
  );
}
