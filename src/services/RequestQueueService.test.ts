/*
 * Exercises the offline request queue from end to end: what it writes to the local store, which
 * entries it drops, and what it sends when replayed. A test fills the store directly or through
 * failed API calls, sets the clock or the state of a host, and then runs `enqueue` or
 * `processQueue`. It then compares three results: the stored array, the requests that reached the
 * test hosts, and the log lines. The tests share one host stack, so the queue is fetched again
 * before each of them. Times are plain numbers set through `queue.now`, because several rules
 * depend on which of two requests was made first.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiService } from '../api/ApiService';
import { setUpApiHosts } from '../test/apiHostsStack';
import { FCMService } from './FCMService';
import { RequestQueueService, tokenFingerprint } from './RequestQueueService';

/**
 * The helpers below read and write the store under this key without going through the queue, so it
 * has to equal the key the queue itself uses.
 */
const KEY = 'offline_request_queue_v1';
/**
 * The secure store starts with this token, which makes it the current session's. Its text is
 * distinctive enough that searching the raw stored value for it shows whether it leaked.
 */
const TOKEN = 'tok-queue-5d1e88a0';
const stack = setUpApiHosts({ platform: { secure: { token: TOKEN } }, hostsUp: true, api: true });
let queue: RequestQueueService;
// The queue is read from the stack in a hook rather than at module level, so each test works with
// the one the app holds at that moment.
beforeEach(() => {
  queue = stack.app.queue;
});

/**
 * The stored form of one entry. `authFingerprint` is optional because requests queued without a
 * token have none, and neither do entries of the old form, which carry the token in their headers.
 */
type Stored = {
  url: string;
  method: string;
  headers: Record<string, string> | null;
  body: unknown;
  timestampMs: number;
  authFingerprint?: string;
};
/**
 * A missing key reads as an empty array, so an expectation of `[]` holds both when the key was
 * removed and when an empty array was written.
 */
const stored = (): Stored[] => JSON.parse(stack.platform.localStore.data.get(KEY) ?? '[]');
/**
 * Writes the array as given: no cap, sealing or token removal is applied. That is how tests plant
 * old-form, foreign or surplus entries that `enqueue` would have changed.
 */
const store = (entries: Stored[]): void => {
  stack.platform.localStore.data.set(KEY, JSON.stringify(entries));
};
/**
 * A valid entry with no fingerprint, so it replays without a token. Members in `extra` replace the
 * defaults, including the very old timestamp of 1.
 */
const entry = (url: string, extra: Partial<Stored> = {}): Stored => ({
  url,
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body: '{"a":1}',
  timestampMs: 1,
  ...extra,
});

describe('enqueue', () => {
  it('stores the JSON form without the token, with the fingerprint of the token that queued it', async () => {
    // The fraction shows how the clock value becomes a whole number: 1700000000123.9 is stored as
    // 1700000000123, where rounding would give 1700000000124.
    queue.now = () => 1700000000123.9;
    // Besides the token, the headers include one with a null value. The expected entry below has
    // neither, so both are left out before storing.
    await queue.enqueue({
      method: 'POST',
      url: `${stack.hosts.baseUrl('primary')}/v1/set_user_email/`,
      headers: { 'Content-Type': 'application/json', Authorization: TOKEN, 'X-App-Version': '1.4.0', 'X-Empty': null },
      data: '{"email":"a@b.example"}',
    });
    queue.now = () => Date.now();
    const raw = stack.platform.localStore.data.get(KEY) ?? '';
    // The search runs over the raw text rather than the parsed entry, so a copy of the token in
    // any member would be found.
    expect(raw).not.toContain(TOKEN);
    expect(raw).not.toContain('a@b.example');
    // The sealed address can only be matched by shape, because each sealing draws a new random IV.
    // For this 11-byte address the sealed part is 12 IV bytes, 11 of ciphertext and a 16-byte tag:
    // 39 bytes, or 52 base64 characters.
    expect(JSON.parse(raw)).toEqual([
      {
        url: `${stack.hosts.baseUrl('primary')}/v1/set_user_email/`,
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-App-Version': '1.4.0' },
        body: expect.stringMatching(/^\{"email":"sealed:v1:[A-Za-z0-9+/]+=*"\}$/),
        timestampMs: 1700000000123,
        authFingerprint: await tokenFingerprint(TOKEN),
      },
    ]);
    // `toEqual` ignores the order of members, so the order in the stored JSON is checked
    // separately.
    expect(Object.keys(JSON.parse(raw)[0])).toEqual([
      'url',
      'method',
      'headers',
      'body',
      'timestampMs',
      'authFingerprint',
    ]);
    expect(stack.logs.lines).toContain(
      `[QUEUE] Enqueued: POST ${stack.hosts.baseUrl('primary')}/v1/set_user_email/ (size: 1)`,
    );
  });

  // Each enqueue reads the array, adds to it and writes it back. If six of them interleaved, the
  // last write would erase the others' entries, so they have to run one after another.
  it('the 101st entry drops the oldest; concurrent enqueues lose nothing', async () => {
    store(Array.from({ length: 95 }, (_, i) => entry(`http://h/${i}`)));
    await Promise.all(Array.from({ length: 6 }, (_, i) => queue.enqueue({ method: 'POST', url: `http://h/new${i}` })));
    const urls = stored().map((e) => e.url);
    expect(urls).toHaveLength(100);
    expect(urls[0]).toBe('http://h/1');
    // The new entries stand in the order of the calls, although nothing awaited one call before
    // the next was made.
    expect(urls.slice(-6)).toEqual(Array.from({ length: 6 }, (_, i) => `http://h/new${i}`));
  });

  // Each row fails at a different stage: valid JSON of the wrong type twice, text that does not
  // parse, and an array whose single element has a wrong or missing value for each required
  // member.
  it.each([
    ['{"not":"an array"}', '[QUEUE] Stored queue is not an array (object), counted as empty'],
    ['"a text"', '[QUEUE] Stored queue is not an array (string), counted as empty'],
    ['not json', '[QUEUE] Stored queue is not JSON, counted as empty'],
    [
      '[{"url":1}]',
      '[QUEUE] Dropped 1 malformed of 1 stored entries: #1 "url" not string, no "method", no "body", no "timestampMs"',
    ],
  ])('an unreadable stored value %s counts as empty and says why', async (raw, line) => {
    stack.platform.localStore.data.set(KEY, raw);
    expect(await queue._loadQueue()).toEqual([]);
    // Loading does not repair the store: the unreadable text stays as it was until something
    // writes the queue again.
    expect(stack.platform.localStore.data.get(KEY)).toBe(raw);
    // The whole log is compared, so the reason has to be given once and with nothing beside it.
    expect(stack.logs.lines).toEqual([line]);
  });

  it('keeps the good stored entries, in order, around malformed ones', async () => {
    const url = (n: number) => `${stack.hosts.baseUrl('primary')}/v2/messages/${n}/mark-read/`;
    // Taking `timestampMs` out by destructuring leaves an entry with no such member at all. The
    // marker in its URL is there to be searched for in the log afterwards.
    const { timestampMs: _dropped, ...noStamp } = entry(`${url(9)}?marker=private-9`);
    stack.platform.localStore.data.set(
      KEY,
      JSON.stringify([entry(url(1)), null, entry(url(2)), noStamp, entry(url(3))]),
    );
    stack.hosts.on((r) => (r.method === 'POST' ? { status: 200, body: {} } : undefined));
    await queue.processQueue();
    expect(stack.hosts.apiRequests().map((r) => r.path)).toEqual(
      [1, 2, 3].map((n) => `/api/v2/messages/${n}/mark-read/`),
    );
    const dropped = stack.logs.lines.filter((l) => l.startsWith('[QUEUE] Dropped '));
    // Positions are counted from one over the array as stored, good entries included: the null is
    // second and the entry without a timestamp is fourth of five.
    expect(dropped).toEqual([
      '[QUEUE] Dropped 2 malformed of 5 stored entries: #2 not an object (null); #4 no "timestampMs"',
    ]);
    // The log names the position and the faulty member of a dropped entry but not its contents,
    // since a stored URL can carry private data.
    expect(stack.logs.lines.join('\n')).not.toContain('private-9');
    expect(stored()).toEqual([]);
  });

  it('a new entry next to a malformed one keeps the good ones', async () => {
    const good = entry(`${stack.hosts.baseUrl('primary')}/v2/devices/4/set-master/`);
    // The second element has a method but no URL, body or timestamp. The write made by the enqueue
    // below leaves it out for good, while the good entry keeps its place ahead of the new one.
    stack.platform.localStore.data.set(KEY, JSON.stringify([good, { method: 'POST' }]));
    await queue.enqueue({ method: 'POST', url: `${stack.hosts.baseUrl('primary')}/v2/devices/5/set-master/` });
    expect(stored().map((e) => e.url)).toEqual([
      good.url,
      `${stack.hosts.baseUrl('primary')}/v2/devices/5/set-master/`,
    ]);
  });
});

// When the queue is full, a queued read gives way before a queued change, whatever their ages.
// Losing a read costs a repeated fetch, while losing a change loses something the user did.
describe('the cap of 100 entries', () => {
  // Never sent here, so any host will do; the table is built before the test hosts start.
  const api = 'http://api.test/api';
  // The index goes into the URL, so each entry can be told apart and the dropped one identified by
  // its URL alone.
  const change = (i: number) => entry(`${api}/v2/devices/${i}/set-master/`);
  const read = (i: number) => entry(`${api}/v1/get_unique_countries/?n=${i}`);
  const newChange = () => ({ method: 'POST', url: `${api}/v2/activate-promo-code/` });
  const newRead = () => ({ method: 'POST', url: `${api}/version/` });

  // Every `before` array holds exactly 100 entries, for example 3 + 97 in the first row, so one
  // addition pushes out one entry. In that row `change(0)` is the oldest of all, yet `read(1)`
  // goes because it is the oldest read.
  it.each([
    [
      'a change, with reads queued: the oldest read goes',
      [change(0), read(1), read(2), ...Array.from({ length: 97 }, (_, i) => change(i + 3))],
      newChange(),
      read(1).url,
      'read',
    ],
    [
      'a read, with reads queued: the oldest read goes',
      [change(0), read(1), ...Array.from({ length: 98 }, (_, i) => change(i + 2))],
      newRead(),
      read(1).url,
      'read',
    ],
    [
      'a change, with only changes queued: the oldest goes',
      Array.from({ length: 100 }, (_, i) => change(i)),
      newChange(),
      change(0).url,
      'entry',
    ],
    [
      'a read, with only changes queued: the new read itself goes',
      Array.from({ length: 100 }, (_, i) => change(i)),
      newRead(),
      newRead().url,
      'read',
    ],
  ])('%s', async (_name, before, added, droppedUrl, what) => {
    store(before);
    await queue.enqueue(added);
    const urls = stored().map((e) => e.url);
    expect(urls).toHaveLength(100);
    expect(urls).not.toContain(droppedUrl);
    // The expected list is the old entries plus the new one, minus the dropped URL. This also
    // covers the last row, where the new read is itself the one dropped and the 100 changes stay
    // untouched.
    expect(urls).toEqual([...before.map((e) => e.url), added.url].filter((u) => u !== droppedUrl));
    // The last word differs by case: "read" when a read gave way, "entry" when there was no read
    // to drop. In the last row the new read is the only read, and so also the oldest.
    expect(stack.logs.lines.filter((l) => l.startsWith('[QUEUE] Full'))).toEqual([
      `[QUEUE] Full, dropped the oldest ${what}: POST ${droppedUrl}`,
    ]);
  });
});

describe('a newer delivered request to the same path', () => {
  // A function of the device, because staleness is judged by path: renames of devices 5 and 6 have
  // different paths and do not affect each other.
  const rename = (id: number) => `${stack.hosts.baseUrl('primary')}/v2/devices/${id}/rename/`;

  it('makes an older queued rename of that device stale, also across a restart; other devices and newer entries stay', async () => {
    stack.hosts.on((r) => (r.method === 'POST' ? { status: 200, body: {} } : undefined));
    queue.now = () => 1000;
    store([
      entry(rename(5), { timestampMs: 1000, body: '{"device_name":"old five"}' }),
      entry(rename(6), { timestampMs: 1000, body: '{"device_name":"six"}' }),
    ]);
    // The direct rename is made at 2000, later than both stored entries at 1000. Only the entry
    // for device 5 shares its path, so only that one becomes stale.
    queue.now = () => 2000;
    await stack.api.renameDevice(5, 'new five', TOKEN);
    // The stale entry left the store at once; a new process (a new queue over the same store) does not send it.
    expect(stored().map((e) => e.url)).toEqual([rename(6)]);
    const restarted = new RequestQueueService();
    // A queue without a client replays nothing, so the new instance needs one before its pass can
    // send.
    restarted.client = stack.api.client;
    await restarted.enqueue({ method: 'POST', url: rename(5), data: '{"device_name":"newest five"}' });
    await restarted.processQueue();
    // The first body is the direct call and the other two come from the restarted queue. "old
    // five" is absent, so the older name cannot overwrite the newer one on the backend.
    expect(stack.hosts.apiRequests().map((r) => r.body)).toEqual([
      '{"device_name":"new five"}',
      '{"device_name":"six"}',
      '{"device_name":"newest five"}',
    ]);
    expect(stored()).toEqual([]);
  });

  // A replayed request has to count from the time it was made, not the time it was delivered.
  // Counted from delivery, the first binding would look newer than the second one's 2000 and the
  // second would be dropped.
  it('two queued bindings replay oldest first, and the older one does not make the newer one stale', async () => {
    stack.hosts.on((r) => (r.method === 'POST' ? { status: 200, body: { message: 'ok' } } : undefined));
    const url = `${stack.hosts.baseUrl('primary')}/v1/set_user_email/`;
    // These addresses are planted in plain text. Opening a body whose address has no seal prefix
    // returns it unchanged, so both are sent as they stand.
    store([
      entry(url, { timestampMs: 1000, body: '{"email":"first@x.test"}' }),
      entry(url, { timestampMs: 2000, body: '{"email":"second@x.test"}' }),
    ]);
    await queue.processQueue();
    expect(stack.hosts.apiRequests().map((r) => r.body)).toEqual([
      '{"email":"first@x.test"}',
      '{"email":"second@x.test"}',
    ]);
  });
});

describe('a queued removal from the server', () => {
  // A function, because the base URL is asked for while a test runs and not while the file is
  // being loaded.
  const removalUrl = () => `${stack.hosts.baseUrl('primary')}/v1/delete_user_from_server/`;
  const removals = () => stack.hosts.apiRequests().filter((r) => r.path === '/api/v1/delete_user_from_server/');
  // A removal has no body, so it is tied to its session by the fingerprint alone. That is what
  // lets a registration of another session leave it in place.
  const queuedRemoval = async (madeAtMs: number) =>
    entry(removalUrl(), { body: null, timestampMs: madeAtMs, authFingerprint: await tokenFingerprint(TOKEN) });
  // Runs after the outer hook. Both calls succeed by default, and a test that needs a refusal
  // replaces the reply afterwards.
  beforeEach(() => {
    stack.hosts.reply('POST', '/api/v1/register_user_on_server/', { status: 200, body: ['vless://a@h:1'] });
    stack.hosts.reply('POST', '/api/v1/delete_user_from_server/', { status: 200, body: { message: 'ok' } });
  });

  // The removal was made at 1000; then the app sends this at `at` and it is answered (or refused); then a pass runs.
  it.each([
    ['a registration of the same session made after it', 0, 'register', 2000, TOKEN, 200],
    ['a registration made before it', 1, 'register', 500, TOKEN, 200],
    ['a registration of another session', 1, 'register', 2000, 'tok-of-another-session', 200],
    ['a registration the backend refused', 1, 'register', 2000, TOKEN, 403],
    ['a removal of the same session answered after it', 0, 'remove', 2000, TOKEN, 200],
    ['nothing', 1, null, 0, TOKEN, 200],
  ] as const)('after %s it is sent %d more times', async (_name, sent, call, at, token, status) => {
    store([await queuedRemoval(1000)]);
    // Replaces the reply from the hook for the refused row. A registration that did not succeed
    // must not cancel the removal, so that row still expects one send.
    if (status !== 200) stack.hosts.reply('POST', '/api/v1/register_user_on_server/', { status, body: {} });
    queue.now = () => at;
    // A refused registration rejects. The error is swallowed here because the row is about what
    // the queue does next.
    if (call === 'register') await stack.api.registerUserOnServer('Germany', 'free', token).catch(() => undefined);
    if (call === 'remove') await stack.api.deleteUserFromServer(token);
    // The direct removal in the "remove" row reaches the same path, so the requests are counted
    // before the passes and only the difference is compared: 1 before, 1 after, 0 more.
    const before = removals().length;
    queue.now = () => 3000;
    // Two passes run, so a removal that was sent but not taken out of the store would be sent
    // again and raise the count.
    await queue.processQueue();
    await queue.processQueue();
    expect(removals().length - before).toBe(sent);
    expect(stored()).toEqual([]);
  });

  it('is dropped from the store as soon as the registration is answered, so a restart does not bring it back', async () => {
    store([await queuedRemoval(1000)]);
    queue.now = () => 2000;
    await stack.api.registerUserOnServer('Germany', 'free', TOKEN);
    // No pass has run at this point: the answer to the registration is enough to remove the older
    // entry, which is what makes the drop survive a restart.
    expect(stored()).toEqual([]);
    expect(stack.logs.lines).toContain(`[QUEUE] Drop superseded item: POST ${removalUrl()}`);
  });

  it('failing offline it is queued, and replayed once however often it was queued', async () => {
    // All the API hosts and the connectivity probe refuse, so no failover can deliver the removal
    // and it ends up in the queue.
    await stack.hosts.setMode('primary', 'refuse');
    await stack.hosts.setMode('fallback', 'refuse');
    await stack.hosts.setMode('emergency', 'refuse');
    await stack.hosts.setMode('probe', 'refuse');
    queue.now = () => 1000;
    // The caller still gets the error. Being queued does not turn a failed call into a successful
    // one.
    await expect(stack.api.deleteUserFromServer(TOKEN)).rejects.toThrow();
    queue.now = () => 1500;
    await expect(stack.api.deleteUserFromServer(TOKEN)).rejects.toThrow();
    // Both removals are stored with their own times, so repeats are not merged when they are
    // queued. They are reduced to one during the pass.
    expect(stored().map((e) => [e.url, e.timestampMs])).toEqual([
      [removalUrl(), 1000],
      [removalUrl(), 1500],
    ]);
    for (const role of ['primary', 'fallback', 'emergency', 'probe'] as const) await stack.hosts.setMode(role, 'up');
    queue.now = () => 2000;
    await queue.processQueue();
    expect(removals()).toHaveLength(1);
    // The store holds just the fingerprint, so this header shows that the token was attached again
    // at replay.
    expect(removals()[0]?.headers.find(([k]) => k === 'Authorization')?.[1]).toBe(TOKEN);
    expect(stored()).toEqual([]);
  });

  it('failing after a registration made later was answered, it is not stored at all', async () => {
    // The clock stands at 2000 for the registration and for the late enqueue. The removal passes
    // `madeAtMs` 1000, and that earlier time is what marks it as superseded.
    queue.now = () => 2000;
    await stack.api.registerUserOnServer('Germany', 'free', TOKEN);
    // A removal made at 1000 whose failure only arrives now (it hung past its time limit).
    await queue.enqueue({ method: 'POST', url: removalUrl(), headers: { Authorization: TOKEN }, madeAtMs: 1000 });
    expect(stored()).toEqual([]);
  });
});

describe('processQueue', () => {
  it('does nothing without a replay client', async () => {
    const client = queue.client;
    queue.client = null;
    store([entry(`${stack.hosts.baseUrl('primary')}/v2/devices/1/set-master/`)]);
    await queue.processQueue();
    // The client goes back on the queue once the pass has returned, so the queue is left as the
    // test found it.
    queue.client = client;
    expect(stack.hosts.apiRequests()).toEqual([]);
    // The entry is kept, not discarded: a later pass with a client can still send it.
    expect(stored()).toHaveLength(1);
  });

  it('drops a legacy logout entry unsent, keeps a refused one, sends the rest and drops a 400', async () => {
    await stack.hosts.setMode('emergency', 'refuse');
    await stack.hosts.setMode('probe', 'refuse'); // no internet: the failover gives up at once
    stack.hosts.reply('POST', '/api/v2/devices/3/set-master/', { status: 200, body: {} });
    stack.hosts.reply('POST', '/api/v2/activate-promo-code/', { status: 400, body: { error: 'used' } });
    // One entry for each outcome: a path that is no longer replayed, a success, a refusing host,
    // another success behind it, and a request the backend rejects.
    store([
      entry(`${stack.hosts.baseUrl('primary')}/v1/logout/`),
      entry(`${stack.hosts.baseUrl('primary')}/v2/devices/1/set-master/`),
      entry(`${stack.hosts.baseUrl('emergency')}/v2/devices/2/set-master/`),
      entry(`${stack.hosts.baseUrl('primary')}/v2/devices/3/set-master/`),
      entry(`${stack.hosts.baseUrl('primary')}/v2/activate-promo-code/`),
    ]);
    stack.hosts.reply('POST', '/api/v2/devices/1/set-master/', { status: 200, body: {} });
    await queue.processQueue();
    expect(stored().map((e) => e.url)).toEqual([`${stack.hosts.baseUrl('emergency')}/v2/devices/2/set-master/`]);
    // The logout and the entry for the refusing host never arrive. The promo code does arrive and
    // is dropped after its 400, because an answer settles an entry even when it is a rejection.
    expect(stack.hosts.apiRequests().map((r) => r.path)).toEqual([
      '/api/v2/devices/1/set-master/',
      '/api/v2/devices/3/set-master/',
      '/api/v2/activate-promo-code/',
    ]);
    expect(stack.logs.lines).toContain(
      `[QUEUE] Drop blacklisted legacy item: POST ${stack.hosts.baseUrl('primary')}/v1/logout/`,
    );
    expect(stack.logs.lines).toContain(
      `[QUEUE] Still offline, keep: POST ${stack.hosts.baseUrl('emergency')}/v2/devices/2/set-master/`,
    );
    expect(stack.logs.lines).toContain(
      `[QUEUE] Sent OK: POST ${stack.hosts.baseUrl('primary')}/v2/devices/3/set-master/`,
    );
    expect(stack.logs.lines).toContain('[QUEUE] Done. Remaining size: 1');
    expect(stack.hosts.apiRequests()[0]?.body).toBe('{"a":1}');
  });

  // An entry that cannot be delivered does not stop the pass: the third is still sent, and the
  // second stays for a later try.
  it('a pass over three entries with the second refused ends with one entry', async () => {
    await stack.hosts.setMode('fallback', 'refuse');
    stack.hosts.reply('POST', '/api/v2/messages/1/mark-read/', { status: 200, body: {} });
    stack.hosts.reply('POST', '/api/v2/messages/3/mark-read/', { status: 200, body: {} });
    store([
      entry(`${stack.hosts.baseUrl('primary')}/v2/messages/1/mark-read/`),
      entry(`${stack.hosts.baseUrl('fallback')}/v2/messages/2/mark-read/`),
      entry(`${stack.hosts.baseUrl('primary')}/v2/messages/3/mark-read/`),
    ]);
    await queue.processQueue();
    expect(stored().map((e) => e.url)).toEqual([`${stack.hosts.baseUrl('fallback')}/v2/messages/2/mark-read/`]);
    expect(stack.logs.lines).toContain('[QUEUE] Done. Remaining size: 1');
  });

  it('re-attaches the current token only for the session that queued the entry', async () => {
    stack.hosts.on((r) => (r.method === 'POST' ? { status: 200, body: {} } : undefined));
    const mine = await tokenFingerprint(TOKEN);
    const other = await tokenFingerprint('tok-of-another-session');
    // Three cases: queued by the current session, by another session, and without a token. The
    // middle one must be dropped, since sending it with the current token would apply one
    // account's change to another.
    store([
      entry(`${stack.hosts.baseUrl('primary')}/v2/devices/1/rename/`, { authFingerprint: mine }),
      entry(`${stack.hosts.baseUrl('primary')}/v2/devices/2/rename/`, { authFingerprint: other }),
      entry(`${stack.hosts.baseUrl('primary')}/version/`),
    ]);
    await queue.processQueue();
    const seen = stack.hosts.apiRequests();
    expect(seen.map((r) => r.path)).toEqual(['/api/v2/devices/1/rename/', '/api/version/']);
    expect(seen[0]?.headers.find(([k]) => k === 'Authorization')?.[1]).toBe(TOKEN);
    // An entry without a fingerprint is sent without the header, even though a token is available.
    expect(seen[1]?.headers.some(([k]) => k === 'Authorization')).toBe(false);
    expect(stack.logs.lines).toContain(
      `[QUEUE] Drop item of another session: POST ${stack.hosts.baseUrl('primary')}/v2/devices/2/rename/`,
    );
    expect(stored()).toEqual([]);
  });

  it('reads entries of the old form with the header, replays them, and never writes the token back', async () => {
    await stack.hosts.setMode('fallback', 'refuse');
    await stack.hosts.setMode('probe', 'refuse');
    stack.hosts.on((r) => (r.method === 'POST' ? { status: 200, body: {} } : undefined));
    // Both entries hold the token in their headers, as the old form did. The first is delivered
    // and the second meets a refusing host, so the second shows what is written back.
    store([
      entry(`${stack.hosts.baseUrl('primary')}/v2/devices/1/rename/`, {
        headers: { 'Content-Type': 'application/json', Authorization: TOKEN },
      }),
      entry(`${stack.hosts.baseUrl('fallback')}/v2/devices/2/rename/`, { headers: { Authorization: TOKEN } }),
    ]);
    await queue.processQueue();
    expect(stack.hosts.apiRequests()[0]?.headers.find(([k]) => k === 'Authorization')?.[1]).toBe(TOKEN);
    const raw = stack.platform.localStore.data.get(KEY) ?? '';
    expect(raw).not.toContain(TOKEN);
    // The kept entry is rewritten in the new form: the token is gone from its headers, which
    // leaves them empty, and its fingerprint takes the token's place.
    expect(stored()).toEqual([
      {
        ...entry(`${stack.hosts.baseUrl('fallback')}/v2/devices/2/rename/`),
        headers: {},
        authFingerprint: await tokenFingerprint(TOKEN),
      },
    ]);
  });

  it('keeps an entry enqueued while the pass is still reading the stored array', async () => {
    stack.hosts.reply('POST', '/api/v2/devices/1/set-master/', { status: 200, body: {} });
    store([entry(`${stack.hosts.baseUrl('primary')}/v2/devices/1/set-master/`)]);
    const local = stack.platform.localStore;
    // Bound to the store, because it is called below as a plain function and would otherwise lose
    // its `this`.
    const plainGet = local.get.bind(local);
    let open: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    // the pass's read sees the array as it was when asked, and answers late
    local.get = async (key) => {
      // The override removes itself on its first call, so just the pass's read is delayed and
      // later reads go straight through.
      local.get = plainGet;
      // The value is read before the wait, so the pass later receives an array that may be out of
      // date. Writing that array back whole would erase an entry added in the meantime.
      const seen = await plainGet(key);
      await gate;
      return seen;
    };
    const pass = queue.processQueue();
    const adding = queue.enqueue({ method: 'POST', url: 'http://h/added-meanwhile' });
    // Gives the enqueue a full turn of the event loop to get as far as it can while the pass's
    // read is still held.
    await new Promise((resolve) => setImmediate(resolve));
    open();
    await Promise.all([pass, adding]);
    // The delivered entry is gone and the added one remains. Its address is off the API hosts, so
    // a pass that had picked it up would have dropped it.
    expect(stored().map((e) => e.url)).toEqual(['http://h/added-meanwhile']);
  });

  it('stores no push token and replays with the current one, or drops the entry when there is none', async () => {
    const PUSH = 'push-tok-77a1c0';
    const path = '/v2/device-token/register/';
    const url = `${stack.hosts.baseUrl('primary')}${path}`;
    stack.hosts.reply('POST', `/api${path}`, { status: 200, body: { action: 'updated' } });
    await queue.enqueue({ method: 'POST', url, data: `{"push_token":"${PUSH}","language":"en","os":"android"}` });
    // an entry of the old form keeps its push token in the body
    store([...stored(), entry(url, { body: `{"push_token":"${PUSH}","os":"android"}` })]);
    await queue.processQueue(); // no push token on this device yet: the new entry goes, the old one is sent as it was
    expect(stack.logs.lines.filter((l) => l.startsWith('[QUEUE] Drop item without a push token: '))).toEqual([
      `[QUEUE] Drop item without a push token: POST ${url}`,
    ]);
    // One request arrived, from the old-form entry, whose body still held its own push token. The
    // entry without one was dropped before sending.
    expect(stack.hosts.apiRequests().map((r) => r.body)).toEqual([`{"push_token":"${PUSH}","os":"android"}`]);

    await queue.enqueue({ method: 'POST', url, data: `{"push_token":"${PUSH}","language":"en"}` });
    expect(stack.platform.localStore.data.get(KEY)).not.toContain(PUSH);
    expect(stored()[0]?.body).toBe('{"push_token":"","language":"en"}');
    // The token is a static field shared by the whole process, so the `finally` below clears it
    // even if the pass throws.
    FCMService.fcmToken = 'push-tok-current-9';
    try {
      await queue.processQueue();
    } finally {
      FCMService.fcmToken = null;
    }
    // The current token is put in at replay, and the other members come through unchanged. Index 1
    // is used because the old-form entry was the first request.
    expect(stack.hosts.apiRequests()[1]?.body).toBe('{"push_token":"push-tok-current-9","language":"en"}');
    expect(stored()).toEqual([]);
  });

  it('stores e-mail addresses sealed and replays them as sent; without the sealing key the entry is dropped', async () => {
    for (const path of ['/v1/set_user_email/', '/v1/send_seed_phrase/']) {
      stack.hosts.reply('POST', `/api${path}`, { status: 200, body: { message: 'ok' } });
    }
    const bodies = ['{"email":"first.one@mail.example"}', '{"email":"second.one@mail.example","x":1}'];
    const urls = ['/v1/set_user_email/', '/v1/send_seed_phrase/'].map((p) => `${stack.hosts.baseUrl('primary')}${p}`);
    // Queued in parallel on purpose: both have to be sealed with one key. If each call created its
    // own, the later one would overwrite the stored key and the other address could no longer be
    // opened.
    await Promise.all(urls.map((url, i) => queue.enqueue({ method: 'POST', url, data: bodies[i] })));
    const raw = stack.platform.localStore.data.get(KEY) ?? '';
    expect(raw).not.toMatch(/mail\.example/);
    await queue.processQueue();
    // The replayed text equals the original exactly, including the extra member `x` of the second
    // body.
    expect(stack.hosts.apiRequests().map((r) => r.body)).toEqual(bodies);
    expect(stored()).toEqual([]);

    await queue.enqueue({ method: 'POST', url: urls[0] ?? '', data: bodies[0] });
    // A new install of the app (or a wiped secure store) cannot open what the old key sealed.
    stack.platform.secureStore.data.delete('offline_queue_seal_key');
    // The first queue may still hold the imported key in memory, so deleting it from the secure
    // store is not enough. A new instance finds no key, creates another, and decryption fails on
    // the tag check.
    const fresh = new RequestQueueService();
    fresh.client = queue.client;
    await fresh.processQueue();
    expect(stack.hosts.apiRequests()).toHaveLength(2);
    expect(stack.logs.lines).toContain(`[QUEUE] Drop item whose address cannot be opened: POST ${urls[0]}`);
    expect(stored()).toEqual([]);
  });

  it('loses nothing and duplicates nothing when requests fail while a pass runs; passes do not overlap', async () => {
    await stack.hosts.setMode('primary', 'refuse');
    await stack.hosts.setMode('probe', 'refuse'); // no internet: failover gives up at once
    await stack.hosts.setMode('emergency', 'hang');
    // The hanging entry holds the first pass long enough for the two failing requests to land in the queue meanwhile,
    // with room to spare on a busy machine.
    const limited = new ApiService({ queue, policy: { timeoutMs: 1000, retriesPerFailure: 1 } });
    // The replay client gets the short time limit, so the entry for the hanging host gives up
    // after a bounded wait instead of holding the pass for long.
    queue.client = limited.client;
    const slow = `${stack.hosts.baseUrl('emergency')}/v2/devices/9/rename/`;
    store([entry(slow)]);

    const pass = queue.processQueue();
    const chained = queue.processQueue(); // asked for while the first pass runs
    // Waits until the first pass is sending the slow entry, so the two failing calls below land in
    // the queue while that pass is running.
    await expect.poll(() => stack.logs.lines.includes(`[QUEUE] Processing: POST ${slow}`)).toBe(true);
    // One after the other, so the order they are queued in is known.
    await stack.api.setUserEmail('a@b.example', TOKEN).catch(() => undefined);
    await stack.api.markMessageRead(4, TOKEN).catch(() => undefined);
    await Promise.all([pass, chained]);

    const urls = stored().map((e) => e.url);
    expect(urls).toEqual([
      slow,
      `${stack.hosts.baseUrl('primary')}/v1/set_user_email/`,
      `${stack.hosts.baseUrl('primary')}/v2/messages/4/mark-read/`,
    ]);
    const processing = stack.logs.lines.filter((l) => l.startsWith('[QUEUE] Processing: '));
    // first pass: the slow entry; chained pass: all three, one after another
    expect(processing).toEqual([
      `[QUEUE] Processing: POST ${slow}`,
      `[QUEUE] Processing: POST ${slow}`,
      `[QUEUE] Processing: POST ${stack.hosts.baseUrl('primary')}/v1/set_user_email/`,
      `[QUEUE] Processing: POST ${stack.hosts.baseUrl('primary')}/v2/messages/4/mark-read/`,
    ]);
    // Both passes end at 3. The first tried just the slow entry, but its final count includes the
    // two added meanwhile; the second tried all three and delivered none.
    expect(stack.logs.lines.filter((l) => l.startsWith('[QUEUE] Done.'))).toEqual([
      '[QUEUE] Done. Remaining size: 3',
      '[QUEUE] Done. Remaining size: 3',
    ]);
    // Confirms that the queue still replays through the client with the short limit, on which the
    // timing of this test depends.
    expect(limited.client).toBe(queue.client);
  });
});

describe('a pass settles each entry in the store before sending the next', () => {
  it('a reload at any point of a pass finds exactly the entries not yet answered', async () => {
    const urls = [1, 2, 3].map((n) => `${stack.hosts.baseUrl('primary')}/v2/messages/${n}/mark-read/`);
    // What a reload would read, at the moment each request reaches the host.
    const seenAtArrival: string[][] = [];
    // The handler reads the store as a request arrives, before any answer is given, so each
    // snapshot shows what was already settled by then.
    stack.hosts.on((r) => {
      if (r.method !== 'POST') return undefined;
      seenAtArrival.push(stored().map((e) => e.url));
      // The second message gets a 400, which shows that a rejected entry leaves the store just as
      // promptly as a delivered one.
      return r.path.includes('/2/') ? { status: 400, body: { error: 'gone' } } : { status: 200, body: {} };
    });
    store(urls.map((u) => entry(u)));
    await queue.processQueue();
    // The first request sees all three entries, the second sees two and the third sees one: each
    // entry leaves after its answer and before the next request goes out.
    expect(seenAtArrival).toEqual([urls, urls.slice(1), urls.slice(2)]);
    expect(stored()).toEqual([]);
  });

  it('a reload in mid-pass replays only what is left, once', async () => {
    const urls = [1, 2, 3].map((n) => `${stack.hosts.baseUrl('primary')}/v2/devices/${n}/set-master/`);
    const local = stack.platform.localStore;
    let reloaded: RequestQueueService | null = null;
    stack.hosts.on((r) => {
      if (r.method !== 'POST') return undefined;
      // The app dies as the second request arrives: a new process starts on the store as it is.
      if (r.path.includes('/2/') && reloaded === null) {
        reloaded = new RequestQueueService();
        reloaded.client = stack.api.client;
        local.data.set('snapshot', local.data.get(KEY) ?? '');
      }
      return { status: 200, body: {} };
    });
    store(urls.map((u) => entry(u)));
    await queue.processQueue();
    // The original queue ran on and emptied the store. Putting the snapshot back restores what the
    // new process would have found, with the second and third entries left.
    local.data.set(KEY, local.data.get('snapshot') ?? '');
    const before = stack.hosts.apiRequests().length;
    // The cast is needed because the variable is assigned inside a callback, which TypeScript does
    // not follow: it would treat the value as still null here.
    await (reloaded as RequestQueueService | null)?.processQueue();
    const paths = stack.hosts.apiRequests().map((r) => r.path);
    // Requests from before the restored snapshot are cut off by count. The third appears in both
    // halves because the original queue was allowed to finish in this test.
    expect(paths.slice(0, before)).toEqual(urls.map((u) => new URL(u).pathname));
    // only the one in flight at the crash is sent again: the first, answered, never is
    expect(paths.slice(before)).toEqual(urls.slice(1).map((u) => new URL(u).pathname));
  });
});

describe('what a stored entry may name', () => {
  it('is replayed only to the API hosts; a foreign address is dropped unnamed and never gets the token', async () => {
    // A real server that answers 200, so a request sent to the wrong place would succeed and be
    // recorded rather than fail unnoticed. Port 0 lets the system choose a free one.
    const foreign = http.createServer((_req, res) => res.writeHead(200).end('{}'));
    await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
    const port = (foreign.address() as AddressInfo).port;
    const seenByForeign: string[] = [];
    foreign.on('request', (req) => seenByForeign.push(`${req.method} ${req.url}`));
    try {
      stack.hosts.on((r) => (r.method === 'POST' ? { status: 200, body: {} } : undefined));
      const mine = await tokenFingerprint(TOKEN);
      const primary = stack.hosts.baseUrl('primary');
      const planted = [
        `http://127.0.0.1:${port}/api/v2/devices/1/rename/`,
        `http://127.0.0.1:${port}/collect?t=1`,
        `${primary}evil/v2/devices/1/rename/`, // the base URL as a prefix of another path
        `${new URL(primary).origin}/other/v2/devices/1/rename/`, // the right host, outside the API
        'javascript:alert(1)',
      ];
      const ours = `${stack.hosts.baseUrl('fallback')}/v2/devices/2/rename/`;
      // The planted entries carry the current session's fingerprint, so nothing but the address
      // check keeps the token from going out with them. The valid entry comes last and shows that
      // the pass continues past the dropped ones.
      store([
        ...planted.map((u) => entry(u, { authFingerprint: mine, headers: {} })),
        entry(ours, { authFingerprint: mine }),
      ]);
      await queue.processQueue();
      expect(seenByForeign).toEqual([]);
      expect(stack.hosts.apiRequests().map((r) => `${r.role} ${r.path}`)).toEqual([
        `fallback /api/v2/devices/2/rename/`,
      ]);
      const text = stack.logs.lines.join('\n');
      // A foreign address may itself carry data, so neither the URLs nor the port may appear in
      // any log line.
      for (const u of planted) expect(text).not.toContain(u);
      expect(text).not.toContain(String(port));
      // The comparison is for equality, so the line has to end at the method, and there must be
      // one for each planted entry.
      expect(
        stack.logs.lines.filter((l) => l === '[QUEUE] Drop item for an address off the API hosts: POST'),
      ).toHaveLength(planted.length);
      expect(stored()).toEqual([]);
    } finally {
      await new Promise((resolve) => foreign.close(resolve));
    }
  });

  it('an entry whose method the client does not send is dropped with its own line, never "Sent OK"', async () => {
    const url = `${stack.hosts.baseUrl('primary')}/v2/devices/1/set-master/`;
    stack.hosts.on(() => ({ status: 200, body: {} }));
    // The lowercase `post` shows that the check ignores case: it is sent as POST, while the log
    // repeats the method as stored.
    store([entry(url, { method: 'TRACE' }), entry(url, { method: 'OPTIONS' }), entry(url, { method: 'post' })]);
    await queue.processQueue();
    expect(stack.hosts.apiRequests().map((r) => r.method)).toEqual(['POST']);
    expect(stack.logs.lines.filter((l) => l.startsWith('[QUEUE] Drop item with a method'))).toEqual([
      `[QUEUE] Drop item with a method the client does not send: ${url}`,
      `[QUEUE] Drop item with a method the client does not send: ${url}`,
    ]);
    expect(stack.logs.lines.filter((l) => l.startsWith('[QUEUE] Sent OK'))).toEqual([`[QUEUE] Sent OK: post ${url}`]);
    expect(stored()).toEqual([]);
  });
});

describe('the cost of a large stored queue', () => {
  const api = 'http://api.test/api';
  // Timestamps rise with the index, so the order in the array and the order by age agree, and the
  // highest indices are the newest.
  const stuffed = (n: number): Stored[] =>
    Array.from({ length: n }, (_, i) => entry(`${api}/v2/devices/${i}/set-master/`, { timestampMs: i }));

  /** The fastest of a few runs of one enqueue over `n` stored entries, in milliseconds. */
  async function enqueueOver(n: number): Promise<number> {
    const raw = JSON.stringify(stuffed(n));
    let best = Number.POSITIVE_INFINITY;
    // The fastest run is kept, because pauses from other work on the machine can make a run slower
    // but not faster.
    for (let run = 0; run < 3; run++) {
      // Each enqueue cuts the array to the cap, so the full one is written back before every run;
      // otherwise the later runs would measure about 100 entries.
      stack.platform.localStore.data.set(KEY, raw);
      const started = performance.now();
      await queue.enqueue({ method: 'POST', url: `${api}/v2/activate-promo-code/` });
      best = Math.min(best, performance.now() - started);
    }
    return best;
  }

  it('one enqueue grows linearly with the stored array, and cuts it to capacity', async () => {
    // The first runs include compilation by the engine. Without this call that cost would fall on
    // the small measurement and make the ratio look better than it is.
    await enqueueOver(1000); // warm-up
    const small = await enqueueOver(2000);
    const large = await enqueueOver(16_000);
    // eight times the entries: about eight times the work when linear, sixty-four times when quadratic
    expect(large / small).toBeLessThan(24);
    const urls = stored().map((e) => e.url);
    expect(urls).toHaveLength(100);
    expect(urls.at(-1)).toBe(`${api}/v2/activate-promo-code/`);
    // 16,000 stored entries and the new one make 16,001, so 15,901 go. Indices 15901 to 15999
    // remain, which is 99 entries, and the new one is the hundredth.
    expect(urls[0]).toBe(`${api}/v2/devices/15901/set-master/`);
    expect(stack.logs.lines).toContain('[QUEUE] Full, dropped the oldest 15901 of 16001 entries');
  });

  it('a pass over 2,000 stored entries sends only the newest 100 and ends with an empty store', async () => {
    const primary = stack.hosts.baseUrl('primary');
    // Planted past the cap, which `enqueue` would not allow, so the pass itself has to trim before
    // sending: indices 1900 to 1999 are left of the 2,000.
    store(Array.from({ length: 2000 }, (_, i) => entry(`${primary}/v2/devices/${i}/set-master/`, { timestampMs: i })));
    stack.hosts.on((r) => (r.method === 'POST' ? { status: 200, body: {} } : undefined));
    await queue.processQueue();
    const paths = stack.hosts.apiRequests().map((r) => r.path);
    expect(paths).toHaveLength(100);
    expect(paths[0]).toBe('/api/v2/devices/1900/set-master/');
    expect(stored()).toEqual([]);
  });
});
