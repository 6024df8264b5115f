// Steps that open and close the sheets, dialogs and pickers the tap-target journeys measure.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { route } from './tapPages';

export const dialog = (p: Page, name: string | RegExp) => p.getByRole('dialog', { name });
export const actionSheet = (p: Page) => p.locator('.van-action-sheet:visible');
export const modalDialog = (p: Page) => p.locator('.van-dialog:visible');
export const datePicker = (title: string) => (p: Page) =>
  p.locator('.van-picker:visible .van-picker__title', { hasText: title });
export const button = (path: string, name: string) => (p: Page) =>
  route(p, path).getByRole('button', { name }).first().click();

/** Closes the action sheet on top with its 取消, and waits until it has gone. */
export async function cancelSheet(p: Page) {
  await actionSheet(p).getByRole('button', { name: '取消' }).click();
  await expect(actionSheet(p)).toHaveCount(0);
}

/** Closes a sheet with the cross in its corner, and waits until it has gone. */
export async function closeSheet(p: Page, name: string | RegExp) {
  await dialog(p, name).locator('.van-popup__close-icon, [aria-label="关闭"]').first().click();
  await expect(dialog(p, name)).toBeHidden();
}
