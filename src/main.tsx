// The app's entry point. The page paints its own splash from index.html; the app's code is fetched and evaluated
// only once that splash is on screen, so its evaluation never holds up the first paint.
import { whenBootSplashPainted } from './features/splash_screen/bootSplash';

whenBootSplashPainted(document)
  .then(() => import('./startup/runApp'))
  .then(({ runApp }) => runApp())
  .catch(async (error: unknown) => {
    const { log } = await import('./utils/log');
    log('main() FAILED: ', error);
  });
