// Steps shared by the message and device journeys.
import type { Page } from '@playwright/test';

const MENU_ITEM: Record<'notifications' | 'devices', RegExp> = {
  notifications: /^(Notifications|Уведомления|Повідомлення)$/,
  devices: /^(My devices|Мои устройства|Мої пристрої)$/,
};

/** Opens one of the home screen's menu entries by tapping through the menu. */
export async function openFromMenu(page: Page, item: 'notifications' | 'devices'): Promise<void> {
  const menu = page.getByRole('button', { name: /^(Menu|Меню)/ });
  if (await menu.count()) await menu.click();
  await page.getByRole('button', { name: MENU_ITEM[item] }).click();
}
