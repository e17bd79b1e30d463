// Steps shared by the message and device journeys.
import type { Locator, Page } from '@playwright/test';
import { RICH_MESSAGE, SEED_MESSAGES } from '../sandbox/catalog';
import type { CreateAccountOptions, SandboxAccount, SandboxClient, SecretRegistry } from './fixtures';

const MENU_ITEM: Record<'notifications' | 'devices', RegExp> = {
  // The entry carries the unread count after a comma when there is one.
  notifications: /^(Notifications|Уведомления|Повідомлення)( ?, \d+\+?)?$/,
  devices: /^(My devices|Мои устройства|Мої пристрої)$/,
};

/** The home screen's menu, opened unless it already is. */
export async function openMenu(page: Page): Promise<Locator> {
  const menu = page.getByRole('dialog', { name: /^(Menu|Меню)$/ });
  if (!(await menu.isVisible())) await page.getByRole('button', { name: /^(Menu|Меню)/ }).click();
  await menu.getByRole('navigation').waitFor();
  return menu;
}

/** Opens one of the home screen's menu entries by tapping through the menu. */
export async function openFromMenu(page: Page, item: 'notifications' | 'devices'): Promise<void> {
  const menu = await openMenu(page);
  await menu.getByRole('navigation').getByRole('button', { name: MENU_ITEM[item] }).click();
}

/** The message texts of a fresh sandbox world, and the rich one. */
export const MESSAGE_TEXTS: readonly string[] = [
  ...SEED_MESSAGES,
  { title: RICH_MESSAGE.title, content: RICH_MESSAGE.content },
].map((m) => `${m.title} ${m.content}`);

/**
 * An account whose key-phrase words do not occur in the given texts. The app prints message bodies in its logs, and
 * the phrase's words are everyday words ("spring", "winter"), so the secret check of the console lines would
 * otherwise trip over a message now and then instead of over the phrase.
 */
export async function accountApartFrom(
  sandbox: SandboxClient,
  secrets: SecretRegistry,
  texts: readonly string[],
  options: CreateAccountOptions = { subscriptionDays: 30 },
): Promise<SandboxAccount> {
  const all = texts.join(' ').toLowerCase();
  for (let attempt = 0; attempt < 50; attempt++) {
    const account = (await sandbox.control('createAccount', options)) as SandboxAccount;
    if (account.mnemonic.every((w) => !new RegExp(`(^|[^a-z])${w.toLowerCase()}($|[^a-z])`).test(all))) {
      secrets.addToken(account.token).addWords(account.mnemonic);
      return account;
    }
  }
  throw new Error('no key phrase apart from the texts');
}

/** From the notifications list: the unread message with this title opened, its detail screen shown. */
export async function openUnreadMessage(page: Page, title: string): Promise<void> {
  await page.getByRole('region', { name: 'Unread' }).getByRole('button', { name: title }).click();
  await page.getByRole('heading', { name: title }).waitFor();
}
