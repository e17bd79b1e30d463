// One connection attempt over the registered links: the checks before it, the registration, each link started and
// checked for traffic in turn, and the removal from the server when none carries. It says which step it is on and
// why it failed; the home screen turns both into its texts.
import { ApiConfig } from '../api/ApiConfig';
import { httpErrorKind, isNetworkKind, isTimeoutKind } from '../api/HttpErrorKind';
import { settings } from '../config/settings';
import type { SelectedCountry } from '../models/StoredCountry';
import type { NameResolver } from '../platform/NameResolver';
import { SingboxConfigService } from '../services/SingboxConfigService';
import { errorText } from '../utils/errorText';
import { log, scrub } from '../utils/log';
import {
  type AttemptDescription,
  type AuthStore,
  type ConnectionFailureKind,
  type ConnectionStore,
  type ControllerLimits,
  type ServerStore,
  TimeLimitError,
  textOf,
} from './connectionParts';
import type { TunnelEngine } from './TunnelEngine';

/** The link as the log may show it: scheme, host and port; a vmess link's server is inside its payload. */
export function _redactVpnUrl(link: string): string {
  const schemeEnd = link.indexOf('://');
  if (schemeEnd <= 0) return '<unparseable>';
  const scheme = link.slice(0, schemeEnd);
  if (!/^[a-z][a-z0-9+.-]*$/i.test(scheme)) return '<unparseable>';
  if (scheme.toLowerCase() === 'vmess') return `${scheme}://`;
  let url: URL;
  try {
    // A scheme of our own keeps the URL parser from special-casing http and file.
    url = new URL(`x-link://${link.slice(schemeEnd + 3)}`);
  } catch {
    return '<unparseable>';
  }
  if (url.hostname === '') return '<unparseable>';
  return `${scheme}://${url.hostname}${url.port === '' ? '' : `:${url.port}`}`;
}

/** The toast an attempt that failed before or around its links ends with. */
export function failureKindOf(error: unknown): ConnectionFailureKind {
  const text = errorText(error, 'nameAndMessage');
  if (text.includes('Failed host lookup')) return 'dns';
  if (text.includes('SocketException') || error instanceof TimeLimitError || isNetworkKind(httpErrorKind(error))) {
    return 'network';
  }
  return 'connection';
}

export interface LinkAttemptDeps {
  engine: TunnelEngine;
  servers: ServerStore;
  connection: ConnectionStore;
  auth: AuthStore;
  limits: ControllerLimits;
  resolver: () => NameResolver;
  /** The step the status line shows. */
  setStep(step: 'connecting' | 'tryingAnother'): void;
  fail(kind: ConnectionFailureKind): void;
  /** The link carrying the tunnel now, for the reports that come later. */
  connectedThrough(attempt: AttemptDescription): void;
}

export class LinkAttempt {
  constructor(private readonly d: LinkAttemptDeps) {}

  private get ended(): boolean {
    return this.d.engine.ended;
  }

  async _performConnection(record: SelectedCountry): Promise<void> {
    const country = record.country;
    if (typeof country !== 'string') return;
    const { servers, auth, engine } = this.d;
    let registered = false;
    try {
      if (engine.status?.status === 'DISCONNECTING') {
        await engine.sleep(this.d.limits.disconnectingMs);
        if (this.ended) return;
      }
      if (!(await this._checkInternetConnection())) {
        if (!this.ended) this.d.fail('noInternet');
        return;
      }
      if (this.ended) return;
      if (!(await engine.bridge.requestPermission())) {
        if (!this.ended) this.d.fail('permission');
        return;
      }
      if (this.ended) return;

      const list = record.servers;
      if (!Array.isArray(list) || list.length === 0) throw new Error('No server in the selected country');
      const server: unknown = list[0];
      if (server === null || typeof server !== 'object') throw new Error('Сервер не выбран');
      const serverRecord = server as Record<string, unknown>;
      const token = auth.token;
      if (!token) throw new Error('No session token');

      const linksBefore = servers.serverLinks;
      try {
        await engine.withLimit(
          servers.registerUserOnServer(country, textOf(serverRecord.server_type, ''), token),
          'registerUserOnServer',
        );
        registered = true;
      } catch (error) {
        // A registration the server answered (with no links) or may still carry out (a time limit, ours or the
        // client's) is undone too.
        if (
          error instanceof TimeLimitError ||
          isTimeoutKind(httpErrorKind(error)) ||
          servers.serverLinks !== linksBefore
        ) {
          registered = true;
        }
        throw error;
      }
      if (this.ended) {
        await this._cleanupRegistration(registered);
        return;
      }

      const links = servers.serverLinks;
      if (!links || links.length === 0) throw new Error('Ссылки не получены от сервера');

      let succeeded = false;
      for (const [index, link] of links.entries()) {
        if (this.ended) break;
        const n = index + 1;
        const schemeEnd = link.indexOf('://');
        const protocol = schemeEnd >= 0 ? link.slice(0, schemeEnd) : link;
        log('LOG: Попытка подключения через протокол ', n, ' (', schemeEnd >= 0 ? protocol : '<unparseable>', ')');
        try {
          succeeded = await this._tryConnect(link, {
            country,
            city: textOf((record as { readonly city?: unknown }).city, 'Unknown'),
            serverAddress: textOf(serverRecord.ip_address, 'Unknown'),
            serverType: textOf(serverRecord.server_type, 'Unknown'),
            serverTier: textOf(serverRecord.server_tier, 'Unknown'),
            protocol: schemeEnd >= 0 ? protocol : 'unknown',
          });
        } catch (error) {
          log('Ошибка при подключении к протоколу ', n, ': ', error);
        }
        if (succeeded) break;
      }
      if (succeeded && !this.ended) return;
      await this._cleanupRegistration(registered);
      if (!this.ended) this.d.fail('allFailed');
    } catch (error) {
      log('LOG: Ошибка подключения: ', error);
      // A start may have been issued before the failure: nothing is left running behind a removal.
      if (registered) await engine.stopAndWait();
      await this._cleanupRegistration(registered);
      // Shown as the attempt ends, not while the removal still runs.
      if (!this.ended) this.d.fail(failureKindOf(error));
    }
  }

  /** One link: true when the tunnel is up and carries traffic; anything else leaves the engine stopped. */
  async _tryConnect(link: string, attempt: AttemptDescription): Promise<boolean> {
    const { connection, engine } = this.d;
    let started = false;
    try {
      if (!engine.isStopped) {
        log('LOG: Отключение предыдущего соединения');
        await engine.stopAndWait();
      }
      if (this.ended) return false;
      this.d.setStep('connecting');
      log('LOG: server endpoint: ', _redactVpnUrl(link));
      const config = SingboxConfigService.fromVpnUrl(link);
      const remark = SingboxConfigService.getRemarkFromUrl(link);
      log('LOG: Запуск sing-box');
      const startSeq = engine.seq;
      started = true;
      await engine.bridge.startSingbox(config, remark);
      if (this.ended) return false;

      if (!(await engine.waitForConnection(startSeq))) {
        if (this.ended) return false;
        log('LOG: Не удалось установить соединение');
        this.d.setStep('tryingAnother');
        await engine.stopAndWait();
        return false;
      }
      if (!(await this._checkConnectionActivity(startSeq))) {
        if (this.ended) return false;
        log('LOG: Соединение установлено, но трафик отсутствует');
        await this._reportFailedLink('no_traffic', attempt, 'Ошибка при отслеживании неудачного подключения: ');
        this.d.setStep('tryingAnother');
        await engine.stopAndWait();
        return false;
      }
      if (this.ended) return false;
      log('LOG: Соединение активно и передает данные');
      this.d.connectedThrough(attempt);
      await connection
        .trackVpnConnection(attempt)
        .catch((error: unknown) => log('Ошибка при отслеживании подключения к VPN: ', error));
      return true;
    } catch (error) {
      log('LOG: Ошибка при попытке подключения: ', error);
      // The reason travels to analytics: scrubbed like a log line.
      await this._reportFailedLink(
        `connection_error: ${scrub(errorText(error, 'nameAndMessage'))}`,
        attempt,
        'Ошибка при отслеживании ошибки подключения: ',
      );
      if (!this.ended) this.d.setStep('tryingAnother');
      if (started) await engine.stopAndWait();
      return false;
    }
  }

  /** A failed link's report; its own failure is printed and changes nothing. */
  private _reportFailedLink(reason: string, attempt: AttemptDescription, failureLine: string): Promise<void> {
    return this.d.connection.trackVpnDisconnection(reason, attempt).catch((error: unknown) => log(failureLine, error));
  }

  /** True when the download total grows (the first pass: any non-zero total) while the tunnel stays up. */
  async _checkConnectionActivity(startSeq: number): Promise<boolean> {
    const { engine, limits } = this.d;
    const passes = Math.max(1, Math.round(limits.trafficMs / 1000));
    const passMs = limits.trafficMs / passes;
    let previousDownload = 0;
    for (let pass = 1; pass <= passes; pass++) {
      if (this.ended) return false;
      const current = engine.status;
      if (!current?.isConnected || engine.seq <= startSeq) return false;
      if (current.downlinkTotal > previousDownload) {
        log('LOG: Обнаружена активность трафика');
        return true;
      }
      log('LOG: Ожидание активности трафика: ', pass, '/', passes);
      previousDownload = current.downlinkTotal;
      const baseline = previousDownload;
      await engine.waitUntil(() => !engine.isConnected || (engine.status?.downlinkTotal ?? 0) > baseline, passMs);
    }
    return false;
  }

  /** Removes the user from the server for a registered attempt; never fails. */
  async _cleanupRegistration(registered: boolean): Promise<void> {
    const token = this.d.auth.token;
    if (!registered || !token) return;
    try {
      // After a time-out the host is chosen again first, outside the removal's own limit.
      await ApiConfig.awaitHostChoice();
      await this.d.engine.withLimit(this.d.servers.deleteUserFromServer(token), 'deleteUserFromServer');
    } catch (error) {
      log('LOG: Ошибка удаления пользователя с сервера: ', error);
    }
  }

  async _checkInternetConnection(): Promise<boolean> {
    try {
      const addresses = await this.d.resolver().lookup(settings().dnsCheckHost, this.d.limits.lookupMs);
      return addresses.some((a) => a.rawAddress.length > 0);
    } catch (error) {
      log('LOG: Проверка DNS не удалась: ', error);
      return false;
    }
  }
}
