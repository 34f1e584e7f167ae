import fs from 'node:fs';
import path from 'node:path';

import type { Browser, Page, TestInfo } from '@playwright/test';

import { axeFindings, blockingLines, saveFindings } from './axe';
import { DEMO_PASSWORD } from './backend';
import { screenshotsDir } from './paths';
import { expect, test } from './test';

// The office's side of a flow: its pages at a laptop's size, each one screenshot and checked by
// axe-core as the app's screens are.

export const LAPTOP = { width: 1366, height: 768 };
export const OFFICE = { username: 'office1', password: DEMO_PASSWORD };

/** A browser window of its own for the office, beside the driver's phone. */
export async function officeWindow(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: LAPTOP,
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: false,
    locale: 'en-GB',
  });
  return context.newPage();
}

export type OfficeSnap = (screen: string) => Promise<void>;

/** Screenshots an office page into the flow's folder and fails softly on a serious axe finding. */
export function officeSnap(page: Page, testInfo: TestInfo): OfficeSnap {
  const dir = path.join(
    screenshotsDir,
    'office',
    testInfo.title.toLowerCase().replace(/[^a-z0-9]+/g, '-'),
  );
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  let count = 0;
  return async (screen) => {
    count += 1;
    const base = path.join(
      dir,
      `${String(count).padStart(2, '0')}-${screen.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}`,
    );
    await test.step(`office screenshot: ${screen}`, async () => {
      await page.screenshot({ path: `${base}.png`, fullPage: true });
      const findings = await axeFindings(page);
      saveFindings(`${base}.axe.json`, findings);
      expect
        .soft(
          blockingLines(findings),
          `axe-core: no critical or serious violation on the office's ${screen} page`,
        )
        .toEqual([]);
    });
  };
}

export async function officeLogIn(page: Page): Promise<void> {
  await page.goto('/office/');
  await expect(page).toHaveURL(/\/office\/login$/);
  await page.getByLabel('User name').fill(OFFICE.username);
  await page.getByLabel('Password').fill(OFFICE.password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Day board' })).toBeVisible();
}

/** A day as the CSV and the date fields write it: 2026-12-27. */
export function isoDay(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}
