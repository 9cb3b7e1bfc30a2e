// The filter bar in the browser, one group per control; long because each control meets the others.
import type { Page } from '@playwright/test';
import { scheduleAnswer } from '../server/schedule.mjs';
import {
  drawnCards,
  expect,
  type LoggedRequest,
  requestAfter,
  type ScheduleBody,
  type Service,
  SURGEON,
  SURGEON2,
  scheduleRequests,
  sentBody,
  shot,
  signInToSchedule,
  test,
  todayText,
} from './fixtures';

/**
 * In the order of Date.getMonth(), so index 0 is January. The names build the texts looked for in
 * the picker and are also read back from its heading with indexOf, so a spelling that differs from
 * the picker's would break both directions.
 */
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/**
 * Finds the toggle by the word it shows now, which is the state in force: "All" lists everybody
 * and a click on it asks for the user's own cases. The exact match matters because "Me" would
 * otherwise also find the "Menu" button.
 */
function toggle(page: Page, face: 'All' | 'Me') {
  return page.getByRole('button', { name: face, exact: true });
}

/** The date button showing `label` as drawn ("TODAY" and "Today" apart); its name says it is the date. */
function dateButton(page: Page, label: string) {
  // Both spellings share the accessible name "Date: Today", so the name alone cannot tell them
  // apart. The case-sensitive text filter on the next line does that; a label such as "05-Mar"
  // goes into both unchanged.
  const name = `Date: ${label === 'TODAY' ? 'Today' : label}`;
  return page.getByRole('button', { name, exact: true }).filter({ hasText: new RegExp(`^${label}$`) });
}

/**
 * Its text is the theatre in force; the options are in a separate listbox of the same name, so the
 * role is what tells the two apart.
 */
function dropDown(page: Page) {
  return page.getByRole('combobox', { name: 'Operating theatre' });
}

/** Opens the theatre list and clicks the `nth` option of that name. */
async function chooseTheatre(page: Page, shortName: string, nth = 0): Promise<void> {
  await dropDown(page).click();
  const list = page.getByRole('listbox', { name: 'Operating theatre' });
  // The position counts among options of exactly this name, starting at 0, so it matters just
  // where two theatres share a name.
  await list.getByRole('option', { name: shortName, exact: true }).nth(nth).click();
  // Waiting for the list to go keeps the next step from tapping while it still covers the page.
  await expect(list).toBeHidden();
}

/** Shows the month of `day` in the open picker with its previous/next month buttons. */
async function showMonth(page: Page, day: Date): Promise<void> {
  // The pattern fits both "Show year picker" and "Hide year picker", so the heading is found
  // whichever view is open.
  const heading = page.getByRole('button', { name: /year picker/ });
  const target = `${MONTHS[day.getMonth()]} ${day.getFullYear()}`;
  // One click moves one month, and the month is checked before each click, so a target up to 23
  // months away is reached. The limit turns a picker that stops moving into an error instead of an
  // endless loop.
  for (let guard = 0; guard < 24; guard++) {
    const shown = (await heading.innerText()).trim();
    if (shown === target) return;
    const [name = '', year = ''] = shown.split(' ');
    // Signed number of months still to go. With "November 2025" shown and March 2026 wanted it is
    // (2026 - 2025) * 12 + 2 - 10 = 4, so "Next month" is pressed; a negative result goes back.
    const months = (day.getFullYear() - Number(year)) * 12 + day.getMonth() - MONTHS.indexOf(name);
    await page.getByRole('button', { name: months > 0 ? 'Next month' : 'Previous month' }).click();
    // Without this wait the next round could read the old heading, click once more and step past
    // the target.
    await expect(heading).not.toHaveText(shown);
  }
  // Reached when the clicks run out, so the failure names the month wanted rather than a day
  // button that is missing.
  throw new Error(`the picker did not reach ${target}`);
}

/**
 * The end anchor keeps "March 1" from matching "March 15", and the open start lets the name begin
 * with a weekday or with "Today". The year is not part of the match, so the right month must
 * already be shown.
 */
function dayButton(page: Page, day: Date) {
  return page.getByRole('button', { name: new RegExp(`, ${MONTHS[day.getMonth()]} ${day.getDate()}$`) });
}

/** Opens the picker from the date button labelled `label`, picks `day` and presses OK. */
async function chooseDay(page: Page, label: string, day: Date): Promise<void> {
  // The label must be the one drawn at this moment: "TODAY" before any choice, "Today" or a form
  // like "05-Mar" after one.
  await dateButton(page, label).click();
  await showMonth(page, day);
  await dayButton(page, day).click();
  // The day clicked takes effect with OK; the tests for Cancel and the back button show the picker
  // closing without a request.
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Choose a day' })).toBeHidden();
}

/** The 5 March nearest to today (not today itself), so the picker needs few month steps. */
function fifthOfMarch(today = new Date()): Date {
  // Month 2 is March, as months count from 0. Today is left out by comparing the day texts, which
  // ignore the time of day. At most one of the three can be today, so at least two remain and the
  // first element exists.
  const candidates = [-1, 0, 1]
    .map((offset) => new Date(today.getFullYear() + offset, 2, 5))
    .filter((day) => todayText(day) !== todayText(today));
  // Whole months, the unit showMonth steps in. On 10 November 2025 the March of 2025 is 8 away and
  // that of 2026 is 4 away, so 2026 is taken.
  const distance = (day: Date) =>
    Math.abs((day.getFullYear() - today.getFullYear()) * 12 + day.getMonth() - today.getMonth());
  // The sort is stable, so on a tie the earlier year wins: in September both this year's and next
  // year's March are 6 months away, and this year's is used.
  return candidates.sort((a, b) => distance(a) - distance(b))[0] as Date;
}

/**
 * Writes the body with its keys in one fixed order, because the tests compare it with the raw text
 * sent. That way the key order, a null in place of a missing key and a number in place of a quoted
 * one are all checked.
 */
function bodyText(body: Required<ScheduleBody>): string {
  return JSON.stringify({
    scheduleDate: body.scheduleDate,
    operationTheaterId: body.operationTheaterId,
    leadDoctorId: body.leadDoctorId,
  });
}

/**
 * Waits until the list shows exactly the cases the service computes for the body of `request`
 * (closing the "NO DATA FOUND" dialog when there are none). The cards are told apart by lead,
 * patient and theatre; how a card draws its members is the schedule suite's concern.
 */
async function expectListFor(page: Page, request: LoggedRequest): Promise<void> {
  // The expectation follows from what was really sent, so this proves that list and request agree.
  // Whether the request itself was right is checked by the callers.
  const body = sentBody(request);
  // Computed in the test process by the schedule function imported from the server code, so no
  // second copy of the filter rules is kept here.
  const expected = scheduleAnswer(body.scheduleDate, {
    operationTheaterId: body.operationTheaterId,
    leadDoctorId: body.leadDoctorId,
  }).model.scheduleList.map((c) => [c.leadDoctorName, c.patientName, c.otShortName]);
  if (expected.length === 0) {
    // An empty answer is told by its dialog, which must be closed before the next tap.
    const dialog = page.getByRole('alertdialog', { name: 'NO DATA FOUND' });
    // The click waits for the dialog to appear, so an empty answer that shows no dialog fails
    // here.
    await dialog.getByRole('button', { name: 'CLOSE' }).click();
    await expect(dialog).toBeHidden();
  }
  // Polled because the old cards can still be drawn when the request has been seen. The arrays are
  // compared whole, so a missing, extra or misplaced card fails. The destructuring skips the first
  // two drawn lines and takes the third to fifth.
  await expect
    .poll(async () =>
      (await drawnCards(page)).map(({ lines: [, , lead, patient, ot] }) => [lead, patient, ot]),
    )
    .toEqual(expected);
}

/** Runs `action`, then proves it sent nothing: the next request is the sentinel toggle's. */
async function expectNothingSent(page: Page, service: Service, action: () => Promise<void>): Promise<void> {
  // That nothing was sent cannot be waited for, so a request known to come is made afterwards and
  // counted. A side effect callers must reckon with is that the toggle is flipped when this
  // returns.
  const before = scheduleRequests(service).length;
  await action();
  // Read after the action. The count does not wait, so the action must leave the page settled with
  // the toggle drawn.
  const face = (await toggle(page, 'All').count()) > 0 ? 'All' : 'Me';
  const sentinel = await requestAfter(service, () => toggle(page, face).click());
  // Exactly one more: if the action had sent something as well, the count would be before + 2.
  expect(scheduleRequests(service)).toHaveLength(before + 1);
  // Shows that the request caught was the toggle's. It compares with SURGEON, so the page must be
  // signed in as that account.
  expect(sentBody(sentinel).leadDoctorId).toBe(face === 'All' ? SURGEON.employeeId : null);
}

test.describe('Me/All toggle', () => {
  // Two accounts, so that an id fixed in the app instead of taken from the signed-in user would
  // fail for one of them.
  for (const account of [SURGEON, SURGEON2]) {
    test(`sends the stored user id ${account.employeeId} as a number, then null`, async ({
      page,
      service,
    }) => {
      await signInToSchedule(page, service, account);
      // The picture is taken for one account, as both runs would write to the same file name.
      if (account === SURGEON) await shot(page, 'filter-all.png');
      const mine = await requestAfter(service, () => toggle(page, 'All').click());
      // With the colon directly before the digits, an id sent as a quoted string would not match.
      expect(mine.bodyText).toContain(`"leadDoctorId":${account.employeeId}`);
      expect(mine.bodyText).toBe(
        bodyText({ scheduleDate: todayText(), operationTheaterId: null, leadDoctorId: account.employeeId }),
      );
      await expect(toggle(page, 'Me')).toBeVisible();
      // One button changes its word; there are not two side by side.
      await expect(toggle(page, 'All')).toHaveCount(0);
      await expectListFor(page, mine);
      if (account === SURGEON) await shot(page, 'filter-me.png');

      // The second tap goes back to everybody, and the id must then be an explicit null, not a key
      // left out.
      const all = await requestAfter(service, () => toggle(page, 'Me').click());
      expect(all.bodyText).toBe(
        bodyText({ scheduleDate: todayText(), operationTheaterId: null, leadDoctorId: null }),
      );
      await expect(toggle(page, 'All')).toBeVisible();
      await expectListFor(page, all);
    });
  }
});

test.describe('theatre drop-down', () => {
  test('a theatre, then "Me", sends both ids, and a later day keeps both', async ({ page, service }) => {
    // A day other than today, so that the date sent last differs from the one sent before.
    const march = fifthOfMarch();
    // A theatre where the surgeon leads a case that day, so the combined answer is not empty.
    const day = scheduleAnswer(todayText(march), { leadDoctorId: SURGEON.employeeId }).model;
    // The theatre is chosen while today is shown and must still be there after the change of day,
    // so it has to be in both days' lists.
    const rooms = scheduleAnswer(todayText()).model.otList;
    // The last condition wants a name that occurs once that day, since the drop-down is later
    // checked by name alone.
    const room = day.otList.find(
      (ot) =>
        day.scheduleList.some((c) => c.operationTheaterId === ot.id) &&
        rooms.some((today) => today.id === ot.id) &&
        day.otList.filter((other) => other.shortName === ot.shortName).length === 1,
    );
    // Demo data that no longer fit stop the test here with a reason, before the browser is used.
    if (room === undefined) throw new Error('the demo day has no unique theatre with the surgeon');

    await signInToSchedule(page, service);
    await dropDown(page).click();
    await expect(page.getByRole('listbox', { name: 'Operating theatre' })).toBeVisible();
    await shot(page, 'dropdown-open.png');
    // The option is clicked directly because the list is already open for the picture;
    // chooseTheatre would tap the combobox again.
    const theatre = await requestAfter(service, () =>
      page.getByRole('option', { name: room.shortName, exact: true }).click(),
    );
    expect(theatre.bodyText).toBe(
      bodyText({ scheduleDate: todayText(), operationTheaterId: room.id, leadDoctorId: null }),
    );
    await expect(dropDown(page)).toHaveText(room.shortName);
    await expectListFor(page, theatre);
    await shot(page, 'filter-theatre.png');

    const both = await requestAfter(service, () => toggle(page, 'All').click());
    expect(both.bodyText).toBe(
      bodyText({ scheduleDate: todayText(), operationTheaterId: room.id, leadDoctorId: SURGEON.employeeId }),
    );
    await expectListFor(page, both);
    // Neither the theatre nor the toggle is touched here, so their ids in the next body must come
    // from the state the screen kept. The date button still says "TODAY", as no day has been
    // chosen yet.
    const later = await requestAfter(service, () => chooseDay(page, 'TODAY', march));
    expect(later.bodyText).toBe(
      bodyText({
        scheduleDate: todayText(march),
        operationTheaterId: room.id,
        leadDoctorId: SURGEON.employeeId,
      }),
    );
    await expect(dropDown(page)).toHaveText(room.shortName);
    await expect(toggle(page, 'Me')).toBeVisible();
    await expectListFor(page, later);
  });

  test('the entry in force is marked from the first opening; Escape closes the list and leaves the focus on it', async ({
    page,
    service,
  }) => {
    await signInToSchedule(page, service);
    const list = page.getByRole('listbox', { name: 'Operating theatre' });
    await dropDown(page).click();
    // Nothing chosen yet: every theatre is asked for, as "All OT" does.
    await expect(list.getByRole('option', { selected: true })).toHaveText(['All OT']);
    // Puts the focus inside the list, so that Escape is pressed there and the focus has to travel
    // back to the combobox.
    await list.getByRole('option').first().focus();
    await page.keyboard.press('Escape');
    await expect(list).toBeHidden();
    await expect(dropDown(page)).toBeFocused();
    await expect(dropDown(page)).toHaveAttribute('aria-expanded', 'false');
    // From the combobox itself too, and nothing is sent either way.
    const sent = scheduleRequests(service).length;
    // Works because the combobox holds the focus; this time the focus is not moved to an option by
    // the test before Escape.
    await page.keyboard.press('Enter');
    await expect(list).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(list).toBeHidden();
    await expect(dropDown(page)).toBeFocused();
    expect(scheduleRequests(service)).toHaveLength(sent);
  });

  test('every choice sends, the current one too, and "All OT" sends null', async ({ page, service }) => {
    await signInToSchedule(page, service);
    const ot2 = await requestAfter(service, () => chooseTheatre(page, 'OT 2'));
    expect(sentBody(ot2).operationTheaterId).toBe(12);
    // The same theatre again must produce a request of its own with an identical body;
    // requestAfter would wait in vain if the choice were ignored.
    const again = await requestAfter(service, () => chooseTheatre(page, 'OT 2'));
    expect(again.bodyText).toBe(ot2.bodyText);
    const all = await requestAfter(service, () => chooseTheatre(page, 'All OT'));
    expect(all.bodyText).toBe(
      bodyText({ scheduleDate: todayText(), operationTheaterId: null, leadDoctorId: null }),
    );
    await expect(dropDown(page)).toHaveText('All OT');
    await expectListFor(page, all);
  });

  // Position among the two entries of that name and the id expected for it. Reading the tuples as
  // constants keeps the types of their members apart.
  for (const [which, nth, id] of [
    ['first', 0, 13],
    ['second', 1, 19],
  ] as const) {
    test(`the ${which} of two theatres named "OT 3" sends its own id`, async ({ page, service }) => {
      const ots = scheduleAnswer(todayText()).model.otList;
      // The positions 0 and 1 rest on this order of ids, so a change in the demo data fails here
      // and not further down with a puzzling id.
      expect(ots.filter((ot) => ot.shortName === 'OT 3').map((ot) => ot.id)).toEqual([13, 19]);
      await signInToSchedule(page, service);
      await dropDown(page).click();
      // Told apart in the opened list by their descriptions; every other name as it is.
      const label = (ot: (typeof ots)[number]) =>
        ot.shortName === 'OT 3' ? `OT 3 · ${ot.description}` : ot.shortName;
      // Checks the full list in order: the theatres as the answer gives them, then "All OT" at the
      // end.
      await expect(page.getByRole('option')).toHaveText([...ots.map(label), 'All OT']);
      const chosen = page.getByRole('option', { name: /^OT 3 · / }).nth(nth);
      // Read before the click, since the choice closes the list; it is compared with the marked
      // entry after reopening.
      const chosenLabel = await chosen.innerText();
      const sent = await requestAfter(service, () => chosen.click());
      expect(sentBody(sent).operationTheaterId).toBe(id);
      // Closed, the drop-down shows the plain short name without the description.
      await expect(dropDown(page)).toHaveText('OT 3');
      await expectListFor(page, sent);
      // Only the entry chosen is marked, not both of its name.
      await dropDown(page).click();
      await expect(page.getByRole('option', { selected: true })).toHaveText([chosenLabel]);
    });
  }

  test('a theatre gone from a later answer shows the hint while its id is still sent', async ({
    page,
    service,
  }) => {
    await signInToSchedule(page, service);
    await requestAfter(service, () => chooseTheatre(page, 'OT 1'));
    await expect(dropDown(page)).toHaveText('OT 1');
    // An answer whose theatre list lacks "OT 1", the one just chosen.
    const otherRooms = JSON.stringify({
      model: {
        otList: [{ id: 12, shortName: 'OT 2' }],
        scheduleList: [{ otShortName: 'OT 2', patientName: 'Renée Rossi' }],
      },
    });
    // Set after the choice of "OT 1" has been requested and for one answer, so it meets the
    // toggle's request below; later requests are answered normally.
    service.faults.set('schedule', { body: otherRooms, times: 1 });
    const mine = await requestAfter(service, () => toggle(page, 'All').click());
    // 11 is the id of "OT 1": the choice is kept although the answer no longer offers it.
    expect(sentBody(mine).operationTheaterId).toBe(11);
    await expect(dropDown(page)).toHaveText('All OT');
    // The hint is no choice: "All OT" is not marked while the old theatre's id is still sent.
    await dropDown(page).click();
    await expect(page.getByRole('option', { selected: true })).toHaveCount(0);
    // Closes the list so that it does not cover the toggle.
    await page.keyboard.press('Escape');
    const all = await requestAfter(service, () => toggle(page, 'Me').click());
    expect(sentBody(all).operationTheaterId).toBe(11);
  });
});

test.describe('date picker', () => {
  test('5 March gives "05-Mar"; today after it gives "Today"; the picker opens on the chosen day', async ({
    page,
    service,
  }) => {
    const march = fifthOfMarch();
    await signInToSchedule(page, service);
    await dateButton(page, 'TODAY').click();
    // Today's button puts "Today, " before the date, which dayButton still matches because its
    // pattern is open at the start.
    await expect(page.getByRole('button', { name: /^Today, / })).toBeVisible();
    await shot(page, 'picker-open.png');
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(page.getByRole('dialog', { name: 'Choose a day' })).toBeHidden();

    const fifth = await requestAfter(service, () => chooseDay(page, 'TODAY', march));
    expect(fifth.bodyText).toBe(
      bodyText({ scheduleDate: todayText(march), operationTheaterId: null, leadDoctorId: null }),
    );
    // Month and day have two digits and the year comes first, whichever year fifthOfMarch picked.
    expect(sentBody(fifth).scheduleDate).toMatch(/^\d{4}\/03\/05$/);
    await expect(dateButton(page, '05-Mar')).toBeVisible();
    await expectListFor(page, fifth);

    await dateButton(page, '05-Mar').click();
    // Opened again, the picker starts from the chosen day's month, not from today's.
    await expect(page.getByRole('button', { name: /year picker/ })).toHaveText(
      `March ${march.getFullYear()}`,
    );
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    const today = await requestAfter(service, () => chooseDay(page, '05-Mar', new Date()));
    expect(sentBody(today).scheduleDate).toBe(todayText());
    // Mixed case now: "TODAY" stands for no choice made, "Today" for today chosen by hand.
    await expect(dateButton(page, 'Today')).toBeVisible();
    await expectListFor(page, today);
  });

  test('cancel and the same day send nothing; today as the very first choice is applied', async ({
    page,
    service,
  }) => {
    await signInToSchedule(page, service);
    // The sentinel in here turns the toggle from "All" to "Me", which is why the next body carries
    // the surgeon's id.
    await expectNothingSent(page, service, async () => {
      await dateButton(page, 'TODAY').click();
      await page.getByRole('button', { name: 'Cancel', exact: true }).click();
      await expect(page.getByRole('dialog', { name: 'Choose a day' })).toBeHidden();
    });
    await expect(dateButton(page, 'TODAY')).toBeVisible();

    // The screen's day carries the time it opened at, the picker's day is midnight: not the same instant.
    const first = await requestAfter(service, () => chooseDay(page, 'TODAY', new Date()));
    // Today is sent though the date text is the same as before: the first choice counts as a
    // change.
    expect(sentBody(first)).toEqual({
      scheduleDate: todayText(),
      operationTheaterId: null,
      leadDoctorId: SURGEON.employeeId,
    });
    await expect(dateButton(page, 'Today')).toBeVisible();

    // Once the picker's own midnight is in force, the same day is the same instant and is not sent
    // again.
    await expectNothingSent(page, service, () => chooseDay(page, 'Today', new Date()));
    // OK without touching a day confirms the day already in force, which is no change either.
    await expectNothingSent(page, service, async () => {
      await dateButton(page, 'Today').click();
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      await expect(page.getByRole('dialog', { name: 'Choose a day' })).toBeHidden();
    });
    await expect(dateButton(page, 'Today')).toBeVisible();
  });

  test('back and a tap beside the picker close it and send nothing', async ({ page, service }) => {
    await signInToSchedule(page, service);
    const picker = page.getByRole('dialog', { name: 'Choose a day' });
    await expectNothingSent(page, service, async () => {
      await dateButton(page, 'TODAY').click();
      await expect(picker).toBeVisible();
      // Back must close the picker and not leave the schedule; the "Menu" button looked for at the
      // end shows the page is still there.
      await page.goBack();
      await expect(picker).toBeHidden();
      await dateButton(page, 'TODAY').click();
      await expect(picker).toBeVisible();
      // A point near the top left corner of the window, outside the dialog.
      await page.mouse.click(5, 5);
      await expect(picker).toBeHidden();
    });
    await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
  });

  test('the picker offers 1 August 2015 to 1 January 2101 and nothing outside', async ({ page, service }) => {
    await signInToSchedule(page, service);
    await dateButton(page, 'TODAY').click();
    const yearPicker = page.getByRole('button', { name: 'Show year picker' });
    // For each end of the range: the year beyond it, the month just outside, the month at the
    // limit and the button that would step out. In 2101 that button is "Next month", despite the
    // field's name.
    const bounds = [
      {
        year: 2015,
        outside: '2014',
        gone: 'July',
        first: 'August',
        day: new Date(2015, 7, 1),
        before: 'Previous month',
      },
      {
        year: 2101,
        outside: '2102',
        gone: 'February',
        first: 'January',
        day: new Date(2101, 0, 1),
        before: 'Next month',
      },
    ];
    for (const bound of bounds) {
      await test.step(`${bound.year}`, async () => {
        // This locator fits while the year view is closed. Choosing a year leads to the months,
        // and "Hide year picker" then returns to the days, so the order of the clicks matters.
        await yearPicker.click();
        await expect(page.getByRole('button', { name: bound.outside, exact: true })).toHaveCount(0);
        await page.getByRole('button', { name: String(bound.year), exact: true }).click();
        await expect(page.getByRole('button', { name: bound.gone, exact: true })).toHaveCount(0);
        await page.getByRole('button', { name: bound.first, exact: true }).click();
        await page.getByRole('button', { name: 'Hide year picker' }).click();
        await expect(page.getByRole('button', { name: /year picker/ })).toHaveText(
          `${bound.first} ${bound.year}`,
        );
        // At the limit month the step outwards is disabled, while the limit day itself can still
        // be chosen.
        await expect(page.getByRole('button', { name: bound.before })).toBeDisabled();
        await expect(dayButton(page, bound.day)).toBeEnabled();
      });
    }
    // In the last month only its first day can be chosen.
    await expect(dayButton(page, new Date(2101, 0, 2))).toBeDisabled();
    // Relies on the loop having ended on January 2101; with the bounds in the other order the
    // picker would show August 2015 here.
    await expect(dayButton(page, new Date(2101, 0, 31))).toBeDisabled();
  });
});
