// What the start-up sequence needs beyond the first screen's own code: the backend client with its host selection,
// the push and analytics services and the stores. One chunk, fetched while the platform is being bound.
export { ApiConfig } from '../api/ApiConfig';
export { AppMetricaService } from '../services/AppMetricaService';
export { FCMService } from '../services/FCMService';
export { buildStores } from './buildStores';
