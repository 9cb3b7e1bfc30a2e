// Reloads at the worst moment, bursts of filter changes, and long use: nothing lost, nothing piling up.
import type { Page } from '@playwright/test';
import { scheduleAnswer } from '../server/schedule.mjs';
import {
  expect,
  expectListShows,
  heapAfterGc,
  openApp,
  SCHEDULE_PATH,
  SURGEON,
  scheduleRequests,
  signIn,
  signInToSchedule,
  storedEntries,
  TOKEN_PATH,
  test,
  todaysAnswer,
  todayText,
  unsealedToken,
} from './fixtures';

/**
 * Arms a reload for the moment `selector` appears, from the test or in the page within the same
 * task; the returned function waits until the page has loaded again.
 */
type Reload = (page: Page, selector: string) => Promise<() => Promise<void>>;

const RELOADS: { name: string; arm: Reload }[] = [
  {
    name: 'as soon as the test sees the screen',
    arm: async (page, selector) => async () => {
      await page.locator(selector).waitFor({ state: 'attached' });
      await page.reload();
    },
  },
  {
    name: 'in the same task that draws the screen',
    arm: async (page, selector) => {
      const loaded = page.waitForEvent('load');
      await page.evaluate((wanted) => {
        new MutationObserver((_, observer) => {
          if (document.querySelector(wanted) === null) return;
          observer.disconnect();
          location.reload();
        }).observe(document.body, { childList: true, subtree: true });
      }, selector);
      return async () => {
        await loaded;
      };
    },
  },
];

const SCHEDULE_SCREEN = '[aria-label="Menu"]';
const LOGIN_SCREEN = 'input[type="password"]';

test.describe('a reload at once keeps every store write', () => {
  for (const { name, arm } of RELOADS) {
    test(`after sign-in, ${name}: signed in, and the token works`, async ({ page, service }) => {
      await openApp(page, service);
      const tokenAnswer = page.waitForResponse((r) => r.url().endsWith(TOKEN_PATH));
      const reloaded = await arm(page, SCHEDULE_SCREEN);
      await signIn(page, SURGEON);
      const issued = ((await (await tokenAnswer).json()) as { access_token: string }).access_token;
      await reloaded();
      await expectListShows(page, todaysAnswer());
      expect(await storedEntries(page)).toMatchObject({ login: 'true', user_id: '1001' });
      expect(await unsealedToken(page)).toBe(issued);
      expect(scheduleRequests(service).at(-1)?.headers['vexa-auth-token']).toBe(issued);
      await expect(page.locator('ion-app')).toHaveClass(/logged-in-app/);
    });

    test(`after logout, ${name}: signed out, the token removed`, async ({ page, service }) => {
      await signInToSchedule(page, service);
      await page.getByRole('button', { name: 'Menu' }).click();
      const reloaded = await arm(page, LOGIN_SCREEN);
      await page.getByRole('button', { name: 'Logout' }).click();
      await reloaded();
      await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeEnabled();
      expect(await storedEntries(page)).toMatchObject({ login: 'false', user_id: '1001' });
      expect(await unsealedToken(page)).toBeNull();
    });
  }
});

/** Holds the page's key making until the test lets it go, so two tabs can be made to race. */
async function holdKeyMaking(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const generate = SubtleCrypto.prototype.generateKey;
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    const flags = window as unknown as { keyAsked: boolean; releaseKey: () => void };
    flags.keyAsked = false;
    flags.releaseKey = release;
    SubtleCrypto.prototype.generateKey = async function (this: SubtleCrypto, ...args: unknown[]) {
      flags.keyAsked = true;
      await released;
      return Reflect.apply(generate, this, args);
    } as SubtleCrypto['generateKey'];
  });
}

async function keyAsked(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { keyAsked: boolean }).keyAsked))
    .toBe(true);
}

async function releaseKey(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { releaseKey: () => void }).releaseKey());
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeEnabled();
}

test.describe('the token key', () => {
  test('two tabs making it at once end with one key: the sign-in in the first survives a reload', async ({
    page,
    service,
  }) => {
    const other = await page.context().newPage();
    await holdKeyMaking(page);
    await holdKeyMaking(other);
    await Promise.all([openApp(page, service), openApp(other, service)]);
    // Both found no key; the first stores its key, then the second tries to store another. Both
    // must have asked first: a tab slower to start would find the first's key and make none.
    await Promise.all([keyAsked(page), keyAsked(other)]);
    await releaseKey(page);
    await releaseKey(other);
    const tokenAnswer = page.waitForResponse((r) => r.url().endsWith(TOKEN_PATH));
    await signIn(page, SURGEON);
    const issued = ((await (await tokenAnswer).json()) as { access_token: string }).access_token;
    await expectListShows(page, todaysAnswer());
    // The list can show before the sealed token is written; the reload is the next start.
    await expect.poll(() => unsealedToken(page)).toBe(issued);
    await other.close();
    await page.reload();
    await expectListShows(page, todaysAnswer());
    expect(scheduleRequests(service).map((r) => r.headers['vexa-auth-token'])).toEqual([issued, issued]);
    expect(await unsealedToken(page)).toBe(issued);
  });

  test('a token that cannot be opened counts as signed out: the login screen, no request', async ({
    page,
    service,
  }) => {
    await signInToSchedule(page, service);
    // Sealed with a key this page never had.
    await page.evaluate(() => {
      const bytes = crypto.getRandomValues(new Uint8Array(48));
      localStorage.setItem('token', `sealed1:${btoa(String.fromCharCode(...bytes))}`);
    });
    service.clearRequests();
    await page.reload();
    await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeEnabled();
    await expect(page.locator('ion-app')).toHaveClass(/login-app/);
    await page.waitForLoadState('networkidle');
    expect(scheduleRequests(service)).toEqual([]);
  });
});

/** The toggle's place on the screen: both faces sit in the same box. */
async function toggleCentre(page: Page): Promise<{ x: number; y: number }> {
  const box = await page.getByRole('button', { name: 'All' }).boundingBox();
  if (box === null) throw new Error('the toggle is not shown');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test('200 filter changes in quick succession reach the service in order and end on the last answer', async ({
  page,
  service,
}) => {
  // The first list differs from every later answer, so the end state shows which answer was applied.
  const first = todaysAnswer({ count: 1 });
  service.faults.set('schedule', { body: JSON.stringify(first), times: 1 });
  await signInToSchedule(page, service);
  await expectListShows(page, first, 1);
  const { x, y } = await toggleCentre(page);
  // Touches sent without waiting for each to be handled: the taps land far faster than answers come.
  const cdp = await page.context().newCDPSession(page);
  const touches: Promise<unknown>[] = [];
  for (let i = 0; i < 200; i++) {
    touches.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] }));
    touches.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }));
  }
  await Promise.all(touches);
  // Most of the changes are still waiting in the queue when the last tap has been handled.
  expect(scheduleRequests(service).length).toBeLessThan(201);

  await expect.poll(() => scheduleRequests(service).length, { timeout: 30_000 }).toBe(201);
  const sent = scheduleRequests(service).slice(1);
  const leads = sent.map((r) => (JSON.parse(r.bodyText) as { leadDoctorId: number | null }).leadDoctorId);
  expect(leads).toEqual(Array.from({ length: 200 }, (_, i) => (i % 2 === 0 ? SURGEON.employeeId : null)));
  for (const request of sent) {
    expect(JSON.parse(request.bodyText)).toMatchObject({
      scheduleDate: todayText(),
      operationTheaterId: null,
    });
  }
  await expect(page.getByRole('button', { name: 'All' })).toBeVisible();
  await expectListShows(page, todaysAnswer(), 8);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('100 refreshes leave the JS heap within 10% of where it started', async ({
  page,
  service,
}, testInfo) => {
  // The shipped configuration: with the debug log on, the console would keep every answer it printed.
  await signInToSchedule(page, service);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const { x, y } = await toggleCentre(page);
  const refresh = async () => {
    const answered = page.waitForResponse((r) => r.url().endsWith(SCHEDULE_PATH));
    await page.touchscreen.tap(x, y);
    await answered;
  };
  // Warm-up: what grows at first is mostly the engine's optimised code, not the app's data.
  for (let i = 0; i < 50; i++) await refresh();
  await expectListShows(page, todaysAnswer());
  const start = await heapAfterGc(cdp);
  for (let i = 0; i < 100; i++) await refresh();
  await expectListShows(page, todaysAnswer());
  const end = await heapAfterGc(cdp);
  testInfo.annotations.push({ type: 'JS heap', description: `${start} → ${end} bytes` });
  expect(end).toBeLessThanOrEqual(start * 1.1);
});

test('a long day replaced twice in a burst is let go: the JS heap holds one day, not two', async ({
  page,
  service,
}, testInfo) => {
  // Today's, on the real clock: its one running case far below the first screen, so the Now button
  // is drawn for each answer too.
  const day = scheduleAnswer(todayText(), { count: 4000 });
  day.model.scheduleList.forEach((c, i) => {
    c.progressPercent = i < 3900 ? 100 : i === 3900 ? 40 : 0;
  });
  service.faults.set('schedule', { body: JSON.stringify(day) });
  await signInToSchedule(page, service);
  const now = page.getByRole('button', { name: 'Now', exact: true });
  await expect(now).toBeVisible();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const oneDay = await heapAfterGc(cdp);
  // Two taps: the first answer is read while the second request waits behind it; the last is drawn.
  service.faults.set('schedule', { body: JSON.stringify(day), delayMs: 500 });
  const sent = scheduleRequests(service).length;
  const { x, y } = await toggleCentre(page);
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
  await expect.poll(() => scheduleRequests(service).length).toBe(sent + 2);
  await expect(page.getByRole('progressbar', { name: 'Loading the schedule' })).toHaveCount(0);
  await expect(now).toBeVisible();
  // Another whole day kept would add most of the first; the page lets the one before go once idle.
  const seen: number[] = [];
  await expect
    .poll(
      async () => {
        seen.push(await heapAfterGc(cdp));
        return seen.at(-1);
      },
      { timeout: 15_000 },
    )
    .toBeLessThanOrEqual(oneDay * 1.25);
  testInfo.annotations.push({ type: 'JS heap', description: `${oneDay} → ${seen.join(', ')} bytes` });
});
