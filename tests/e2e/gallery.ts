// Opening the development gallery and one of its dialog entries.
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/** The gallery (or only one of its sections), with its fonts loaded. */
export async function openGallery(page: Page, section?: string): Promise<void> {
  await page.goto(section ? `/?gallery=${section}` : '/?gallery');
  await page.evaluate(() => document.fonts.ready);
}

/** Taps a dialog entry and answers the dialog it opened, settled for a picture. */
export async function openEntry(page: Page, name: string): Promise<Locator> {
  await page.getByRole('button', { name, exact: true }).click();
  const dialog = page.getByRole('dialog').last();
  await expect(dialog).toBeVisible();
  // Let the entry animation finish and the art load before the picture is taken.
  await page.waitForTimeout(400);
  return dialog;
}
