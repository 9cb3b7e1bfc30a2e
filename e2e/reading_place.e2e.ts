// The reader keeps their place: a newer answer to the same filters (a pull, or the screen asking
// again by itself) keeps the opened cases open, the first case in view where it was, and leaves
// unchanged cards as they are; other filters start at the top.
import type { Page } from '@playwright/test';
import {
  cardHeaderButtons,
  expect,
  pullToRefresh,
  type ScheduleEnvelope,
  scheduleRequests,
  scrollListTo,
  signInToSchedule,
  surgeryListBox,
  test,
  todaysAnswer,
} from './fixtures';

/**
 * Checks that the list keeps the reader's place when the same filters are answered again, and
 * starts afresh when the filters change. The tests feed chosen case lists to the service through
 * answerOf, then compare readings of firstInView (case id, offset in pixels, open or closed) taken
 * before and after the new answer. Cards are found by case id and not by position, so a card can
 * be followed while others come and go around it. The row counter from watchRows has to start
 * after the test's own taps, or it would count their changes too.
 */
type Case = ScheduleEnvelope['model']['scheduleList'][number];

/**
 * Starts from a whole answer with no cases and swaps in the given list, so the other members keep
 * the shape the service gives them. It returns text because a fault's body is sent in place of the
 * service's own answer.
 */
function answerOf(cases: Case[]): string {
  const answer = todaysAnswer({ count: 0 });
  return JSON.stringify({ ...answer, model: { ...answer.model, scheduleList: cases } });
}

/** The first case whose card shows in the list box, how far below the box's top, and whether open. */
async function firstInView(page: Page): Promise<{ id: string; offset: number; open: boolean }> {
  return surgeryListBox(page).evaluate(async (content) => {
    // The element that scrolls is not the list box itself, so it is asked for through the box's
    // own method, and offsets are measured from its top edge.
    const scroller = await (
      content as unknown as { getScrollElement(): Promise<HTMLElement> }
    ).getScrollElement();
    const top = scroller.getBoundingClientRect().top;
    // A row counts as in view when more than one pixel of it reaches below the top edge, so a row
    // that has just left through rounding is passed over. Sorting by position makes the result
    // independent of the order of the rows in the DOM.
    const inView = () =>
      [...content.querySelectorAll<HTMLElement>('[data-case]')]
        .filter((row) => row.getBoundingClientRect().bottom > top + 1)
        .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)[0];
    // Rows follow a scroll a frame or two later.
    for (let frame = 0; frame < 10 && inView() === undefined; frame++) {
      await new Promise((done) => requestAnimationFrame(done));
    }
    const row = inView();
    if (row === undefined) throw new Error('no card in view');
    return {
      id: row.dataset.case ?? '',
      offset: Math.round(row.getBoundingClientRect().top - top),
      open: row.querySelector('[aria-expanded="true"]') !== null,
    };
  });
}

function card(page: Page, c: Case) {
  return surgeryListBox(page).locator(`[data-case="${c.otScheduleId}"] button[aria-expanded]`);
}

/** Counts elements and texts put in or taken out of the list's rows from now on. */
async function watchRows(page: Page): Promise<() => Promise<number>> {
  await surgeryListBox(page).evaluate((content) => {
    const changes = { count: 0 };
    const rows = content.querySelector('[data-case]')?.parentElement;
    if (!rows) throw new Error('no rows');
    // A text change carries no added or removed nodes, so it is counted as one by itself.
    // Attributes are not observed: a card that only changes an attribute adds nothing to the
    // count.
    new MutationObserver((records) => {
      for (const r of records)
        changes.count += r.addedNodes.length + r.removedNodes.length + (r.type === 'characterData' ? 1 : 0);
    }).observe(rows, { childList: true, subtree: true, characterData: true });
    // The observer goes on raising the count in this same object, so the function returned below
    // reads the total at the time it is called, not at the time of watching.
    Object.assign(window, { __rowChanges: changes });
  });
  return () => page.evaluate(() => (Reflect.get(window, '__rowChanges') as { count: number }).count);
}

/**
 * Built once and shared by the tests below, so a test that needs a different case has to copy it
 * and leave this list as it is.
 */
const DAY = todaysAnswer({ count: 40 }).model.scheduleList;

test('asking again by itself for an unchanged day keeps the place and the opened card, and rebuilds no card', async ({
  page,
  service,
}) => {
  // Ten in the morning keeps the minute that is run forward below well inside the same day, so the
  // date filter cannot change on the way.
  const start = new Date();
  start.setHours(10, 0, 0, 0);
  await page.clock.install({ time: start });
  service.faults.set('schedule', { body: answerOf(DAY) });
  await signInToSchedule(page, service);
  await scrollListTo(page, 1000);
  // A negative offset means the first card is partly scrolled out above the edge, so the place to
  // be kept is one in the middle of a card and not simply the top.
  await expect.poll(async () => (await firstInView(page)).offset).toBeLessThan(0);
  const before = await firstInView(page);
  const opened = DAY.find((c) => String(c.otScheduleId) === before.id) as Case;
  // The card after the first one in view: wholly in view, so opening it scrolls nothing.
  const next = DAY[DAY.indexOf(opened) + 1] as Case;
  await card(page, next).click();
  await expect(card(page, next)).toHaveAttribute('aria-expanded', 'true');
  await page.waitForTimeout(600);
  const place = await firstInView(page);
  // Watching starts once the card is open and has had time to settle, so only what the second
  // answer does is counted.
  const changes = await watchRows(page);

  // Moves the page's clock on by 61 seconds and fires the timers due in that time; no tap or pull
  // is behind the second request.
  await page.clock.runFor(61_000);
  await expect.poll(() => scheduleRequests(service).length).toBe(2);
  await expect(page.getByRole('progressbar', { name: 'Loading the schedule' })).toHaveCount(0);
  await page.waitForTimeout(300);

  expect(await firstInView(page)).toEqual(place);
  await expect(card(page, next)).toHaveAttribute('aria-expanded', 'true');
  expect(await changes()).toBe(0);
});

test('after a refresh that changed nothing, a tap still opens and closes a card that was not drawn again', async ({
  page,
  service,
}) => {
  // Two uses: one for the sign-in and one for the pull, so both answers hold the same cases.
  service.faults.set('schedule', { body: answerOf(DAY), times: 2 });
  await signInToSchedule(page, service);
  const [first] = DAY as [Case, ...Case[]];
  await expect(card(page, first)).toHaveAttribute('aria-expanded', 'false');
  const asked = scheduleRequests(service).length;
  await pullToRefresh(page);
  await expect.poll(() => scheduleRequests(service).length).toBe(asked + 1);
  await expect(page.getByRole('status')).toHaveText('Updated just now');
  await card(page, first).click();
  await expect(card(page, first)).toHaveAttribute('aria-expanded', 'true');
  await card(page, first).click();
  await expect(card(page, first)).toHaveAttribute('aria-expanded', 'false');
});

test('a pull keeps the opened case open and first in view as a new case comes in ahead; a gone case closes', async ({
  page,
  service,
}) => {
  const [first, second, ...rest] = DAY as [Case, Case, ...Case[]];
  service.faults.set('schedule', { body: answerOf(DAY), times: 1 });
  await signInToSchedule(page, service);
  await card(page, second).click();
  await card(page, first).click();
  await expect(card(page, first)).toHaveAttribute('aria-expanded', 'true');
  await expect(card(page, second)).toHaveAttribute('aria-expanded', 'true');
  await scrollListTo(page, 0);
  const before = await firstInView(page);
  expect(before).toEqual({ id: String(first.otScheduleId), offset: 0, open: true });

  // The next answer: an emergency ahead of the first case, the first case further on, the second gone.
  const added: Case = { ...first, otScheduleId: first.otScheduleId + 1000, patientName: 'Added Case' };
  // A changed value shows that a kept card still takes new data: progress of 45 becomes 55, and 95
  // stops at 100.
  const moved: Case = { ...first, progressPercent: Math.min(100, first.progressPercent + 10) };
  service.faults.set('schedule', { body: answerOf([added, moved, ...rest]), times: 1 });
  await pullToRefresh(page);
  await expect.poll(() => scheduleRequests(service).length).toBe(2);
  await expect(surgeryListBox(page).getByText('Added Case')).toHaveCount(1);

  // The same id, offset and open state although a card was put in above: the scroll position has
  // to grow by the height of the new card.
  expect(await firstInView(page)).toEqual(before);
  await expect(card(page, first)).toHaveAttribute('aria-expanded', 'true');
  await expect(card(page, first).getByRole('progressbar')).toHaveAttribute(
    'aria-valuenow',
    String(moved.progressPercent),
  );
  // The new case sits above, in the server's order.
  await scrollListTo(page, 0);
  await expect(cardHeaderButtons(page).first()).toContainText('Added Case');
  // Gone from the list, then back at its end: it comes back closed.
  await expect(card(page, second)).toHaveCount(0);
  // The second case was opened before it left, so finding it closed on its return shows that its
  // open state went with it.
  service.faults.set('schedule', { body: answerOf([added, moved, ...rest, second]), times: 1 });
  await pullToRefresh(page);
  await expect.poll(() => scheduleRequests(service).length).toBe(3);
  await scrollListTo(page, 100_000);
  await expect(card(page, second)).toHaveAttribute('aria-expanded', 'false');
  await scrollListTo(page, 0);
  await expect(card(page, first)).toHaveAttribute('aria-expanded', 'true');
});

test('a list for other filters starts at its top with every card closed', async ({ page, service }) => {
  service.faults.set('schedule', { body: answerOf(DAY) });
  await signInToSchedule(page, service);
  await scrollListTo(page, 800);
  const top = await firstInView(page);
  // Takes the card after the first one in view, as that first one may be cut by the top edge.
  const shown = card(page, DAY[DAY.findIndex((c) => String(c.otScheduleId) === top.id) + 1] as Case);
  await shown.click();
  await expect(shown).toHaveAttribute('aria-expanded', 'true');
  await page.getByRole('button', { name: 'All', exact: true }).click();
  await expect.poll(() => scheduleRequests(service).length).toBe(2);
  await expect(page.getByRole('progressbar', { name: 'Loading the schedule' })).toHaveCount(0);
  // Polled, because the return to the top may come a little after the loading bar has gone.
  await expect.poll(async () => (await firstInView(page)).offset).toBe(0);
  expect((await firstInView(page)).id).toBe(String(DAY[0]?.otScheduleId));
  await expect(surgeryListBox(page).locator('[aria-expanded="true"]')).toHaveCount(0);
});
