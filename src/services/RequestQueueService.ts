// The offline queue: data-changing requests that failed for network reasons, kept in the local store and replayed
// when the device is online again.
//
// Soundness beyond the plain read-modify-write of the stored array:
// - every change of the stored array runs under one lock, so two enqueues never overwrite each other;
// - a pass takes each entry out of the store as soon as it is delivered or dropped, before the next one is sent, so
//   a reload at any point sends nothing twice, and entries enqueued meanwhile are never overwritten;
// - replays are marked, so the queueing interceptor does not enqueue a copy of a replay that fails again; it simply
//   stays in the store, exactly once;
// - an entry is replayed only to the three API hosts (the session token goes with it); one naming any other address
//   is dropped without naming it, and one whose method the client does not send is dropped with its own line;
// - the work of one enqueue or pass grows linearly with the stored array, and the array is cut to capacity when read;
// - passes never overlap: a pass asked for while one runs is chained, and all such asks share one follow-up pass;
// - a malformed stored entry is dropped alone (logged by position and reason, never by content), the rest kept;
// - at the cap the oldest reading entry goes first (replaying a read changes nothing), and only then the oldest;
// - an e-mail binding or device rename is not replayed once a newer request to the same path was delivered: an
//   address bound offline by mistake must not overwrite the one bound later;
// - a removal from the server is not replayed once the same session was registered on a server by a request made
//   after it (the late removal would end that session's tunnel), nor once a removal of that session was answered
//   after it was made (the user is already off the server): it is carried out at most once.
// Neither the session token nor the push token is stored, and an e-mail address is stored sealed: the stored form
// is storedRequestForm.ts, the seal EmailSeal.ts.
import type { AxiosInstance } from 'axios';
import { isReadingCall, pathOf } from '../api/Endpoints';
import { httpErrorKind, isNetworkKind } from '../api/HttpErrorKind';
import type { OfflineQueue, QueueableRequest } from '../api/OfflineQueue';
import { ownHeaders } from '../api/PlainClient';
import { apiBaseUrls } from '../config/settings';
import { QueuedRequest } from '../models/QueuedRequest';
import { platform } from '../platform/platform';
import { log } from '../utils/log';
import { EmailSeal } from './EmailSeal';
import { registerQueueCode } from './queueCode';
import { EXCLUDED_PATHS, isExcludedFromQueue } from './queueExclusions';
import {
  authorizationOf,
  safeForm,
  tokenFingerprint,
  withCurrentPushToken,
  withoutAuthorization,
} from './storedRequestForm';

export { tokenFingerprint };

const QUEUE_KEY = 'offline_request_queue_v1';
const CAPACITY = 100;
/** Up to this many entries dropped at once are logged one by one; more make one line. */
const FULL_LINES = 5;
const TOKEN_KEY = 'token';
const SENT_WITH_BODY = new Set(['POST', 'PUT', 'DELETE', 'PATCH']);

export type { QueueableRequest };
export { EXCLUDED_PATHS };

/** Whether a stored address is on one of the three API hosts (the only ones a replay may carry the token to). */
function isOnApiHost(url: string): boolean {
  return apiBaseUrls().some((base) => url.startsWith(`${base}/`));
}

/** The stored text of an entry: what tells it apart from the others in the store. */
function storedText(entry: QueuedRequest): string {
  return JSON.stringify(entry.toJson());
}

/** Paths whose newer delivered request makes an older queued one stale (the latest one must win). */
const SUPERSEDED_BY_NEWER = [/\/v1\/set_user_email\/$/, /\/v2\/devices\/\d+\/rename\/$/];

function supersedablePath(url: string): string | null {
  const path = pathOf(url);
  return SUPERSEDED_BY_NEWER.some((re) => re.test(path)) ? path : null;
}

const REMOVAL = /\/v1\/delete_user_from_server\/$/;
const REGISTRATION = /\/v1\/register_user_on_server\/$/;

/**
 * Rules across paths, per session: a queued request to `queued` is stale once a request to one of `by`, sent by
 * the same session after it was made, has been answered.
 */
const STALE_ONCE_ANSWERED: readonly { readonly queued: RegExp; readonly by: readonly RegExp[] }[] = [
  { queued: REMOVAL, by: [REGISTRATION, REMOVAL] },
];

function sessionRuleKeys(url: string): string[] {
  const path = pathOf(url);
  return STALE_ONCE_ANSWERED.flatMap((rule, i) => (rule.by.some((re) => re.test(path)) ? [`${i}`] : []));
}

function sessionRuleKeyOf(entry: QueuedRequest): string | null {
  const path = pathOf(entry.url);
  const i = STALE_ONCE_ANSWERED.findIndex((rule) => rule.queued.test(path));
  return i < 0 ? null : `${i}`;
}

/** Why a stored value cannot be read, in words that never quote it. */
function problemOf(error: unknown): string {
  return error instanceof Error ? error.message : 'unreadable';
}

export class RequestQueueService implements OfflineQueue {
  /** The shared queue. Start-up hands it to the shared `ApiService` and sets its replay client. */
  static instance = new RequestQueueService();

  /** The replay client (the shared `ApiService`'s, with its interceptors); until it is set a pass does nothing. */
  client: AxiosInstance | null = null;
  /** Time source of `timestampMs`. */
  now: () => number = () => Date.now();

  private readonly _seal = new EmailSeal();
  private _lock: Promise<unknown> = Promise.resolve();
  private _running: Promise<void> | null = null;
  private _followUp: Promise<void> | null = null;
  /** Per supersedable path, when the newest delivered request to it was made. */
  private readonly _deliveredMadeAt = new Map<string, number>();
  /** Per cross-path rule and session fingerprint, when the newest answered request that the rule names was sent. */
  private readonly _answeredBySession = new Map<string, number>();

  private _withLock<T>(work: () => Promise<T>): Promise<T> {
    const run = this._lock.then(work, work);
    this._lock = run.catch(() => undefined);
    return run;
  }

  _isBlacklisted(url: string): boolean {
    return isExcludedFromQueue(url);
  }

  async _loadQueue(): Promise<QueuedRequest[]> {
    return (await this._read()).entries;
  }

  /** The stored entries, and how many malformed ones were left out. */
  private async _read(): Promise<{ entries: QueuedRequest[]; malformed: number }> {
    const none = { entries: [], malformed: 0 };
    let raw: string | null;
    try {
      raw = await platform().localStore.get(QUEUE_KEY);
    } catch (error) {
      log('[QUEUE] Stored queue unreadable, counted as empty: ', problemOf(error));
      return none;
    }
    if (!raw) return none;
    let decoded: unknown;
    try {
      decoded = JSON.parse(raw);
    } catch {
      log('[QUEUE] Stored queue is not JSON, counted as empty');
      return none;
    }
    if (!Array.isArray(decoded)) {
      log('[QUEUE] Stored queue is not an array (', decoded === null ? 'null' : typeof decoded, '), counted as empty');
      return none;
    }
    if (decoded.length === 0) return none;
    // The entries' reader (and its schema library) is fetched only when there are entries to read.
    const { queuedRequestFromJson, queuedRequestProblem } = await import('../models/QueuedRequestRecord');
    const entries: QueuedRequest[] = [];
    const problems: string[] = [];
    decoded.forEach((item, index) => {
      const problem = queuedRequestProblem(item);
      if (problem === null) entries.push(queuedRequestFromJson(item));
      else problems.push(`#${index + 1} ${problem}`);
    });
    if (problems.length > 0) {
      log(
        '[QUEUE] Dropped ',
        problems.length,
        ' malformed of ',
        decoded.length,
        ' stored entries: ',
        problems.join('; '),
      );
    }
    return { entries, malformed: problems.length };
  }

  /**
   * The entries within capacity: the oldest reading entries go first, then the oldest of all. One walk over the list:
   * of the entries over capacity, as many as there are reads are taken from the oldest reads, the rest from the
   * oldest of the others.
   */
  private _capped(entries: readonly QueuedRequest[]): QueuedRequest[] {
    const excess = entries.length - CAPACITY;
    if (excess <= 0) return [...entries];
    const isRead = entries.map((e) => isReadingCall(e.method, e.url));
    let reads = Math.min(
      excess,
      isRead.reduce((n, read) => n + (read ? 1 : 0), 0),
    );
    let others = excess - reads;
    const kept: QueuedRequest[] = [];
    const dropped: [QueuedRequest, string][] = [];
    entries.forEach((entry, i) => {
      if (isRead[i] && reads > 0) {
        reads--;
        dropped.push([entry, 'read']);
      } else if (!isRead[i] && others > 0) {
        others--;
        dropped.push([entry, 'entry']);
      } else kept.push(entry);
    });
    if (dropped.length <= FULL_LINES) {
      for (const [entry, what] of dropped)
        log('[QUEUE] Full, dropped the oldest ', what, ': ', entry.method, ' ', entry.url);
    } else {
      log('[QUEUE] Full, dropped the oldest ', dropped.length, ' of ', entries.length, ' entries');
    }
    return kept;
  }

  /**
   * True when a newer request to the entry's path has been delivered since it was queued, or a request that a
   * cross-path rule names was sent by the entry's session after it and answered.
   */
  private async _isSuperseded(entry: QueuedRequest): Promise<boolean> {
    const path = supersedablePath(entry.url);
    if (path !== null && (this._deliveredMadeAt.get(path) ?? Number.NEGATIVE_INFINITY) > entry.timestampMs) {
      return true;
    }
    const rule = sessionRuleKeyOf(entry);
    if (rule === null || this._answeredBySession.size === 0) return false;
    const session = await this._sessionOf(entry);
    if (session === null) return false;
    return (this._answeredBySession.get(`${rule} ${session}`) ?? Number.NEGATIVE_INFINITY) > entry.timestampMs;
  }

  private async _sessionOf(entry: QueuedRequest): Promise<string | null> {
    if (entry.authFingerprint !== null) return entry.authFingerprint;
    return entry.legacyAuthorization === null ? null : tokenFingerprint(entry.legacyAuthorization);
  }

  private async _withoutSuperseded(entries: readonly QueuedRequest[]): Promise<QueuedRequest[]> {
    const kept: QueuedRequest[] = [];
    for (const entry of entries) {
      if (await this._isSuperseded(entry)) log('[QUEUE] Drop superseded item: ', entry.method, ' ', entry.url);
      else kept.push(entry);
    }
    return kept;
  }

  /** Returns true when it changed what is known (the path is supersedable and this request is the newest). */
  private _recordDelivery(url: string, madeAtMs: number): boolean {
    const path = supersedablePath(url);
    if (path === null || (this._deliveredMadeAt.get(path) ?? Number.NEGATIVE_INFINITY) >= madeAtMs) return false;
    this._deliveredMadeAt.set(path, madeAtMs);
    return true;
  }

  /** Returns true when it changed what is known (a cross-path rule names the path, and this is its newest answer). */
  private _recordSessionAnswer(url: string, sentAtMs: number, session: string): boolean {
    let changed = false;
    for (const rule of sessionRuleKeys(url)) {
      const key = `${rule} ${session}`;
      if ((this._answeredBySession.get(key) ?? Number.NEGATIVE_INFINITY) >= sentAtMs) continue;
      this._answeredBySession.set(key, sentAtMs);
      changed = true;
    }
    return changed;
  }

  async noteDelivered(url: string, madeAtMs: number, headers?: unknown): Promise<void> {
    const authorization = sessionRuleKeys(url).length > 0 ? authorizationOf(headers) : null;
    const session = authorization === null ? null : await tokenFingerprint(authorization);
    const byPath = this._recordDelivery(url, madeAtMs);
    const bySession = session !== null && this._recordSessionAnswer(url, madeAtMs, session);
    if (!byPath && !bySession) return;
    // Drop the stale entries from the store now, so they stay dropped across a restart.
    await this._withLock(async () => {
      const entries = await this._loadQueue();
      const kept = await this._withoutSuperseded(entries);
      if (kept.length !== entries.length) await this._saveQueue(kept);
    });
  }

  async _saveQueue(entries: readonly QueuedRequest[]): Promise<void> {
    const safe = await Promise.all(entries.map((e) => safeForm(e, this._seal)));
    await platform().localStore.set(QUEUE_KEY, JSON.stringify(safe.map((e) => e.toJson())));
  }

  async enqueue(requestOptions: QueueableRequest): Promise<void> {
    const authorization = authorizationOf(requestOptions.headers);
    const headers = withoutAuthorization(ownHeaders(requestOptions.headers)) ?? {};
    const entry = new QueuedRequest(
      requestOptions.url,
      requestOptions.method,
      headers,
      requestOptions.data,
      // When it was made, not when it failed: a newer request to the same path must be newer than this stamp.
      Math.trunc(requestOptions.madeAtMs ?? this.now()),
      authorization === null ? null : await tokenFingerprint(authorization),
    );
    // Already stale when it failed (answered meanwhile by a newer request): not stored, so no restart brings it back.
    if (await this._isSuperseded(entry)) {
      log('[QUEUE] Drop superseded item: ', entry.method, ' ', entry.url);
      return;
    }
    await this._withLock(async () => {
      const entries = this._capped([...(await this._loadQueue()), entry]);
      await this._saveQueue(entries);
      if (!entries.includes(entry)) return;
      log('[QUEUE] Enqueued: ', entry.method, ' ', entry.url, ' (size: ', entries.length, ')');
    });
  }

  processQueue(): Promise<void> {
    if (this._running) {
      if (!this._followUp) {
        this._followUp = this._running
          .catch(() => undefined)
          .then(() => {
            this._followUp = null;
            return this.processQueue();
          });
      }
      return this._followUp;
    }
    const pass = this._pass().finally(() => {
      this._running = null;
    });
    this._running = pass;
    return pass;
  }

  /** The Authorization value to replay with: absent for unsigned entries, null when the session has changed. */
  private async _authorizationFor(entry: QueuedRequest): Promise<{ value: string | undefined } | null> {
    const fingerprint =
      entry.authFingerprint ??
      (entry.legacyAuthorization === null ? null : await tokenFingerprint(entry.legacyAuthorization));
    if (fingerprint === null) return { value: undefined };
    let current: string | null = null;
    try {
      current = await platform().secureStore.get(TOKEN_KEY);
    } catch {
      current = null;
    }
    if (current && (await tokenFingerprint(current)) === fingerprint) return { value: current };
    return null;
  }

  /** Takes one entry out of the store (the first with its stored text), wherever enqueues have moved it. */
  private async _remove(entry: QueuedRequest): Promise<void> {
    const text = storedText(entry);
    await this._withLock(async () => {
      const entries = await this._loadQueue();
      const at = entries.findIndex((e) => storedText(e) === text);
      if (at < 0) return;
      entries.splice(at, 1);
      await this._saveQueue(entries);
    });
  }

  /** Why an entry is not sent, logged; null when it is to be sent (with its headers and body). */
  private async _prepare(
    entry: QueuedRequest,
  ): Promise<{ verb: string; headers: Record<string, string>; body: unknown } | null> {
    const { method, url } = entry;
    if (!isOnApiHost(url)) {
      // The address is not quoted: it is not ours, and may carry anything.
      log('[QUEUE] Drop item for an address off the API hosts: ', method.slice(0, 16));
      return null;
    }
    if (this._isBlacklisted(url)) {
      log('[QUEUE] Drop blacklisted legacy item: ', method, ' ', url);
      return null;
    }
    const verb = method.toUpperCase();
    if (verb !== 'GET' && !SENT_WITH_BODY.has(verb)) {
      log('[QUEUE] Drop item with a method the client does not send: ', url);
      return null;
    }
    if (await this._isSuperseded(entry)) {
      log('[QUEUE] Drop superseded item: ', method, ' ', url);
      return null;
    }
    const auth = await this._authorizationFor(entry);
    if (auth === null) {
      log('[QUEUE] Drop item of another session: ', method, ' ', url);
      return null;
    }
    const opened = await this._seal.open(entry.body);
    if (opened === null) {
      log('[QUEUE] Drop item whose address cannot be opened: ', method, ' ', url);
      return null;
    }
    const body = withCurrentPushToken(opened.value);
    if (body === null) {
      log('[QUEUE] Drop item without a push token: ', method, ' ', url);
      return null;
    }
    const headers: Record<string, string> = { ...withoutAuthorization(entry.headers) };
    if (auth.value !== undefined) headers.Authorization = auth.value;
    return { verb, headers, body: body.value };
  }

  private async _pass(): Promise<void> {
    const client = this.client;
    if (!client) return;
    // The store is the list: each entry leaves it as it is settled, so what a pass has not settled is what stays.
    // Entries of the old form (and malformed ones) are rewritten first, so each entry's stored text stays the same
    // until it is settled; it is still sent as it was read.
    const entries = await this._withLock(async () => {
      const { entries: loaded, malformed } = await this._read();
      const capped = this._capped(loaded);
      const safe = await Promise.all(capped.map((e) => safeForm(e, this._seal)));
      if (malformed > 0 || capped.length !== loaded.length || safe.some((e, i) => e !== capped[i])) {
        await this._saveQueue(safe);
      }
      return capped.map((entry, i) => ({ entry, stored: safe[i] ?? entry }));
    });
    if (entries.length === 0) return;
    for (const { entry, stored } of entries) {
      const { method, url } = entry;
      const send = await this._prepare(entry);
      if (send === null) {
        await this._remove(stored);
        continue;
      }
      log('[QUEUE] Processing: ', method, ' ', url);
      const { verb, headers, body } = send;
      const sentAt = this.now();
      try {
        if (verb === 'GET') await client.request({ method: 'GET', url, headers, queueReplay: true });
        else await client.request({ method: verb, url, headers, data: body, queueReplay: true });
        // The same-path rule orders by when the request was first made; a cross-path rule by when it was sent.
        this._recordDelivery(url, entry.timestampMs);
        const session = await this._sessionOf(entry);
        if (session !== null) this._recordSessionAnswer(url, sentAt, session);
        log('[QUEUE] Sent OK: ', method, ' ', url);
      } catch (error) {
        if (isNetworkKind(httpErrorKind(error))) {
          log('[QUEUE] Still offline, keep: ', method, ' ', url);
          continue;
        }
        // any other failure (an error status, an unreadable answer) drops the entry
      }
      await this._remove(stored);
    }
    await this._withLock(async () => {
      const entries = await this._loadQueue();
      const kept = await this._withoutSuperseded(entries);
      if (kept.length !== entries.length) await this._saveQueue(kept);
      log('[QUEUE] Done. Remaining size: ', kept.length);
    });
  }
}

registerQueueCode(RequestQueueService);
