// Messages through the real screens: an unread promo message is opened, marked read, its code copied.
import { expect, expectNoA11yViolations, startWithStoredSession, test } from './fixtures';
import { accountApartFrom, MESSAGE_TEXTS, openFromMenu, openMenu } from './msgSteps';

// The unread count is followed through three places that must agree: the badge in the menu (3,
// then 2), the cards of the unread region (3, then 2) and the requests the sandbox received (one
// mark). The steps depend on each other, since the message changes region only after it has been
// opened.
test('open the unread promo message: it moves to the read ones, the badge drops, the code is copied', async ({
  page,
  context,
  sandbox,
  secrets,
  journal,
}) => {
  const account = await accountApartFrom(sandbox, secrets, MESSAGE_TEXTS);
  await startWithStoredSession(page, journal, account);
  // The permission is tied to an origin, which is read from the loaded page, so this has to come
  // after the session has started. Without it the clipboard could not be read back below.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin });
  const badge = (await openMenu(page)).getByTestId('drawer-unread-badge');
  await expect(badge).toHaveText('3');

  // The menu is still open from reading the badge; openMenu leaves an open one alone, so this does
  // not toggle it shut.
  await openFromMenu(page, 'notifications');
  const unread = page.getByRole('region', { name: 'Unread' });
  await expect(unread.locator('.notification-card')).toHaveCount(3);
  // With nothing read yet the region is absent altogether, not shown empty.
  await expect(page.getByRole('region', { name: 'All messages' })).toHaveCount(0);
  await expectNoA11yViolations(page);
  await unread.getByRole('button', { name: /Spring offer: 14 days free/ }).click();

  await expect(page.getByRole('heading', { name: 'Spring offer: 14 days free' })).toBeVisible();
  await page.getByRole('button', { name: /Promo code/ }).click();
  await expect(page.getByText('Promo code copied')).toBeVisible();
  await expectNoA11yViolations(page);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('SPRING14');

  await page.getByRole('button', { name: 'Back' }).click();
  const read = page.getByRole('region', { name: 'All messages' });
  await expect(read.getByRole('button', { name: /Spring offer/ })).toBeVisible();
  await expect(unread.locator('.notification-card')).toHaveCount(2);

  // The first Back led from the message to the list, this one leads from the list to home, where
  // the menu can be opened again.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect((await openMenu(page)).getByTestId('drawer-unread-badge')).toHaveText('2');
  const marks = (await sandbox.requests()).filter((r) => r.method === 'POST' && /\/mark-read\/$/.test(r.path));
  expect(marks).toHaveLength(1);
});

test('an already read message sends no second mark, and pulling the list down reloads it', async ({
  page,
  sandbox,
  secrets,
  journal,
}) => {
  // The message this test adds is printed too.
  const account = await accountApartFrom(sandbox, secrets, [
    ...MESSAGE_TEXTS,
    'Flash sale A special offer just for you',
  ]);
  await startWithStoredSession(page, journal, account);
  await openFromMenu(page, 'notifications');
  // This first opening marks the message as read, which is why the second one below looks for it
  // under "All messages".
  await page.getByRole('button', { name: /New servers in Finland/ }).click();
  await expect(page.getByRole('heading', { name: 'New servers in Finland' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await page
    .getByRole('region', { name: 'All messages' })
    .getByRole('button', { name: /New servers/ })
    .click();
  await expect(page.getByRole('heading', { name: 'New servers in Finland' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  // The message is added while the list is already on screen, so the list has to load again to
  // show it.
  await sandbox.control('addMessage', { title: 'Flash sale', promo_code: 'VIZU30' });
  // Without exact, a region whose name merely contains the word would match too.
  const list = page.getByRole('region', { name: 'Notifications', exact: true });
  const box = await list.boundingBox();
  if (!box) throw new Error('no list');
  // The pull starts 20 pixels below the list's top edge and ends at 200. Eight steps over these
  // 180 pixels give moves of 22.5 each, so the page sees a drag and not a single jump.
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 200, { steps: 8 });
  await page.mouse.up();
  await expect(page.getByRole('button', { name: /Flash sale/ })).toBeVisible();

  // The message was opened twice, and one request in the whole record shows that the second
  // opening sent none.
  const marks = (await sandbox.requests()).filter((r) => r.method === 'POST' && /\/mark-read\/$/.test(r.path));
  expect(marks).toHaveLength(1);
});
