import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, expect, type Page, test } from '@playwright/test';
import {
  type RunningPostgres,
  type RunningRelay,
  startPostgres,
  startRelay,
  testPort,
} from '../../test/support/postgres';
import { openScreen, screen } from './app';

/** One phone of a shop journey: its own Chromium profile, kept in `profile`. */
export interface Phone {
  name: string;
  profile: string;
  context: BrowserContext;
  page: Page;
}

export interface ShopJourney {
  /** The relay now running; a new one after `restartRelay`. */
  readonly relay: RunningRelay;
  readonly operatorKey: string;
  restartRelay(): Promise<void>;
  /** A fresh folder, removed once the file's journeys are done. */
  folder(name: string): string;
  /** A phone on its own profile (`profile` to open one again), with Chromium's fake camera playing `camera` where given. */
  launch(name: string, baseURL: string, profile?: string, camera?: string): Promise<Phone>;
}

/**
 * A private PostgreSQL and the real relay for the file's shop journeys, started before them and
 * stopped after, with the phones' profiles (folders named after `prefix`) removed.
 */
export function shopJourney(prefix: string): ShopJourney {
  const operatorKey = randomBytes(24).toString('base64url');
  let postgres: RunningPostgres;
  let relay: RunningRelay;
  let relayPort: number;
  const folders: string[] = [];

  test.beforeAll(async () => {
    test.setTimeout(90_000);
    postgres = await startPostgres();
    relayPort = await testPort();
    relay = await startRelay({ databaseUrl: postgres.url, port: relayPort, operatorKey });
  });

  test.afterAll(async () => {
    await relay?.stop();
    await postgres?.stop();
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  });

  const folder = (name: string) => {
    const dir = mkdtempSync(join(tmpdir(), `lunavo-${prefix}-${name}-`));
    folders.push(dir);
    return dir;
  };

  return {
    get relay() {
      return relay;
    },
    operatorKey,
    async restartRelay() {
      relay = await startRelay({ databaseUrl: postgres.url, port: relayPort, operatorKey });
    },
    folder,
    async launch(name, baseURL, profile, camera) {
      const dir = profile ?? folder(name);
      // A camera, where asked, is Chromium's fake one playing the given video file.
      const cameraArgs = camera
        ? ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${camera}`]
        : [];
      const context = await chromium.launchPersistentContext(dir, {
        executablePath: test.info().project.use.launchOptions?.executablePath,
        args: [...(test.info().project.use.launchOptions?.args ?? []), ...cameraArgs],
        headless: true,
        viewport: { width: 400, height: 860 },
        baseURL,
        permissions: ['clipboard-read', 'clipboard-write', ...(camera ? ['camera'] : [])],
      });
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto('./');
      return { name, profile: dir, context, page };
    },
  };
}

/** The Shop section of the Setting page. */
export const shop = (page: Page) => screen(page).getByRole('region', { name: 'Shop' });

export async function openShop(page: Page) {
  await openScreen(page, 'Setting');
  await expect(shop(page)).toBeVisible();
}
