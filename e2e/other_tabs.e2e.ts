// A logout, or a sign-in as someone else, in one tab ends the schedule in every other tab of the app,
// and a page shown again from the back/forward cache checks the stored sign-in before it goes on.
import type { Page } from '@playwright/test';
import {
  cardHeaderButtons,
  expect,
  openApp,
  SURGEON,
  SURGEON2,
  scheduleRequests,
  signIn,
  signInToSchedule,
  test,
} from './fixtures';

// The back/forward cache is off in the browsers the runner starts; these tests need it on.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    ignoreDefaultArgs: ['--disable-back-forward-cache'],
  },
});

const welcome = (page: Page) => page.getByRole('heading', { name: 'Welcome' });

async function logout(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(welcome(page)).toBeVisible();
}

test.describe('two tabs of the app', () => {
  test("a logout in one tab drops the other tab's list and shows its login screen at once", async ({
    page,
    service,
  }) => {
    await signInToSchedule(page, service);
    const other = await page.context().newPage();
    await openApp(other, service);
    await expect(cardHeaderButtons(other).first()).toBeVisible();
    const requestsBefore = scheduleRequests(service).length;

    await logout(page);
    await expect(welcome(other)).toBeVisible();
    await expect(cardHeaderButtons(other)).toHaveCount(0);
    await expect(other.getByRole('button', { name: 'Menu' })).toHaveCount(0);
    expect(scheduleRequests(service)).toHaveLength(requestsBefore);
  });

  for (const { who, account, ends } of [
    { who: 'someone else', account: SURGEON2, ends: true },
    { who: 'the same surgeon again', account: SURGEON, ends: false },
  ]) {
    test(`a sign-in as ${who} in another tab ${ends ? 'ends' : 'keeps'} the schedule here`, async ({
      page,
      service,
    }) => {
      const other = await page.context().newPage();
      await openApp(other, service);
      await signInToSchedule(page, service);
      await signIn(other, account);
      await expect(other.getByRole('button', { name: 'Menu' })).toBeVisible();
      if (ends) {
        await expect(welcome(page)).toBeVisible();
        await expect(cardHeaderButtons(page)).toHaveCount(0);
      } else {
        // Give the news time to arrive, then see that nothing changed.
        await other.waitForTimeout(300);
        await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
        await expect(cardHeaderButtons(page).first()).toBeVisible();
      }
    });
  }
});

/**
 * Leaves the app for another page, runs `meanwhile`, and comes back with Back, as a phone's back
 * gesture does. Answers whether the page came back from the back/forward cache, not a new load.
 */
async function awayAndBack(page: Page, service: { url: string }, meanwhile: () => Promise<void>) {
  await page.evaluate(() => {
    window.addEventListener('pageshow', (event) => {
      (window as unknown as { restored: boolean }).restored = event.persisted;
    });
  });
  await page.goto(`${service.url}/manifest.webmanifest`);
  await meanwhile();
  // A page restored from the cache fires no load event.
  await page.goBack({ waitUntil: 'commit' });
  await page.locator('ion-app').waitFor();
  return page.evaluate(() => (window as unknown as { restored?: boolean }).restored === true);
}

test.describe('a page shown again with Back', () => {
  test('after a logout in another tab: the login screen, and nothing fetched', async ({ page, service }) => {
    await signInToSchedule(page, service);
    let requestsBefore = 0;
    // The logout's news reaches the cached page, so the browser drops it from the cache and loads
    // it afresh; either way the schedule must not come back.
    await awayAndBack(page, service, async () => {
      const other = await page.context().newPage();
      await openApp(other, service);
      await logout(other);
      await other.close();
      requestsBefore = scheduleRequests(service).length;
    });
    await expect(welcome(page)).toBeVisible();
    await expect(cardHeaderButtons(page)).toHaveCount(0);
    expect(scheduleRequests(service)).toHaveLength(requestsBefore);
  });

  test('from the cache, after the stored sign-in went without news: the login screen', async ({
    page,
    service,
  }) => {
    await signInToSchedule(page, service);
    const requestsBefore = scheduleRequests(service).length;
    const restored = await awayAndBack(page, service, async () => {
      // As a logout in a tab of an earlier build, or cleared site data, leaves it.
      const other = await page.context().newPage();
      await other.goto(`${service.url}/manifest.webmanifest`);
      await other.evaluate(() => localStorage.removeItem('token'));
      await other.close();
    });
    expect(restored).toBe(true);
    await expect(welcome(page)).toBeVisible();
    await expect(cardHeaderButtons(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'SIGN IN' }).waitFor();
    expect(scheduleRequests(service)).toHaveLength(requestsBefore);
  });

  test('from the cache, still signed in: it goes on with its list', async ({ page, service }) => {
    await signInToSchedule(page, service);
    expect(await awayAndBack(page, service, async () => {})).toBe(true);
    await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
    await expect(cardHeaderButtons(page).first()).toBeVisible();
  });
});
