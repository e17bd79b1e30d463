// Analytics in the browser build: events are kept in memory (for the page and the end-to-end tests) and logged.
// The log masks secrets, so an event that arrived holding one says so in a line of its own: the real SDK would have
// sent it as it came.
import { log, scrub } from '../../utils/log';
import type { AnalyticsActivation, AnalyticsAttributes, AnalyticsSdk } from '../AnalyticsSdk';

export interface RecordedEvent {
  name: string;
  attributes?: AnalyticsAttributes;
}

export class WebAnalyticsSdk implements AnalyticsSdk {
  activation: AnalyticsActivation | null = null;
  profileId: string | null = null;
  readonly events: RecordedEvent[] = [];

  async activate(config: AnalyticsActivation): Promise<void> {
    this.activation = { ...config };
    log('AppMetrica (web): activated, session timeout ', config.sessionTimeoutSeconds, ' s');
  }

  async setUserProfileId(id: string): Promise<void> {
    this.profileId = id;
    log('AppMetrica (web): user profile id ', id);
  }

  async reportEvent(name: string, attributes?: AnalyticsAttributes): Promise<void> {
    this.events.push(attributes === undefined ? { name } : { name, attributes });
    log('AppMetrica (web): event ', name, ' ', attributes ?? null);
    const sent = `${name} ${JSON.stringify(attributes ?? null)}`;
    if (scrub(sent) !== sent) log('AppMetrica (web): event ', name, ' reached the SDK holding a secret');
  }
}
