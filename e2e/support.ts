import { expect, type Page } from '@playwright/test';

/** The demo world's sign-ins (the service seeds them on first start). */
export const DEMO = {
  password: 'gatherly-demo',
  ada: 'ada@example.com',
  ben: 'ben@example.com',
  chloe: 'chloe@example.com',
  dev: 'dev@example.com',
};

/** Signs in through the login screen as a person would. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'LOG IN' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByRole('textbox', { name: 'Password' }).fill(password);
  await page.getByRole('button', { name: 'LOG IN NOW' }).click();
}

/** The screen on top of the stack, found by its title. */
export function screenTitled(page: Page, title: string) {
  return page.locator('.screen-host:not([hidden]) ion-title', { hasText: title });
}
