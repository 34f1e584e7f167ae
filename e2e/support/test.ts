import fs from 'node:fs';
import path from 'node:path';

import { expect, test as base, type Page } from '@playwright/test';

import { axeFindings, blockingLines, saveFindings } from './axe';
import { TestBackend } from './backend';
import { node24Runtime, type NodeRuntime } from './node24';
import { defaultStore, TestPostgres, type StoreKind } from './postgres';
import { screenshotsDir } from './paths';

export { expect };

/**
 * Saves the page as it looks now into the flow's screenshot folder, numbered in order, checks that
 * the screen fits the phone and runs axe-core on it.
 */
export type Snap = (screen: string) => Promise<void>;

/**
 * On a phone browser anything wider or taller than the screen widens the page itself, so content
 * centred on the page (a dialog, a toast) lands off the screen. Soft: the flow goes on.
 */
/**
 * Every screen a flow passes is checked by axe-core: a critical or serious finding fails the flow
 * (soft, so the screens after it are checked too); all findings are saved beside the screenshot.
 */
async function expectAccessible(page: Page, screen: string, file: string): Promise<void> {
  let findings = await axeFindings(page);
  // A toast that starts to fade between the settling and the check is drawn half transparent and
  // fails the contrast rule: such a finding is gone once the page rests again, a real one stays.
  for (let again = 0; again < 2 && blockingLines(findings).length > 0; again += 1) {
    await settled(page);
    findings = await axeFindings(page);
  }
  saveFindings(file, findings);
  expect
    .soft(
      blockingLines(findings),
      `axe-core: no critical or serious violation on the ${screen} screen`,
    )
    .toEqual([]);
}

/**
 * Waits for the browser's own transitions (a dialog fading in) to end, so the screen is taken and
 * checked as the driver comes to see it. Endless ones (a spinner) do not count.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    undefined,
    { timeout: 5_000 },
  );
  // The app's own animations (a toast fading in) run in script, writing inline styles frame by
  // frame: a half-faded toast fails the contrast check. Wait until two looks 100 ms apart agree;
  // something that never rests (none should) is taken as it is after 5 s.
  await page.evaluate(() => {
    delete (window as unknown as { tallyLastLook?: string }).tallyLastLook;
  });
  await page
    .waitForFunction(
      () => {
        const look = Array.from(
          document.querySelectorAll<HTMLElement>('[style]'),
          (element) => `${element.style.opacity}|${element.style.transform}`,
        ).join(';');
        const holder = window as unknown as { tallyLastLook?: string };
        const same = holder.tallyLastLook === look;
        holder.tallyLastLook = look;
        return same;
      },
      undefined,
      { timeout: 5_000, polling: 100 },
    )
    .catch(() => undefined);
}

async function expectFitsPhone(page: Page, screen: string): Promise<void> {
  const size = await page.evaluate(() => ({ width: innerWidth, height: innerHeight }));
  expect
    .soft(size, `the ${screen} screen fits the phone (nothing on it is wider or taller)`)
    .toEqual(page.viewportSize());
}

function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

// Fixture bodies name their callback `provide`: the React hook rules would take `use` for a hook.
// One backend per flow: every flow starts from the freshly seeded demo, so a flow that logs out,
// changes the duty or stops the backend cannot disturb the next one.
// `store` picks the backend's database: E2E_STORE for the whole run, or a flow's own test.use.
// `backendNode` picks the Node the backend runs on: the suite's own, or Node 24 (a project's use).
export type BackendNode = 'own' | 'node24';
export interface FlowOptions {
  store: StoreKind;
}
export interface WorkerOptions {
  backendNode: BackendNode;
}

export const test = base.extend<
  FlowOptions & { backend: TestBackend; snap: Snap },
  WorkerOptions & { postgres: TestPostgres; runtime: NodeRuntime | null }
>({
  store: [defaultStore(), { option: true }],
  backendNode: ['own', { option: true, scope: 'worker' }],

  // Once per worker, and with time of its own: the install may still be under way beside the flows.
  runtime: [
    async ({ backendNode }, provide) => {
      await provide(backendNode === 'node24' ? await node24Runtime() : null);
    },
    { scope: 'worker', timeout: 300_000 },
  ],

  postgres: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const postgres = new TestPostgres();
      try {
        await provide(postgres);
      } finally {
        await postgres.stop();
      }
    },
    { scope: 'worker' },
  ],

  backend: async ({ store, postgres, runtime }, provide, testInfo) => {
    const backend = await TestBackend.create({
      runtime,
      ...(store === 'postgres' && { databaseUrl: await postgres.createDatabase() }),
    });
    try {
      await provide(backend);
    } finally {
      await backend.stop();
      if (testInfo.status !== testInfo.expectedStatus) {
        await testInfo.attach('backend.log', {
          body: fs.readFileSync(backend.logFile),
          contentType: 'text/plain',
        });
      }
      await backend.dispose();
    }
  },

  baseURL: async ({ backend }, provide) => {
    await provide(backend.url);
  },

  snap: async ({ page }, provide, testInfo) => {
    // Another project's run of the same flow keeps its pictures apart.
    const project = testInfo.project.name ? [slug(testInfo.project.name)] : [];
    const dir = path.join(
      screenshotsDir,
      ...project,
      slug(path.basename(testInfo.file, '.e2e.ts')),
      slug(testInfo.title),
    );
    fs.rmSync(dir, { recursive: true, force: true });
    fs.mkdirSync(dir, { recursive: true });
    let count = 0;
    await provide(async (screen) => {
      count += 1;
      const base = path.join(dir, `${String(count).padStart(2, '0')}-${slug(screen)}`);
      await test.step(`screenshot: ${screen}`, async () => {
        await settled(page);
        await page.screenshot({ path: `${base}.png` });
        await expectFitsPhone(page, screen);
        await expectAccessible(page, screen, `${base}.axe.json`);
      });
    });
  },
});
