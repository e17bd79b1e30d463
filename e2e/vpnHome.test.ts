// Journeys of the connection: the real home, country and report screens against the sandbox, with the development
// engine exchanging real bytes with the sandbox's proxy listeners.
import type { Page } from '@playwright/test';
import { logoutFromProfile } from './accountSteps';
import { PLATFORM_MODULE } from './devModules';
import { sandboxOrigin } from './env';
import {
  expect,
  expectNoA11yViolations,
  type Journal,
  type SandboxAccount,
  type SandboxClient,
  type SecretRegistry,
  startWithStoredSession,
  test,
} from './fixtures';
import { chooseCountry, connectTo, status, tapConnect } from './vpnSteps';

/**
 * The record lives on the page's window, so a reload discards it; hence the optional field.
 */
type StatusWindow = Window & { __statusLog?: string[] };
type EngineCall = { at: string; call: 'start' | 'stop'; target?: string };
type LoggedRequest = { at: string; method: string; path: string };

/** A paid account on the home screen, with the status line's texts recorded as they change. */
async function openHome(page: Page, journal: Journal, sandbox: SandboxClient): Promise<SandboxAccount> {
  // A paid subscription is needed because the connect button is disabled for an idle user without
  // one.
  const account = await sandbox.createAccount({ subscriptionDays: 30, trial: false });
  await startWithStoredSession(page, journal, account);
  await expect(page.getByTestId('connect-button')).toBeVisible({ timeout: 15_000 });
  await page.evaluate(() => {
    const w = window as StatusWindow;
    w.__statusLog = [];
    // Adds a text only when it differs from the last entry. Repeated mutations with the same text
    // collapse into one, while a state that returns later is kept, so "Connecting..." can appear
    // twice around "Trying another protocol...".
    const note = () => {
      const text = document.querySelector('[data-testid="status-line"]')?.textContent ?? '';
      if (w.__statusLog?.at(-1) !== text) w.__statusLog?.push(text);
    };
    // Records the text already on screen, since the observer reports only later changes. This is
    // where the leading "Press button" comes from.
    note();
    // Watches the whole body and not the status element, so the record goes on if that element is
    // replaced. Observer callbacks are batched: a text set and replaced within the same task is
    // not recorded.
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return account;
}

const statusLog = (page: Page) => page.evaluate(() => (window as StatusWindow).__statusLog ?? []);

/**
 * Reads the engine starts and stops noted by the sandbox, in order. The tests compare whole
 * sequences, so the list must hold the calls of the current test only.
 */
async function engineCalls(): Promise<EngineCall[]> {
  const res = await fetch(`${sandboxOrigin()}/__control/engineCalls`);
  return (await res.json()) as EngineCall[];
}

/** The links the account was handed count as secrets, and no analytics event may carry them or the token. */
async function checkSecrets(page: Page, sandbox: SandboxClient, secrets: SecretRegistry, account: SandboxAccount) {
  const { links } = (await sandbox.control('issuedLinks', { account: account.uniqueId })) as { links: string[] };
  // Links must be registered before findIn runs, since it can only look for secrets it knows.
  for (const link of links) secrets.addShareLink(link);
  // The function runs in the browser, where this file's constants do not exist, so the module path
  // is passed as an argument. The import has to yield the same module instance the app uses,
  // because the events are read from its state.
  const events = await page.evaluate(async (path) => {
    type Analytics = { events: { name: string; attributes?: unknown }[] };
    const { platform } = (await import(/* @vite-ignore */ path)) as { platform(): { analytics: Analytics } };
    // Turned into text inside the page, so that one string can be searched for secrets at any
    // depth and then parsed again for the callers.
    return JSON.stringify(platform().analytics.events);
  }, PLATFORM_MODULE);
  expect(secrets.findIn(events), 'secrets in analytics events').toEqual([]);
  return { links, events: JSON.parse(events) as { name: string; attributes?: Record<string, unknown> }[] };
}

test('Germany, first link dead: connected through a later link, status texts in order, the later protocol reported', async ({
  page,
  journal,
  sandbox,
  secrets,
}) => {
  // Leaves room for the dead first link to use up its 10 seconds before the next one is tried.
  test.setTimeout(90_000);
  const account = await openHome(page, journal, sandbox);
  await expectNoA11yViolations(page);
  await connectTo(page, 'Germany', { checkA11y: true });
  await expect(page.getByTestId('connection-time')).toBeVisible();
  await expect(page.getByTestId('server-line')).toHaveText('IP: 127.0.10.2');

  expect(await statusLog(page)).toEqual([
    'Press button',
    'Connecting...',
    'Trying another protocol...',
    'Connecting...',
    'Connected',
  ]);
  const { events } = await checkSecrets(page, sandbox, secrets, account);
  // The list holds one entry, so the dead first link must not have reported a connection of its
  // own.
  expect(events.filter((e) => e.name === 'vpn_connected').map((e) => e.attributes?.protocol)).toEqual(['trojan']);
  // The dead first link was stopped before the second started.
  expect((await engineCalls()).map((c) => c.call)).toEqual(['start', 'stop', 'start']);
});

test('Poland, every link dead: one all-failed toast, no connected state after it, not registered on the server', async ({
  page,
  journal,
  sandbox,
  secrets,
}) => {
  test.setTimeout(120_000);
  const account = await openHome(page, journal, sandbox);
  await chooseCountry(page, 'Poland');
  await tapConnect(page);
  const failed = page.getByText('Could not connect to any available protocols');
  // Four links are tried in turn. At about 10 seconds each that is 40 seconds, and the rest of the
  // 70 is slack.
  await expect(failed).toBeVisible({ timeout: 70_000 });
  await expect(status(page)).toHaveText('Press button');
  // Gives a second toast or a late "Connected" time to appear, because the checks below look once
  // and do not retry.
  await page.waitForTimeout(3000);

  expect(await failed.count()).toBe(1);
  expect(await statusLog(page)).not.toContain('Connected');
  await expect(page.getByTestId('connection-time')).toHaveCount(0);
  const record = (await sandbox.control('account', { account: account.uniqueId })) as { server: unknown };
  expect(record.server).toBeNull();
  const calls = await engineCalls();
  // One start for each link, with none tried twice. The last call being a stop shows that the
  // final failed link left no engine behind.
  expect(calls.filter((c) => c.call === 'start')).toHaveLength(4);
  expect(calls.at(-1)?.call).toBe('stop');
  await checkSecrets(page, sandbox, secrets, account);
});

test('disconnect through the dialog: idle again, a user_disconnect report with the duration, the removal after the stop', async ({
  page,
  journal,
  sandbox,
  secrets,
}) => {
  const account = await openHome(page, journal, sandbox);
  await connectTo(page, 'Finland', { timeout: 20_000 });
  // Waits until the timer shows between 3 and 9 seconds. The report's duration is expected to be
  // at least 3, so disconnecting earlier would break that check.
  await expect(page.getByTestId('connection-time')).toHaveText(/00:00:0[3-9]/, { timeout: 10_000 });

  // While connected, the button only asks for confirmation; the dialog's own button does the
  // disconnecting.
  await page.getByTestId('connect-button').click();
  const dialog = page.getByRole('dialog', { name: 'Disconnection' });
  await expect(dialog).toContainText('Are you sure you want to disconnect?');
  await dialog.getByRole('button', { name: 'Disconnect' }).click();
  await expect(dialog).toHaveCount(0, { timeout: 10_000 });
  await expect(status(page)).toHaveText('Press button');
  await expect(page.getByTestId('connection-time')).toHaveCount(0);

  const { events } = await checkSecrets(page, sandbox, secrets, account);
  const reports = events.filter((e) => e.name === 'vpn_disconnected');
  expect(reports.map((e) => e.attributes?.disconnect_reason)).toEqual(['user_disconnect']);
  expect(Number(reports[0]?.attributes?.session_duration)).toBeGreaterThanOrEqual(3);
  expect(reports[0]?.attributes?.server_city).toBe('Helsinki');

  const stop = (await engineCalls()).filter((c) => c.call === 'stop').at(-1);
  const removal = (await sandbox.requests()).find((r) => r.path.endsWith('/delete_user_from_server/')) as
    | LoggedRequest
    | undefined;
  // The user is removed from the server only after the engine has stopped; equal times pass. If
  // either record is missing, the expression gives undefined and not true, so the check fails then
  // as well.
  expect(stop && removal && Date.parse(removal.at) >= Date.parse(stop.at)).toBe(true);
  const record = (await sandbox.control('account', { account: account.uniqueId })) as { server: unknown };
  expect(record.server).toBeNull();
});

// Each row has one step before connecting and one after. The notification is pressed once the
// tunnel is up, so its first step is empty. The engine that stops by itself must be told so before
// it starts, so its second step is empty.
for (const [how, arrange, stop] of [
  [
    'its notification control',
    async () => undefined,
    (page: Page) => page.getByTestId('singbox-dev-notification').getByRole('button', { name: 'DISCONNECT' }).click(),
  ],
  [
    'stopping by itself',
    (sandbox: SandboxClient) => sandbox.control('setEngine', { stopAfterMs: 4000 }),
    async () => undefined,
  ],
] as const) {
  test(`a stop of the engine through ${how} resets the view and tells the backend nothing`, async ({
    page,
    journal,
    sandbox,
    secrets,
  }) => {
    const account = await openHome(page, journal, sandbox);
    await arrange(sandbox);
    await connectTo(page, 'Finland', { timeout: 20_000 });
    // Shows that the rate was on screen, so its absence after the stop is a real change.
    await expect(page.getByTestId('download-rate')).toBeVisible();

    await stop(page);
    // The 10 seconds also cover the row in which the engine runs for 4 seconds before it stops.
    await expect(status(page)).toHaveText('Press button', { timeout: 10_000 });
    await expect(page.getByTestId('connection-time')).toHaveCount(0);
    await expect(page.getByTestId('download-rate')).toHaveCount(0);
    await expect(page.getByTestId('server-line')).toHaveText('Recommended Server');
    // Leaves time for a removal request that might follow the reset. Unlike the disconnect dialog,
    // a stop that comes from the engine must send none.
    await page.waitForTimeout(1500);
    expect((await sandbox.requests()).filter((r) => r.path.endsWith('/delete_user_from_server/'))).toEqual([]);
    await checkSecrets(page, sandbox, secrets, account);
  });
}

test('a tunnel found running after a reload shows connected, and a user whose subscription ended can still disconnect', async ({
  page,
  journal,
  sandbox,
  secrets,
}) => {
  const account = await openHome(page, journal, sandbox);
  await connectTo(page, 'Finland', { timeout: 20_000 });

  // The subscription ends while the tunnel is up and before the reload, so the reloaded page meets
  // both facts at once: a running engine and an expired account.
  await sandbox.control('setSubscription', { account: account.uniqueId, end: '2020-01-01T00:00:00Z', trial: false });
  await page.reload();
  // Nobody presses connect after the reload, so this state can only come from finding the tunnel
  // already running.
  await expect(status(page)).toHaveText('Connected', { timeout: 15_000 });
  await expect(page.getByTestId('subscription-banner')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('connect-button')).toBeEnabled();

  await page.getByTestId('connect-button').click();
  await page.getByRole('dialog', { name: 'Disconnection' }).getByRole('button', { name: 'Disconnect' }).click();
  await expect(status(page)).toHaveText('Press button', { timeout: 10_000 });
  // Idle without a subscription: the button waits for one.
  await expect(page.getByTestId('connect-button')).toBeDisabled();
  expect((await engineCalls()).at(-1)?.call).toBe('stop');
  await checkSecrets(page, sandbox, secrets, account);
});

test('the report shows the live session: location and address, a running time and growing traffic', async ({
  page,
  journal,
  sandbox,
  secrets,
}) => {
  const account = await openHome(page, journal, sandbox);
  await connectTo(page, 'Finland', { timeout: 20_000 });
  await expect(page.getByTestId('server-line')).toHaveText('IP: 127.0.10.4');
  // The notification belongs to the development engine and not to the app's screens, so the
  // accessibility check leaves it out.
  await expectNoA11yViolations(page, { exclude: ['[data-testid="singbox-dev-notification"]'] });

  await page.getByTestId('country-card').click();
  await expect(page.getByRole('heading', { name: 'Connection Report' })).toBeVisible();
  await expectNoA11yViolations(page, { exclude: ['[data-testid="singbox-dev-notification"]'] });
  await expect(page.getByTestId('report-location')).toHaveText('Finland, Helsinki');
  await expect(page.getByTestId('report-ip')).toHaveText('127.0.10.4');
  const time = page.getByTestId('report-session-time');
  const download = page.getByTestId('report-download');
  // Takes first readings of time and traffic; the checks below retry for up to 5 seconds until
  // each text differs from its reading.
  const firstTime = await time.textContent();
  const firstDownload = await download.textContent();
  await expect(time).not.toHaveText(firstTime ?? '', { timeout: 5000 });
  await expect(download).not.toHaveText(firstDownload ?? '', { timeout: 5000 });
  // One decimal and a unit, as in "12.3 KB". The unit is left open because the amount depends on
  // how long the test has run.
  await expect(download).toHaveText(/^\d+\.\d (B|KB|MB)$/);
  await expect(page.getByTestId('report-upload')).toHaveText(/^\d+\.\d (B|KB|MB)$/);
  await checkSecrets(page, sandbox, secrets, account);
});

test('leaving the home screen while connecting starts no further link and leaves no engine running', async ({
  page,
  journal,
  sandbox,
  secrets,
}) => {
  test.setTimeout(90_000);
  const account = await openHome(page, journal, sandbox);
  // Germany is chosen for its dead first link, which keeps the attempt in "Connecting..." long
  // enough to leave the screen in the middle of it.
  await chooseCountry(page, 'Germany');
  await tapConnect(page);
  await expect(status(page)).toHaveText('Connecting...');

  await page.getByRole('button', { name: /^Menu/ }).click();
  await page.getByRole('button', { name: 'My account' }).click();
  await logoutFromProfile(page);
  await expect(page.getByTestId('connect-button')).toHaveCount(0, { timeout: 10_000 });
  // Past the first link's 10 seconds: a loop that outlived the screen would start the next link now.
  await page.waitForTimeout(14_000);

  // The single start is the first link's. Ending on a stop, with no notification left, shows that
  // leaving the screen also shut down the engine that was still trying.
  const calls = await engineCalls();
  expect(calls.filter((c) => c.call === 'start')).toHaveLength(1);
  expect(calls.at(-1)?.call).toBe('stop');
  await expect(page.getByTestId('singbox-dev-notification')).toHaveCount(0);
  await checkSecrets(page, sandbox, secrets, account);
});

test('a connected link going silent: the no-traffic state appears and clears by itself, and reconnect lands on another link', async ({
  page,
  journal,
  sandbox,
  secrets,
}) => {
  // The test waits through two silent periods and a reconnect, with limits of 40, 40 and 60
  // seconds, so the whole test needs a longer limit.
  test.setTimeout(180_000);
  const account = await openHome(page, journal, sandbox);
  await connectTo(page, 'Finland');
  const notice = page.getByTestId('no-traffic');
  const reconnect = notice.getByRole('button', { name: 'Reconnect' });

  const { tunnel } = (await sandbox.control('silenceConnectedLink')) as { tunnel: string };
  expect(tunnel).toMatch(/\/vless$/);
  const silencedAt = Date.now();
  await expect(status(page)).toHaveText('No traffic', { timeout: 40_000 });
  // Not at the first quiet second: the download stood still for the whole window.
  expect(Date.now() - silencedAt).toBeGreaterThan(12_000);
  await expect(notice).toContainText('The connection is up, but no data is coming through');
  // The timer stays visible: "No traffic" is a state within the running connection, not a
  // disconnect.
  await expect(page.getByTestId('connection-time')).toBeVisible();
  await expectNoA11yViolations(page);

  // Data flows again and the state clears without a reconnect. The engine calls at the end confirm
  // it, as they hold no start for this step.
  await sandbox.control('resumeSilencedLinks');
  await expect(status(page)).toHaveText('Connected', { timeout: 10_000 });
  await expect(notice).toHaveCount(0);

  // The second silence is for the Reconnect button. The silenced link stays dead, so the new
  // attempt fails on it first and has to move to another.
  await sandbox.control('silenceConnectedLink');
  await expect(reconnect).toBeVisible({ timeout: 40_000 });
  await reconnect.click();
  await expect(status(page)).toHaveText('Connected', { timeout: 60_000 });
  await expect(notice).toHaveCount(0);
  // Stays connected with traffic: the new link carries it.
  await page.waitForTimeout(3000);
  await expect(status(page)).toHaveText('Connected');

  // Cut from the last "No traffic", which leaves out the first silence and its recovery and keeps
  // only the texts of the reconnect.
  const log = await statusLog(page);
  expect(log.slice(log.lastIndexOf('No traffic'))).toEqual([
    'No traffic',
    'Connecting...',
    'Trying another protocol...',
    'Connecting...',
    'Connected',
  ]);
  const { events } = await checkSecrets(page, sandbox, secrets, account);
  const noTraffic = events.filter((e) => e.name === 'vpn_no_traffic');
  // One event for each silence, however long it lasts. Both carry vless, because the first
  // recovery stayed on the same link.
  expect(noTraffic).toHaveLength(2);
  for (const e of noTraffic) {
    expect(e.attributes).toMatchObject({ protocol: 'vless', server_country: 'Finland', server_type: 'xray' });
  }
  // Two connections in all: the first one and the reconnect. Traffic resuming after the first
  // silence does not count as a new connection.
  expect(events.filter((e) => e.name === 'vpn_connected').map((e) => e.attributes?.protocol)).toEqual([
    'vless',
    'trojan',
  ]);
  // Pressing Reconnect closes the old session with its own reason, reported for the protocol that
  // went silent and not for the one that replaced it.
  expect(
    events
      .filter((e) => e.name === 'vpn_disconnected')
      .map((e) => [e.attributes?.disconnect_reason, e.attributes?.protocol]),
  ).toEqual([['no_traffic', 'vless']]);
  // The reconnect went through two links but adds a single registration to the first connection's
  // one.
  const registrations = (await sandbox.requests()).filter((r) => r.path.includes('register_user_on_server'));
  expect(registrations).toHaveLength(2);
  // The old tunnel was stopped before the first link of the new attempt started.
  expect((await engineCalls()).map((c) => c.call)).toEqual(['start', 'stop', 'start', 'stop', 'start']);
});
