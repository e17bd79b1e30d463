// Runs the start-up sequence, then hands the root object to React.
import { createRoot } from 'react-dom/client';
import { installDefaultPlatform } from '../platform/index';
import { log } from '../utils/log';
import { startApp } from './startApp';

export function runApp(): void {
  startApp({
    installPlatform: installDefaultPlatform,
    render: (root) => {
      const container = document.getElementById('root');
      if (!container) throw new Error('The page has no #root element');
      createRoot(container).render(root);
    },
  }).catch((error: unknown) => {
    log('main() FAILED: ', error);
  });
}
