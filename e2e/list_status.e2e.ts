// What the schedule screen says of the list it shows: a request on its way, a failed one, and
// the age of the list on screen.
import type { Page } from '@playwright/test';
import {
  cardHeaderButtons,
  expect,
  expectListShows,
  pullToRefresh,
  SCHEDULE_PATH,
  SURGEON,
  scheduleRequests,
  sentBody,
  shot,
  signInToSchedule,
  statusLine,
  surgeryListBox,
  test,
  todaysAnswer,
  todayText,
} from './fixtures';

const UNREACHABLE = 'UNABLE TO REACH THE SERVER. PLEASE TRY AGAIN.';

function loadingLine(page: Page) {
  return page.getByRole('progressbar', { name: 'Loading the schedule' });
}

async function closeDialog(page: Page, message: string): Promise<void> {
  const dialog = page.getByRole('alertdialog', { name: message });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'CLOSE' }).click();
  await expect(dialog).toBeHidden();
}

/** The clock the page reads, fixed at `hh:mm` of today; timers keep running. */
async function clockAt(page: Page, hours: number, minutes: number): Promise<void> {
  const now = new Date();
  now.setHours(hours, minutes, 0, 0);
  await page.clock.setFixedTime(now);
}

async function listOpacity(page: Page): Promise<number> {
  return surgeryListBox(page)
    .locator('.surgery-list')
    .evaluate((list) => Number(getComputedStyle(list).opacity));
}

test('a slow answer: the loading line runs until it arrives, then the status line gives its time', async ({
  page,
  service,
}) => {
  await clockAt(page, 9, 30);
  service.faults.set('schedule', { delayMs: 1500, times: 1 });
  await page.goto(service.url);
  await page.getByLabel('Email').fill(SURGEON.email);
  await page.getByLabel('Password').fill(SURGEON.password);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  // The first load: no list yet, only the line over the empty area.
  await expect(loadingLine(page)).toBeVisible();
  await expect(loadingLine(page)).not.toHaveAttribute('aria-valuenow');
  await expect(statusLine(page)).toHaveText('Loading…');
  await shot(page, 'status-first-load.png');
  await expect(cardHeaderButtons(page).first()).toBeVisible();
  await expect(loadingLine(page)).toHaveCount(0);
  await expect(statusLine(page)).toHaveText('Updated just now');

  await clockAt(page, 14, 5);
  service.faults.set('schedule', { delayMs: 1500, times: 1 });
  await page.getByRole('button', { name: 'All', exact: true }).click();
  await expect(loadingLine(page)).toBeVisible();
  // The line lies over the list: the first card still takes a tap.
  await cardHeaderButtons(page).first().click();
  await expect(cardHeaderButtons(page).first()).toHaveAttribute('aria-expanded', 'true');
  await shot(page, 'status-loading.png');
  // Other filters are on their way: the line names them over the old list.
  await expect(statusLine(page)).toHaveText('Loading Me · Today · All OT…');
  await expect(loadingLine(page)).toHaveCount(0);
  await expect(statusLine(page)).toHaveText('Updated just now');
});

test('offline filter changes: one dialog, the status line names the list on screen, dimmed cards; a pull clears it', async ({
  page,
  service,
}) => {
  await clockAt(page, 9, 30);
  await signInToSchedule(page, service);
  await expect(statusLine(page)).toHaveText('Updated just now');
  expect(await listOpacity(page)).toBe(1);

  // The connection drops while the requests are on their way: each fails after a while.
  await page.route(`**${SCHEDULE_PATH}`, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 700));
    await route.abort('internetdisconnected');
  });
  await page.getByRole('button', { name: 'All', exact: true }).click();
  await page.getByRole('combobox', { name: 'Operating theatre' }).click();
  await page.getByRole('option', { name: 'OT 2', exact: true }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(1);
  await expect(loadingLine(page)).toHaveCount(0);
  await expect(page.getByRole('alertdialog')).toHaveCount(1);
  await expect(statusLine(page)).toHaveText('Not updated: showing Today · All · All OT from 09:30');
  await shot(page, 'status-offline-dialog.png');
  await closeDialog(page, UNREACHABLE);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  expect(await listOpacity(page)).toBeLessThan(1);
  await shot(page, 'status-not-updated.png');
  // Still a list to read: the cards scroll and open.
  await cardHeaderButtons(page).first().click();
  await expect(cardHeaderButtons(page).first()).toHaveAttribute('aria-expanded', 'true');

  await page.unroute(`**${SCHEDULE_PATH}`);
  await clockAt(page, 9, 41);
  const before = scheduleRequests(service).length;
  await pullToRefresh(page);
  await expect(statusLine(page)).toHaveText('Updated just now');
  expect(await listOpacity(page)).toBe(1);
  const last = scheduleRequests(service).at(-1);
  expect(scheduleRequests(service)).toHaveLength(before + 1);
  expect(last && sentBody(last)).toMatchObject({ leadDoctorId: SURGEON.employeeId });
});

test('a first load that fails says so in the list area, and "Try again" loads the day', async ({
  page,
  service,
}) => {
  await signInToSchedule(page, service);
  // The next start finds the sign-in stored and its first request gets no answer.
  await page.route(`**${SCHEDULE_PATH}`, (route) => route.abort('internetdisconnected'));
  await page.reload();
  await closeDialog(page, UNREACHABLE);
  await expect(page.getByText('Unable to reach the server. Pull down to try again.')).toBeVisible();
  await expect(statusLine(page)).toHaveText('');
  await shot(page, 'status-first-load-failed.png');

  await page.unroute(`**${SCHEDULE_PATH}`);
  const before = scheduleRequests(service).length;
  await page.getByRole('button', { name: 'Try again' }).click();
  await expectListShows(page, todaysAnswer());
  const sent = scheduleRequests(service).slice(before);
  expect(sent.map((request) => request.bodyText)).toEqual([
    `{"scheduleDate":"${todayText()}","operationTheaterId":null,"leadDoctorId":null}`,
  ]);
  await expect(page.getByText('Unable to reach the server. Pull down to try again.')).toHaveCount(0);
});

test('a failed first load can also be pulled down to try again', async ({ page, service }) => {
  await signInToSchedule(page, service);
  await page.route(`**${SCHEDULE_PATH}`, (route) => route.abort('internetdisconnected'));
  await page.reload();
  await closeDialog(page, UNREACHABLE);
  await page.unroute(`**${SCHEDULE_PATH}`);
  await pullToRefresh(page);
  await expectListShows(page, todaysAnswer());
});

test('ten quick changes with slow answers: the line stays to the last answer, never "Not updated", the last list wins', async ({
  page,
  service,
}) => {
  await signInToSchedule(page, service);
  await expectListShows(page, todaysAnswer());
  // Everything the line and the status say, with the page's own clock, next to the answers' ends.
  await page.evaluate(() => {
    const seen: { at: number; loading: boolean; status: string }[] = [];
    (window as unknown as { seen: typeof seen }).seen = seen;
    const record = () =>
      seen.push({
        at: performance.now(),
        loading: document.querySelector('[aria-label="Loading the schedule"]') !== null,
        status: document.querySelector('[role="status"]')?.textContent ?? '',
      });
    new MutationObserver(record).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
  // Slower than a tap takes on a loaded machine: with 250 ms the first answer could come before the
  // second tap, and the line rightly went with it.
  service.faults.set('schedule', { delayMs: 600 });
  const before = scheduleRequests(service).length;
  for (let tap = 0; tap < 10; tap++) {
    const face = tap % 2 === 0 ? 'All' : 'Me';
    await page.getByRole('button', { name: face, exact: true }).click();
  }
  await expect.poll(() => scheduleRequests(service).length, { timeout: 15_000 }).toBe(before + 10);
  await expect(loadingLine(page)).toHaveCount(0, { timeout: 15_000 });
  const { seen, answersEnd } = await page.evaluate(() => ({
    seen: (window as unknown as { seen: { at: number; loading: boolean; status: string }[] }).seen,
    answersEnd: Math.max(
      ...performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith('/fetchOTData'))
        .map((entry) => (entry as PerformanceResourceTiming).responseEnd),
    ),
  }));
  const lineGone = seen.find((entry, index) => index > 0 && !entry.loading && seen[index - 1]?.loading);
  expect(lineGone?.at).toBeGreaterThanOrEqual(answersEnd);
  expect(seen.some((entry) => entry.status.startsWith('Not updated'))).toBe(false);
  // Ten taps from "All" end on "All": the last request asks for every doctor.
  await expect(page.getByRole('button', { name: 'All', exact: true })).toBeVisible();
  await expectListShows(page, todaysAnswer());
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});
