// What the start-up sequence needs beyond the first screen's own code: the backend client with its host selection,
// the push and analytics services, the stores, and the app's stylesheet. One chunk, fetched while the platform is
// being bound. The stylesheet comes with it rather than with the entry so that it does not hold up the page's own
// painted splash (index.html); the chunk, and so the stylesheet, is loaded before the first screen renders.
import '../theme/global.css';

export { ApiConfig } from '../api/ApiConfig';
export { AppMetricaService } from '../services/AppMetricaService';
export { FCMService } from '../services/FCMService';
export { buildStores } from './buildStores';
