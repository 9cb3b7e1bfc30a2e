// The schedule over a whole day on the page's own clock: it asks again by itself while seen, says
// the list's age, follows the date past midnight, and never throws a dialog for a request nobody made.
import type { Page } from '@playwright/test';
import {
  expect,
  pullToRefresh,
  SCHEDULE_PATH,
  scheduleRequests,
  sentBody,
  shot,
  signInToSchedule,
  statusLine,
  test,
  todayText,
} from './fixtures';

const MINUTE = 60_000;

function dateButton(page: Page) {
  return page.locator('.date-button');
}

/** The page's clock starts at `hh:mm` of today and runs on from there; the test jumps it ahead. */
async function clockFrom(page: Page, hours: number, minutes: number): Promise<Date> {
  const start = new Date();
  start.setHours(hours, minutes, 0, 0);
  await page.clock.install({ time: start });
  return start;
}

/** Hides or shows the page as a phone does when it sleeps or the app goes to the background. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hide) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hide ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hide });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** Turns "Update automatically" off in the drawer and waits until the drawer has gone. */
async function stopUpdating(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  const toggle = page.getByRole('switch', { name: 'Update automatically' });
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await page.locator('ion-menu').evaluate((menu) => (menu as HTMLIonMenuElement).close(false));
  await expect(toggle).toBeHidden();
}

async function signedIn(page: Page, service: Parameters<typeof signInToSchedule>[1]): Promise<void> {
  await signInToSchedule(page, service);
  await expect(statusLine(page)).toHaveText('Updated just now');
}

test('asks again about a minute after the list, with the body a pull sends, and says the age on the way', async ({
  page,
  service,
}) => {
  await clockFrom(page, 14, 32);
  await signedIn(page, service);
  await shot(page, 'day-just-now.png');
  await page.clock.runFor(59_000);
  expect(scheduleRequests(service)).toHaveLength(1);
  await page.clock.runFor(2_000);
  await expect.poll(() => scheduleRequests(service).length).toBe(2);
  expect(sentBody(scheduleRequests(service)[1] as never)).toEqual({
    scheduleDate: todayText(),
    operationTheaterId: null,
    leadDoctorId: null,
  });
  await expect(statusLine(page)).toHaveText('Updated just now');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('with updating switched off in the drawer: the age counts on, then the list is marked old', async ({
  page,
  service,
}) => {
  await clockFrom(page, 14, 32);
  await signedIn(page, service);
  await stopUpdating(page);
  await page.clock.runFor(5 * MINUTE);
  await expect(statusLine(page)).toHaveText('Updated 14:32 · 5 min ago');
  await shot(page, 'day-5-min.png');
  await page.clock.runFor(20 * MINUTE);
  await expect(statusLine(page)).toHaveText('Not updated since 14:32 · 25 min ago');
  await shot(page, 'day-stale.png');
  expect(scheduleRequests(service)).toHaveLength(1);
  // A pull still asks, and the line starts again.
  await pullToRefresh(page);
  await expect(statusLine(page)).toHaveText('Updated just now');
});

test('asks nothing while hidden; coming back to an old list asks once at once', async ({ page, service }) => {
  await clockFrom(page, 9, 0);
  await signedIn(page, service);
  await setHidden(page, true);
  await page.clock.runFor(3 * 60 * MINUTE);
  expect(scheduleRequests(service)).toHaveLength(1);
  await setHidden(page, false);
  await expect.poll(() => scheduleRequests(service).length).toBe(2);
  await expect(statusLine(page)).toHaveText('Updated just now');
  await page.clock.runFor(10_000);
  expect(scheduleRequests(service)).toHaveLength(2);
});

test('failed automatic requests: no dialog, the line says so, the waits double; an answer puts it right', async ({
  page,
  service,
}) => {
  await clockFrom(page, 10, 0);
  await signedIn(page, service);
  let aborted = 0;
  await page.route(`**${SCHEDULE_PATH}`, (route) => {
    aborted += 1;
    return route.abort('internetdisconnected');
  });
  const tries = async () => aborted;
  const first = 0;
  await page.clock.runFor(MINUTE + 1_000);
  await expect.poll(tries).toBe(first + 1);
  await expect(statusLine(page)).toHaveText('Not updated: showing Today · All · All OT from 10:00');
  await shot(page, 'day-not-updated.png');
  // Twice the interval before the next try.
  await page.clock.runFor(MINUTE + 30_000);
  expect(await tries()).toBe(first + 1);
  await page.clock.runFor(MINUTE);
  await expect.poll(tries).toBe(first + 2);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();

  await page.unroute(`**${SCHEDULE_PATH}`);
  // The next try is due 4 min after the last failure settled, which may be any moment of the last
  // jump: step up to it 10 s at a time and stop once it is out, never running the page's clock far
  // past it, or the request's own timeout would run out too.
  const loading = page.getByRole('progressbar', { name: 'Loading the schedule' });
  for (let step = 0; step < 40; step++) {
    if ((await loading.count()) > 0 || (await statusLine(page).textContent()) === 'Updated just now') break;
    await page.clock.runFor(10_000);
  }
  await expect(statusLine(page)).toHaveText('Updated just now');
});

test('a passing 503 to an automatic request keeps the schedule; a 401 ends the sign-in', async ({
  page,
  service,
}) => {
  await clockFrom(page, 10, 0);
  await signedIn(page, service);
  service.faults.set('schedule', { status: 503, times: 1 });
  await page.clock.runFor(MINUTE + 1_000);
  await expect(statusLine(page)).toHaveText(/^Not updated: showing Today/);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  service.faults.set('schedule', { status: 401, times: 1 });
  await page.clock.runFor(2 * MINUTE + 1_000);
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible();
});

test('past midnight, after the phone slept, a screen on today asks for the new day', async ({
  page,
  service,
}) => {
  const evening = await clockFrom(page, 23, 57);
  await signedIn(page, service);
  await stopUpdating(page);
  const morning = new Date(evening.getFullYear(), evening.getMonth(), evening.getDate() + 1, 7, 40);
  // The phone slept: the clock jumps, no timer runs.
  await page.clock.setSystemTime(morning);
  await pullToRefresh(page);
  await expect.poll(() => scheduleRequests(service).length).toBe(2);
  expect(sentBody(scheduleRequests(service)[1] as never).scheduleDate).toBe(todayText(morning));
  await expect(dateButton(page)).toHaveText(/today/i);
  await expect(statusLine(page)).toHaveText('Updated just now');
  await shot(page, 'day-next-morning.png');
});

test('at midnight, a screen left open on today moves to the new day by itself', async ({ page, service }) => {
  const evening = await clockFrom(page, 23, 59);
  await signedIn(page, service);
  await page.clock.runFor(MINUTE + 1_000);
  const tomorrow = new Date(evening.getFullYear(), evening.getMonth(), evening.getDate() + 1);
  await expect
    .poll(() => scheduleRequests(service).map((request) => sentBody(request).scheduleDate))
    .toContain(todayText(tomorrow));
  await expect(dateButton(page)).toHaveText(/today/i);
});

test('loading other filters: the line names them over the old, dimmed list', async ({ page, service }) => {
  await clockFrom(page, 11, 15);
  await signedIn(page, service);
  service.faults.set('schedule', { delayMs: 3_000, times: 1 });
  await page.getByRole('button', { name: 'All', exact: true }).click();
  await expect(statusLine(page)).toHaveText('Loading Me · Today · All OT…');
  await expect
    .poll(() => page.locator('.surgery-list').evaluate((list) => Number(getComputedStyle(list).opacity)))
    .toBeLessThan(1);
  await shot(page, 'day-loading-other.png');
  await page.clock.runFor(3_500);
  await expect(statusLine(page)).toHaveText('Updated just now');
});

test('a search over an old list still says the list is old', async ({ page, service }) => {
  await clockFrom(page, 14, 32);
  await signedIn(page, service);
  await stopUpdating(page);
  await page.clock.runFor(25 * MINUTE);
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByRole('searchbox', { name: 'Search' }).fill('a');
  await expect(statusLine(page)).toHaveText(
    /^\d+ of \d+ cases match "a" · Not updated since 14:32 · 25 min ago$/,
  );
});
