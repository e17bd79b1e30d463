import { useEffect } from 'react';
import { useAppLocalizations } from '../../l10n/L10nContext';
import { useSplashDecision } from './splashDecision';

const images = `${import.meta.env.BASE_URL}assets/images/`;

/** Marks the moment the first app screen is on display (read by the start-up benchmark). */
export const FIRST_SCREEN_MARK = 'app:first-screen';

/** The first route: the app's name over the world map while the start decision runs. */
export function SplashScreen() {
  const l10n = useAppLocalizations();
  useSplashDecision();
  useEffect(() => {
    if (typeof performance !== 'undefined' && performance.getEntriesByName(FIRST_SCREEN_MARK).length === 0) {
      performance.mark(FIRST_SCREEN_MARK);
    }
  }, []);
  return (
    <main className="splash-screen" data-screen="splash">
      <img className="splash-screen__map" src={`${images}world_map.png`} alt="" />
      <div className="splash-screen__center">
        <img className="splash-screen__picture" src={`${images}onbording_one.png`} alt="" width={240} height={240} />
        <h1 className="splash-screen__name brand-gradient-text">{l10n.text('appName')}</h1>
      </div>
    </main>
  );
}
