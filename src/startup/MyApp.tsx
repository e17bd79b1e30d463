import { type CSSProperties, lazy, useEffect, useState } from 'react';
import { AfterFirstScreen } from '../components/AfterFirstScreen';
import { supportedLocales } from '../l10n/AppLocalizations';
import { L10nContext } from '../l10n/L10nContext';
import type { LocaleProvider } from '../l10n/LocaleProvider';
import { appLocalizationsDelegate } from '../l10n/lookupAppLocalizations';
import { useProviderSelector } from '../providers/StoreRegistryContext';
import { Stores } from '../providers/storeKeys';
import { Navigator } from '../router/Navigator';
import { INITIAL_ROUTE, routes } from '../router/routes';
import { StackNavigator } from '../router/StackNavigator';
import { AppTheme, themeCssVariables } from '../theme/AppTheme';
import '../theme/global.css';

// The toast presenter and the snack bar host load after the first screen a user can act on (the one after the
// splash); toasts raised before then are kept and shown when it mounts, and screens that show a bar load the same
// module.
const AppToaster = lazy(async () => ({ default: (await import('../utils/AppToaster')).AppToaster }));
const SnackBarHost = lazy(async () => ({ default: (await import('../theme/SnackBar')).SnackBarHost }));

/** The locales the app declares, in order. */
export const MY_APP_SUPPORTED_LOCALES = supportedLocales;

const selectLocale = (l: LocaleProvider) => l.locale;
const themeStyle = themeCssVariables(AppTheme.theme) as CSSProperties;

/** The root object: the app's texts for the device language, the theme, the route table, the toast presenter. */
export function MyApp({ navigator: given }: { navigator?: Navigator }) {
  const locale = useProviderSelector(Stores.LocaleProvider, selectLocale);
  const l10n = appLocalizationsDelegate.load(locale);
  const [navigator] = useState(() => given ?? new Navigator(routes, INITIAL_ROUTE));

  useEffect(() => {
    document.documentElement.lang = locale;
  }, [locale]);

  return (
    <L10nContext.Provider value={l10n}>
      <div className="app-root" lang={locale} style={{ ...themeStyle, height: '100%' }}>
        <StackNavigator navigator={navigator} />
        <AfterFirstScreen navigator={navigator} splash={INITIAL_ROUTE}>
          <AppToaster />
          <SnackBarHost />
        </AfterFirstScreen>
      </div>
    </L10nContext.Provider>
  );
}
