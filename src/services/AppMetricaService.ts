// Usage analytics through the AppMetrica SDK. Analytics never changes what the app does: every operation swallows
// its own failures. Attributes whose value is absent (no user id yet, no additional data, no error text, a missing
// server field) are left out of the map, because the SDK accepts only present values; the event is still reported.
import { settings } from '../config/settings';
import type { AnalyticsActivation, AnalyticsAttributes, AnalyticsValue } from '../platform/AnalyticsSdk';
import { platform } from '../platform/platform';
import { log, scrub } from '../utils/log';

/**
 * Each field may be missing or null, and both mean the same to the trackers: the attribute is left
 * out of the event. An empty placeholder is therefore not needed when a server detail is unknown.
 */
export interface VpnServerDetails {
  protocol?: string | null;
  serverCity?: string | null;
  serverCountry?: string | null;
  serverIp?: string | null;
  serverTier?: string | null;
  serverType?: string | null;
}

/**
 * Adds what is known only when a session ends. The reason is required; the duration may be absent
 * and is truncated again before it is sent, so a fractional value does no harm.
 */
export interface VpnDisconnectionDetails extends VpnServerDetails {
  disconnectReason: string;
  /** Whole seconds of the session. */
  sessionDuration?: number | null;
}

/**
 * Lets trackers list optional values in place, in the order wanted, and leave the filtering to
 * attributes().
 */
type MaybeValue = AnalyticsValue | undefined;

/**
 * Truncates toward zero, so 12.9 gives 12. Null, undefined, NaN and the infinities give undefined,
 * which makes attributes() drop the duration instead of sending a meaningless number.
 */
function wholeSeconds(value: number | null | undefined): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : undefined;
}

/**
 * The width is a minimum: pad(5) gives 05 and pad(6, 3) gives 006, but a longer number is not cut.
 */
function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local date and time without a zone designator, e.g. 2025-03-01T14:05:09.123. */
export function localIsoTimestamp(d: Date): string {
  // The local getters are used throughout; toISOString would convert to UTC and append a Z.
  // getMonth counts from 0, hence the + 1: March is 2 and prints as 03.
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** Build an attribute map in the given order, leaving out absent values. */
function attributes(entries: [string, MaybeValue][]): AnalyticsAttributes {
  const out: AnalyticsAttributes = {};
  for (const [key, value] of entries) {
    // Tests for absence, not falsiness: is_success false or a duration of 0 must still be sent.
    if (value !== undefined && value !== null) out[key] = value;
  }
  return out;
}

// Error texts and free-form maps come from elsewhere in the app; a registered secret or a share link inside them
// must not reach the analytics service.
function scrubbed(value: AnalyticsValue): AnalyticsValue {
  if (typeof value === 'string') return scrub(value);
  // Recurses into lists and nested maps, so a secret inside additional_data is masked as well as
  // one at the top level. New containers are built along the way, which leaves the caller's
  // objects unchanged.
  if (Array.isArray(value)) return value.map(scrubbed);
  if (value !== null && typeof value === 'object') {
    const out: AnalyticsAttributes = {};
    for (const [k, v] of Object.entries(value)) out[k] = scrubbed(v);
    return out;
  }
  // Numbers, booleans and null hold no text to scrub and pass through as they are.
  return value;
}

// biome-ignore lint/complexity/noStaticOnlyClass: one process-wide service, called as AppMetricaService.trackX() etc.
export class AppMetricaService {
  /**
   * Set only after activation succeeds. While it is false, reportEvent and setUserProfileID do not
   * touch the SDK.
   */
  private static _initialized = false;
  /** The clock for the "timestamp" attribute; tests replace it. */
  static clock: () => Date = () => new Date();

  static get initialized(): boolean {
    return AppMetricaService._initialized;
  }

  /**
   * Builds the object on each call, so the API key is the one in the settings when initialize
   * runs, not when the module was loaded.
   */
  static activationSettings(): AnalyticsActivation {
    return {
      apiKey: settings().appMetricaApiKey,
      crashReporting: true,
      firstActivationAsUpdate: false,
      logs: true,
      sessionTimeoutSeconds: 180,
    };
  }

  static async initialize(): Promise<void> {
    if (AppMetricaService._initialized) return;
    try {
      await platform().analytics.activate(AppMetricaService.activationSettings());
      // Must come before the next two calls, since both end in methods that return early while the
      // flag is false; set later, the profile id and app_initialized would be skipped.
      AppMetricaService._initialized = true;
      // Awaited before the first event, so the profile id has been handed to the SDK by the time
      // app_initialized is reported.
      await AppMetricaService._setupInitialProfileId();
      await AppMetricaService.reportEvent('app_initialized');
    } catch (e) {
      // If activation throws, the flag stays false: the app goes on, and later events are logged
      // as skipped.
      log('Ошибка инициализации AppMetrica: ', e);
    }
  }

  static async _setupInitialProfileId(): Promise<void> {
    try {
      const userId = await AppMetricaService._getUserId();
      // Without a stored id the profile is left unset, and initialization still continues with
      // app_initialized.
      if (userId) await AppMetricaService.setUserProfileID(userId);
    } catch (e) {
      log('Ошибка настройки ProfileID: ', e);
    }
  }

  /**
   * The common exit of the trackers. It does not reject when the SDK fails, so callers can await
   * it without a try block. The parameter hides the module's attributes() function inside this
   * method.
   */
  static async reportEvent(name: string, attributes?: AnalyticsAttributes): Promise<void> {
    if (!AppMetricaService._initialized) {
      log('AppMetrica: Сервис не инициализирован, событие ', name, ' пропущено');
      return;
    }
    try {
      // Scrubbing happens once, before both the log line and the SDK call, so the two see the same
      // masked copy.
      const clean = attributes === undefined ? undefined : (scrubbed(attributes) as AnalyticsAttributes);
      log('AppMetrica: Отправка события ', name, ' с атрибутами: ', clean ?? null);
      // An event without attributes is sent with one argument rather than with an explicit
      // undefined.
      if (clean === undefined) await platform().analytics.reportEvent(name);
      else await platform().analytics.reportEvent(name, clean);
      log('AppMetrica: Событие ', name, ' успешно отправлено');
    } catch (e) {
      log('AppMetrica: Ошибка отправки события ', name, ': ', e);
    }
  }

  static async setUserProfileID(id: string): Promise<void> {
    if (!AppMetricaService._initialized) return;
    try {
      await platform().analytics.setUserProfileId(id);
    } catch (e) {
      log('Ошибка установки UserProfileID: ', e);
    }
  }

  /**
   * Read from the secure store for each event, so a change of account shows up in the next one. A
   * missing id, an empty one and a failing store all give null; callers then report the event
   * without user_id.
   */
  static async _getUserId(): Promise<string | null> {
    try {
      const id = await platform().secureStore.get('unique_id');
      if (typeof id === 'string' && id !== '') {
        log('AppMetrica: Используем unique_id: ', id);
        return id;
      }
      log('AppMetrica: unique_id не найден в хранилище');
      return null;
    } catch (e) {
      log('AppMetrica: Ошибка получения unique_id: ', e);
      return null;
    }
  }

  /**
   * Trackers call this after awaiting the user id, so the time is taken just before the event is
   * handed over.
   */
  private static timestamp(): string {
    return localIsoTimestamp(AppMetricaService.clock());
  }

  /**
   * The pattern the other trackers repeat: look up the id, list the attributes in their reporting
   * order, pass them to reportEvent. The order of the pairs is part of what the tests compare, so
   * new attributes need a deliberate place.
   */
  static async trackUserLogin(): Promise<void> {
    const userId = await AppMetricaService._getUserId();
    await AppMetricaService.reportEvent(
      'user_login',
      attributes([
        ['user_id', userId],
        ['method', 'mnemonic'],
        ['timestamp', AppMetricaService.timestamp()],
      ]),
    );
  }

  static async trackUserRegistration(): Promise<void> {
    const userId = await AppMetricaService._getUserId();
    await AppMetricaService.reportEvent(
      'user_registration',
      attributes([
        ['user_id', userId],
        ['method', 'mnemonic'],
        ['timestamp', AppMetricaService.timestamp()],
      ]),
    );
  }

  /** `errorCode` is "login_error" or "registration_error". */
  static async trackAuthError(errorCode: string, errorMessage: string): Promise<void> {
    // The message may be free-form text from an exception; reportEvent scrubs it, so it is passed
    // on here unchanged.
    const userId = await AppMetricaService._getUserId();
    await AppMetricaService.reportEvent(
      'auth_error',
      attributes([
        ['error_message', errorMessage],
        ['error_code', errorCode],
        ['auth_method', 'mnemonic'],
        ['user_id', userId],
        ['timestamp', AppMetricaService.timestamp()],
      ]),
    );
  }

  /**
   * Null and undefined additional data are equivalent; in both cases the additional_data key is
   * missing from the event rather than empty.
   */
  static async trackScreenView(screenName: string, additionalData?: AnalyticsAttributes | null): Promise<void> {
    const userId = await AppMetricaService._getUserId();
    await AppMetricaService.reportEvent(
      'screen_view',
      attributes([
        ['screen_name', screenName],
        ['user_id', userId],
        ['additional_data', additionalData ?? undefined],
        ['timestamp', AppMetricaService.timestamp()],
      ]),
    );
  }

  static async trackPremiumScreenView(): Promise<void> {
    await AppMetricaService.trackScreenView('PremiumScreen');
  }

  static async trackCountrySelection(country: string): Promise<void> {
    const userId = await AppMetricaService._getUserId();
    await AppMetricaService.reportEvent(
      'country_selected',
      attributes([
        ['country', country],
        ['user_id', userId],
        ['timestamp', AppMetricaService.timestamp()],
      ]),
    );
  }

  /**
   * Shared by the connection, disconnection and no-traffic events, so that server details have the
   * same names and order in each. Absent fields stay in the list here and are removed by
   * attributes().
   */
  private static serverEntries(d: VpnServerDetails): [string, MaybeValue][] {
    return [
      ['server_country', d.serverCountry],
      ['server_city', d.serverCity],
      ['server_ip', d.serverIp],
      ['server_type', d.serverType],
      ['server_tier', d.serverTier],
      ['protocol', d.protocol],
    ];
  }

  static async trackVpnConnection(details: VpnServerDetails): Promise<void> {
    const userId = await AppMetricaService._getUserId();
    await AppMetricaService.reportEvent(
      'vpn_connected',
      attributes([
        ...AppMetricaService.serverEntries(details),
        ['user_id', userId],
        ['timestamp', AppMetricaService.timestamp()],
      ]),
    );
  }

  static async trackVpnDisconnection(details: VpnDisconnectionDetails): Promise<void> {
    const userId = await AppMetricaService._getUserId();
    // Converted before the list is built; an unusable duration becomes undefined and the event
    // goes out without session_duration.
    const seconds = wholeSeconds(details.sessionDuration);
    await AppMetricaService.reportEvent(
      'vpn_disconnected',
      attributes([
        ...AppMetricaService.serverEntries(details),
        ['session_duration', seconds],
        ['disconnect_reason', details.disconnectReason],
        ['user_id', userId],
        ['timestamp', AppMetricaService.timestamp()],
      ]),
    );
  }

  /** A connected tunnel that stopped carrying traffic; it stays up, so this is not a disconnection. */
  static async trackVpnNoTraffic(details: VpnServerDetails & { sessionDuration?: number | null }): Promise<void> {
    // Carries the same server details and duration as a disconnection, but no disconnect_reason,
    // since the session has not ended.
    const userId = await AppMetricaService._getUserId();
    const seconds = wholeSeconds(details.sessionDuration);
    await AppMetricaService.reportEvent(
      'vpn_no_traffic',
      attributes([
        ...AppMetricaService.serverEntries(details),
        ['session_duration', seconds],
        ['user_id', userId],
        ['timestamp', AppMetricaService.timestamp()],
      ]),
    );
  }

  /**
   * The error text is sent only for a failed attempt. If isSuccess is true, a message passed by
   * mistake is ignored, so an event cannot claim success and an error at once.
   */
  static async trackEmailAdded(email: string, isSuccess: boolean, errorMessage?: string | null): Promise<void> {
    const userId = await AppMetricaService._getUserId();
    await AppMetricaService.reportEvent(
      'email_added',
      attributes([
        ['email', email],
        ['user_id', userId],
        ['is_success', isSuccess],
        ['error_message', isSuccess ? undefined : (errorMessage ?? undefined)],
        ['timestamp', AppMetricaService.timestamp()],
      ]),
    );
  }

  /** Reported just before an e-mail binding request, with {"email": the address}. */
  static async trackUserAction(additionalData: AnalyticsAttributes): Promise<void> {
    // The action name is fixed, so this method suits just the one action; a different one would
    // need its own parameter or method.
    const userId = await AppMetricaService._getUserId();
    await AppMetricaService.reportEvent(
      'user_action',
      attributes([
        ['action', 'email_add_attempt'],
        ['user_id', userId],
        ['additional_data', additionalData],
        ['timestamp', AppMetricaService.timestamp()],
      ]),
    );
  }

  /** Back to the state of a new process; `freshApp` (src/test/freshApp.ts) calls it. */
  static _reset(): void {
    // Clears the flag so that a test can activate again, and undoes a replaced clock. The fake
    // platform's own records are not touched here.
    AppMetricaService._initialized = false;
    AppMetricaService.clock = () => new Date();
  }
}
