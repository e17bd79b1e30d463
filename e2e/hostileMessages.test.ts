// Every hostile body of the corpus, in the list and opened in full, in a real browser: nothing it holds may act;
// and bodies built to cost a renderer dearly open like any other.
import type { Request } from '@playwright/test';
import { HEAVY_MESSAGES } from '../sandbox/catalog';
import { isXssAddress, XSS_ATTRIBUTE, XSS_CORPUS, XSS_TITLE } from '../sandbox/xssCorpus';
import { apiUrls, devAppUrl, sandboxOrigin } from './env';
import { expect, startWithStoredSession, test } from './fixtures';
import { accountApartFrom, openFromMenu } from './msgSteps';

// The account, the messages and both listeners are in place before the app is opened, so nothing a
// body sets off on its first drawing goes unrecorded. Inside the loop only the DOM of each body is
// checked; dialogs, requests, address, title and frames are judged once at the end, over all the
// bodies together.
test('hostile message bodies render inert', async ({ page, sandbox, secrets, journal }) => {
  test.setTimeout(240_000);
  const account = await accountApartFrom(
    sandbox,
    secrets,
    XSS_CORPUS.map((p) => `${p.id} ${p.html}`),
  );
  await sandbox.control('addMessages', { set: 'hostile' });

  // Once a dialog listener is registered, Playwright leaves the dialog to it, and an open dialog
  // blocks the page. Each one is therefore dismissed as well as noted, or the test would hang
  // instead of failing with the dialog's text.
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(`${d.type()}: ${d.message()}`);
    void d.dismiss();
  });
  // Addresses are reduced to their origins, so paths and trailing slashes in the configured ones
  // play no part in the comparison.
  const ownOrigins = new Set([
    new URL(devAppUrl()).origin,
    new URL(sandboxOrigin()).origin,
    ...Object.values(apiUrls()).map((u) => new URL(u).origin),
  ]);
  const foreign: string[] = [];
  const onRequest = (r: Request) => {
    const url = r.url();
    const own = ownOrigins.has(new URL(url).origin);
    const image = r.resourceType() === 'image' && /^https?:/.test(url);
    // The body may only make pictures load over http(s); nothing may go where a payload points.
    if (isXssAddress(url) || (!own && !image)) foreign.push(`${r.resourceType()} ${url.slice(0, 120)}`);
  };
  page.on('request', onRequest);

  await startWithStoredSession(page, journal, account);
  // Address and title are taken before the first body is drawn, to be compared with what is there
  // after the last.
  const appUrl = page.url();
  const title = await page.title();
  await openFromMenu(page, 'notifications');
  const unread = page.getByRole('region', { name: 'Unread' });
  // The three extra cards are the unread messages a fresh account already has. Waiting for the
  // full count also means the loop starts on a complete list.
  await expect(unread.locator('.notification-card')).toHaveCount(XSS_CORPUS.length + 3);

  for (const payload of XSS_CORPUS) {
    // The card is sought on the whole page, not just among the unread, and first() keeps the click
    // valid if several cards carry the text.
    await page
      .locator('.notification-card', { hasText: `: ${payload.id}` })
      .first()
      .click();
    const body = page.locator('.message-detail .html-content');
    await expect(body).toHaveCount(1);
    // Whatever got through must not have left a trace in the page.
    const found = await body.evaluate((el) => {
      // Only elements below the body are counted, and icons with the lucide class are spared. An
      // element can count twice: a surviving svg with onload adds 1 here and 1 among the handlers,
      // an img with onerror adds only the latter.
      const bad = el.querySelectorAll(
        'script,style,iframe,object,embed,form,input,button,svg:not(.lucide),math,link,meta,base,template',
      );
      const handlers = [...el.querySelectorAll('*')].filter((n) =>
        [...n.attributes].some((a) => a.name.startsWith('on') || a.name === 'srcset' || a.name.startsWith('data-x')),
      );
      return bad.length + handlers.length;
    });
    expect(found, payload.id).toBe(0);
    await page.getByRole('button', { name: 'Back' }).click();
    // The old detail must be gone before the next click, or its body could satisfy the next
    // round's count of one.
    await expect(page.locator('.message-detail')).toHaveCount(0);
  }
  // Late events (failed pictures, timers) get their chance too.
  await page.waitForTimeout(1500);

  expect(dialogs).toEqual([]);
  expect(foreign).toEqual([]);
  expect(page.url()).toBe(appUrl);
  expect(await page.title()).toBe(title);
  expect(await page.evaluate(() => document.title)).not.toBe(XSS_TITLE);
  expect(await page.evaluate((name) => document.documentElement.getAttribute(name), XSS_ATTRIBUTE)).toBeNull();
  // The main frame counts itself, so one means that no frame was added.
  expect(page.frames()).toHaveLength(1);
});

test('costly message bodies open at once, and a picture sized in billions of pixels stays inside the body', async ({
  page,
  sandbox,
  secrets,
  journal,
}) => {
  test.setTimeout(120_000);
  const account = await accountApartFrom(
    sandbox,
    secrets,
    HEAVY_MESSAGES.map((m) => m.title),
  );
  await sandbox.control('addMessages', { set: 'heavy' });
  await startWithStoredSession(page, journal, account);
  await openFromMenu(page, 'notifications');
  const unread = page.getByRole('region', { name: 'Unread' });
  await expect(unread.locator('.notification-card')).toHaveCount(HEAVY_MESSAGES.length + 3);
  // viewportSize() is null when the browser has no fixed viewport; 390 then serves as the limit.
  const viewport = page.viewportSize()?.width ?? 390;

  for (const { title } of HEAVY_MESSAGES) {
    await unread.getByRole('button', { name: title }).click();
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    const body = page.locator('.message-detail .html-content');
    await expect(body).toHaveCount(1);
    // The whole detail page stays a few screens long, whatever the body asks for.
    const height = await page.locator('section[data-path="/message_detail_screen"]').evaluate((el) => el.scrollHeight);
    // scrollHeight includes content that overflows the section, so a body that is merely clipped
    // would still show up here.
    expect(height, title).toBeLessThan(5000);
    if (title.startsWith('Heavy 4')) {
      const picture = body.locator('img[alt="tall"]');
      await expect(picture).toHaveAttribute('src', /\/media\/messages\/offer\.svg$/);
      // The box measured is the first match in document order: an element with data-state if one
      // comes before the picture, otherwise the picture itself.
      const box = await body.locator('[data-state], img[alt="tall"]').first().boundingBox();
      expect(box?.width ?? 0).toBeLessThanOrEqual(viewport);
      // The height is also held against the viewport's width: on a screen 390 wide the box may be
      // at most 390 by 390.
      expect(box?.height ?? 0).toBeLessThanOrEqual(viewport);
      await expect(body).toContainText('After');
    }
    if (title.startsWith('Heavy 5')) await expect(body).toContainText('deep inside');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('.message-detail')).toHaveCount(0);
  }
});
