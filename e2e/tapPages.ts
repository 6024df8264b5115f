// Opens pages and the screens on them (tabs, sheets) one after another and measures what a finger can hit.
import type { Locator, Page } from '@playwright/test';
import { test, expect, H5_ORIGIN, type ApiHelper } from './fixtures';
import { shot } from './shots';
import { describeFaults, scrollsSettled, tapFaults } from './tapTargets';

export interface Setup {
  page: Page;
  api: ApiHelper;
  token: string;
}

export interface Screen {
  /** Brings the page to this screen (a tab, a sheet); the first screen is the page as it opens. */
  open?: (page: Page) => Promise<unknown>;
  /** Shown once the screen has what it shows. */
  ready: (page: Page) => Locator;
}

export interface PageCase {
  name: string;
  /** Address after `#/`, or of the H5 site when it starts with `/h5` (the session goes along). */
  address: string | ((s: Setup) => Promise<string>);
  loggedIn?: boolean;
  screens: Screen[];
}

export const route = (page: Page, path: string) => page.locator(`[data-route="${path}"]`);
export const inRoute = (path: string) => (p: Page) => route(p, path);
export const tab = (path: string, name: string) => (p: Page) => route(p, path).getByRole('tab', { name }).click();

/** Opens each screen of the page in turn; the faults of them all. */
export async function faultsOn(page: Page, c: PageCase): Promise<string[]> {
  const faults: string[] = [];
  for (const [i, screen] of c.screens.entries()) {
    await screen.open?.(page);
    await expect(screen.ready(page).first()).toBeVisible({ timeout: 15_000 });
    await page.evaluate(() => document.fonts.ready);
    // a toast, or a sheet still sliding in, is not where things will rest
    await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 });
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await scrollsSettled(page);
    if (process.env.SHOTS_DIR) await shot(page, `tap-${c.name.replace(/\W+/g, '-')}-${i + 1}`);
    faults.push(...describeFaults(`${c.name} #${i + 1}`, await tapFaults(page)));
  }
  return faults;
}

/** One test per page: opens it and each of its screens, and fails on any control a finger cannot take whole. */
export function measurePages(cases: PageCase[]) {
  for (const c of cases) {
    test(`every control on ${c.name} takes a whole fingertip, uncovered`, async ({
      page,
      api,
      createSession,
      acceptConsent,
    }) => {
      test.setTimeout(60_000);
      await acceptConsent(page);
      const token = c.loggedIn === false ? '' : (await createSession(page)).token;
      const address = typeof c.address === 'string' ? c.address : await c.address({ page, api, token });
      const h5 = address.startsWith('/');
      await page.goto(
        h5 ? `${H5_ORIGIN}${address}${address.includes('?') ? '&' : '?'}token=${token}` : `/#/${address}`,
      );
      const faults = await faultsOn(page, c);
      expect(faults, faults.join('\n')).toEqual([]);
    });
  }
}
