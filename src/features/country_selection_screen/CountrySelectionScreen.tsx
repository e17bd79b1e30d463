// The country list: fetched on every opening, filtered by the subscription, the current choice marked; Select stores
// the choice and closes. A trial user sees premium-only countries greyed, and a tap on one offers premium.
import { Check, RefreshCw } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { keyedTexts } from '../../l10n/pickText';
import { useTexts } from '../../l10n/useTexts';
import type { CountryRecord } from '../../models/CountryRecord';
import type { SelectedCountry } from '../../models/StoredCountry';
import { readProvider, useRegistry } from '../../providers/StoreRegistryContext';
import { Stores } from '../../providers/storeKeys';
import { useNavigation } from '../../router/NavigationContext';
import { AppMetricaService } from '../../services/AppMetricaService';
import { AppDialog } from '../../theme/AppDialog';
import { CustomIcon } from '../../theme/CustomIcon';
import { GradientButton } from '../../theme/GradientButton';
import { ProgressSpinner } from '../../theme/ProgressSpinner';
import { showSnackBar } from '../../theme/SnackBar';
import { log } from '../../utils/log';
import { CountryFlag, flagUrlOf } from './CountryFlag';
import { countryTexts } from './countryTexts';
import './CountrySelectionScreen.css';

const COUNTRY_TEXTS = keyedTexts(countryTexts);

type Row = CountryRecord;

function tiers(country: Row): string[] {
  return country.servers.map((s) => s.server_tier);
}

/** Every server "premium" (and at least one server). */
export function _isPremiumOnlyCountry(country: Row): boolean {
  const all = tiers(country);
  return all.length > 0 && all.every((t) => t === 'premium');
}

/** The rows a user sees: a subscriber does not see countries with no server outside the trial tier. */
export function visibleCountries(countries: readonly Row[] | null, isSubscribed: boolean): Row[] {
  return (countries ?? [])
    .map((c) => ({ ...c, servers: [...c.servers] }))
    .filter((c) => !isSubscribed || tiers(c).some((t) => t !== 'trial'));
}

export function CountrySelectionScreen() {
  const registry = useRegistry();
  const navigator = useNavigation();
  const t = useTexts(COUNTRY_TEXTS);
  const [selectedIndex, setSelectedIndex] = useState(-1);
  const [countryList, setCountryList] = useState<Row[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [chosenCountry, setChosenCountry] = useState<SelectedCountry | null>(null);
  const [isTrial, setIsTrial] = useState(false);
  const [isSubscribed, setIsSubscribed] = useState(false);
  const [premiumDialogOpen, setPremiumDialogOpen] = useState(false);
  const [saving, setSaving] = useState(false);
  const loadRun = useRef(0);
  const alive = useRef(true);
  const loadFailedText = useRef(t('loadFailed'));
  loadFailedText.current = t('loadFailed');

  const _loadCountries = useCallback(async () => {
    const run = ++loadRun.current;
    const auth = readProvider(registry, Stores.AuthProvider);
    const servers = readProvider(registry, Stores.ServerProvider);
    const current = () => alive.current && run === loadRun.current;
    try {
      const subscribed = auth.hasActiveSubscription;
      const trial = auth.hasTrialSubscription;
      setIsSubscribed(subscribed);
      setIsTrial(trial);
      const token = auth.token;
      if (!token) throw new Error('No session token');
      await servers.getUniqueCountries(token);
      await servers.loadSelectedCountry();
      if (!current()) return;
      const chosen = servers.selectedCountry;
      const rows = visibleCountries(servers.countries, subscribed);
      const stored = (chosen as { readonly selected_server?: unknown } | null)?.selected_server;
      if (chosen && stored !== undefined && (stored === null || typeof stored !== 'object')) {
        throw new TypeError('Stored "selected_server" is not an object');
      }
      setChosenCountry(chosen);
      setCountryList(rows);
      setSelectedIndex(chosen ? rows.findIndex((r) => r.country === chosen.country) : -1);
      setIsLoading(false);
      servers.getCurrentServerDetails(token).catch((error: unknown) => {
        log('Ошибка при получении данных сервера: ', error);
      });
    } catch (error) {
      log('LOG: Ошибка загрузки стран: ', error);
      if (!current()) return;
      setErrorMessage(loadFailedText.current);
      setIsLoading(false);
    }
  }, [registry]);

  useEffect(() => {
    alive.current = true;
    void _loadCountries();
    return () => {
      alive.current = false;
    };
  }, [_loadCountries]);

  const refresh = () => {
    setCountryList([]);
    setIsLoading(true);
    setErrorMessage(null);
    setSelectedIndex(-1);
    void _loadCountries();
  };

  const premiumOnly = (row: Row) => isTrial && _isPremiumOnlyCountry(row);

  const _onSelectCountry = (index: number) => {
    const row = countryList[index];
    if (!row) return;
    if (premiumOnly(row)) {
      setPremiumDialogOpen(true);
      return;
    }
    setSelectedIndex(index);
    setChosenCountry(row);
  };

  const _onChooseCountry = async () => {
    const row = countryList[selectedIndex];
    if (selectedIndex === -1 || !row) {
      showSnackBar(t('selectCountry'));
      return;
    }
    if (saving) return;
    setSaving(true);
    try {
      const servers = readProvider(registry, Stores.ServerProvider);
      const toStore = chosenCountry && 'selected_server' in chosenCountry ? chosenCountry : row;
      await servers.saveSelectedCountry(toStore);
      AppMetricaService.trackCountrySelection(typeof row.country === 'string' ? row.country : 'Unknown').catch(
        (error: unknown) => log('Ошибка отслеживания выбора страны: ', error),
      );
      navigator.pop();
    } catch (error) {
      log('LOG: Ошибка сохранения страны: ', error);
      showSnackBar(t('loadFailed'), { tone: 'error' });
    } finally {
      if (alive.current) setSaving(false);
    }
  };

  const hasAccess = isTrial || isSubscribed;

  return (
    <main className="country-screen" data-screen="country-selection">
      <header className="country-screen__bar">
        <button type="button" className="app-icon-button" aria-label={t('back')} onClick={() => navigator.pop()}>
          <CustomIcon code={59405} size={24} />
        </button>
        <h1>{t('countriesTitle')}</h1>
        <button type="button" className="app-icon-button" aria-label={t('refresh')} onClick={refresh}>
          <RefreshCw size={22} aria-hidden="true" />
        </button>
      </header>
      {isLoading && !hasAccess ? (
        <div className="country-screen__center">
          <ProgressSpinner />
        </div>
      ) : hasAccess ? (
        <>
          <section className="country-screen__list" aria-busy={isLoading || undefined}>
            {isLoading ? (
              <div className="country-screen__center">
                <ProgressSpinner />
              </div>
            ) : errorMessage ? (
              <p className="country-screen__message" role="alert">
                {errorMessage}
              </p>
            ) : countryList.length > 0 ? (
              <>
                <h2 className="country-screen__heading">{t('allServers')}</h2>
                <ul className="country-rows">
                  {countryList.map((row, index) => (
                    <li key={row.country}>
                      <CountryRow
                        row={row}
                        chosen={index === selectedIndex}
                        greyed={premiumOnly(row)}
                        onTap={() => _onSelectCountry(index)}
                      />
                    </li>
                  ))}
                </ul>
              </>
            ) : (
              <p className="country-screen__message">{t('noCountries')}</p>
            )}
          </section>
          <div className="country-screen__footer">
            <GradientButton onPressed={() => void _onChooseCountry()} label={t('selectButton')} isLoading={saving} />
          </div>
        </>
      ) : (
        <section className="country-screen__locked">
          <strong>{t('noCountries')}</strong>
          <span>{t('subscribeToAccess')}</span>
          <GradientButton
            onPressed={() => navigator.push('/premium_screen')}
            label={t('getPremium')}
            isLoading={false}
          />
        </section>
      )}
      <AppDialog
        open={premiumDialogOpen}
        onOpenChange={setPremiumDialogOpen}
        title={t('premiumServerTitle')}
        description={t('premiumServerText')}
      >
        <GradientButton
          onPressed={() => {
            setPremiumDialogOpen(false);
            navigator.push('/premium_screen');
          }}
          label={t('getPremium')}
          isLoading={false}
        />
      </AppDialog>
    </main>
  );
}

function CountryRow({ row, chosen, greyed, onTap }: { row: Row; chosen: boolean; greyed: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={`country-row${chosen ? ' country-row--chosen' : ''}${greyed ? ' country-row--premium' : ''}`}
      aria-pressed={chosen}
      data-premium-only={greyed || undefined}
      onClick={onTap}
    >
      <CountryFlag url={flagUrlOf(row)} greyscale={greyed} />
      <span className="country-row__name">{row.country}</span>
      {greyed ? <CustomIcon code={59397} size={18} color="#FFA600" /> : null}
      <span className="country-row__mark" aria-hidden="true">
        {chosen ? <Check size={14} strokeWidth={3} /> : null}
      </span>
    </button>
  );
}
