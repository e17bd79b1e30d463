import { type CSSProperties, lazy, Suspense, useEffect, useState } from 'react';
import { supportedLocales } from '../l10n/AppLocalizations';
import { L10nContext } from '../l10n/L10nContext';
import { appLocalizationsDelegate } from '../l10n/lookupAppLocalizations';
import { Navigator } from '../router/Navigator';
import { INITIAL_ROUTE, routes } from '../router/routes';
import { StackNavigator } from '../router/StackNavigator';
import { AppTheme, themeCssVariables } from '../theme/AppTheme';
import { AppToaster } from '../utils/toasts';
import { useProvider } from './StoreRegistryContext';
import { Stores } from './storeKeys';
import '../theme/global.css';

// The snack bar host loads after the first screen; screens that show a bar load the same module.
const SnackBarHost = lazy(async () => ({ default: (await import('../theme/SnackBar')).SnackBarHost }));

/** The locales the app declares, in order. */
export const MY_APP_SUPPORTED_LOCALES = supportedLocales;

const themeStyle = themeCssVariables(AppTheme.theme) as CSSProperties;

/** The root object: the app's texts for the device language, the theme, the route table, the toast presenter. */
export function MyApp({ navigator: given }: { navigator?: Navigator }) {
  const locale = useProvider(Stores.LocaleProvider).locale;
  const l10n = appLocalizationsDelegate.load(locale);
  const [navigator] = useState(() => given ?? new Navigator(routes, INITIAL_ROUTE));

  useEffect(() => {
    document.documentElement.lang = locale;
  }, [locale]);

  return (
    <L10nContext.Provider value={l10n}>
      <div className="app-root" lang={locale} style={{ ...themeStyle, height: '100%' }}>
        <StackNavigator navigator={navigator} />
        <AppToaster />
        <Suspense fallback={null}>
          <SnackBarHost />
        </Suspense>
      </div>
    </L10nContext.Provider>
  );
}
