// Steps shared by the message and device journeys.
import type { Locator, Page } from '@playwright/test';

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
