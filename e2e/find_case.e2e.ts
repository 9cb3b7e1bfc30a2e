// Finding a case on the day: the running and next cases marked and reached with one tap,
// emergency and infection shown on the closed card, and searching the day by what is typed.
// With SHOTS=1 the screens are saved under .tmp/shots/find/ to be looked at.
// Long on purpose: the marks, the Now button and the search find the same cases and are checked together.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import {
  cardHeaderButtons,
  expect,
  pullToRefresh,
  requestAfter,
  type ScheduleEnvelope,
  SURGEON,
  scrollListTo,
  shot,
  signInToSchedule,
  surgeryListBox,
  test,
  todaysAnswer,
} from './fixtures';
import { type Case, openScriptedDay, scriptedDay } from './scripted_day';

/**
 * The text is matched as a substring: in a day of 40 cases "Patient 3" would also find "Patient
 * 30" to "Patient 39". The tests therefore use numbers that are not the start of another one in
 * their list.
 */
function card(page: Page, patientName: string) {
  return cardHeaderButtons(page).filter({ hasText: patientName });
}

/** Boxes of the closed card's parts that must stay whole and apart, and of each of its marks. */
async function cardGeometry(page: Page, patientName: string) {
  // The function runs in the browser, so its helpers must be defined inside it and the result must
  // be plain data.
  return card(page, patientName).evaluate((header) => {
    const box = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
    };
    // A part that is not drawn gets a null box, so the caller can tell it from one that is drawn
    // badly. Text counts as cut when it is more than one pixel wider than its element, which
    // leaves room for rounding.
    const parts = ['time', 'progress', 'lead', 'patient-row', 'ot', 'marks'].map((part) => {
      const el = header.querySelector(`.surgery-card__${part}`);
      return {
        part,
        box: el === null ? null : box(el),
        cut: el === null ? false : el.scrollWidth > el.clientWidth + 1,
      };
    });
    // The marks are also measured one by one, because the box around them could fit while a single
    // mark does not.
    const marks = [...header.querySelectorAll('.case-mark')].map((el) => ({
      text: el.textContent,
      box: box(el),
      cut: el.scrollWidth > el.clientWidth + 1,
    }));
    return { header: box(header), parts, marks };
  });
}

type Box = { left: number; right: number; top: number; bottom: number };
/**
 * Both directions must overlap by more than half a pixel. Boxes that share an edge overlap by 0,
 * and edges at 100 and 99.6 by 0.4, so neither counts.
 */
const overlap = (a: Box, b: Box) =>
  Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 &&
  Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;
/**
 * The same half pixel is allowed on each of the four sides.
 */
const inside = (a: Box, outer: Box) =>
  a.left >= outer.left - 0.5 &&
  a.right <= outer.right + 0.5 &&
  a.top >= outer.top - 0.5 &&
  a.bottom <= outer.bottom + 0.5;

/**
 * The name goes into the group title and the picture names, so it must be unique. Zooming to 200 %
 * halves the size in CSS pixels, 390 to 195 and 844 to 422, and doubles the scale factor from 2 to
 * 4.
 */
const MARK_VIEWS = [
  { name: '390x844', width: 390, height: 844, deviceScaleFactor: 2 },
  { name: '320x568', width: 320, height: 568, deviceScaleFactor: 2 },
  // 200 % zoom of a 390×844 phone.
  { name: '195x422', width: 195, height: 422, deviceScaleFactor: 4 },
];

for (const view of MARK_VIEWS) {
  test.describe(`marks at ${view.name}`, () => {
    // Set inside the group, so each size applies to its own test and not to the rest of the suite.
    test.use({
      viewport: { width: view.width, height: view.height },
      deviceScaleFactor: view.deviceScaleFactor,
    });

    test('Now, Next, Emergency and Infection are words on the closed card, in its name, and fit it', async ({
      page,
      service,
    }) => {
      // Six cases with the one at index 1 running. The callback then gives each case its own
      // combination of flags, so that one day covers every row of the table below.
      const answer = scriptedDay(6, [1], (c, i) => {
        c.patientName = ['Ada Done', 'Bea Running', 'Cy Next', 'Di Later', 'Ed Plain', 'Flo Absent'][
          i
        ] as string;
        // The hardest card for the layout: three marks together with a long lead name and a long
        // theatre name.
        if (i === 1) {
          c.isEmergencyCase = true;
          c.isInfectionCase = true;
          c.leadDoctorName = 'Maximiliane Alexandra von Hohenberg-Castellanos';
          c.otShortName = 'Day Surgery';
        }
        if (i === 2) c.isEmergencyCase = true;
        if (i === 3) c.isInfectionCase = true;
        // A case without the two flags must look like one that has them false. The cast is needed
        // because the type demands both.
        if (i === 5) {
          (c as Partial<Case>).isEmergencyCase = undefined;
          (c as Partial<Case>).isInfectionCase = undefined;
        }
      });
      await openScriptedDay(page, service, answer);

      // The marks in the order they are drawn. An empty list requires that the card has no mark at
      // all.
      const expected: [string, string[]][] = [
        ['Ada Done', []],
        ['Bea Running', ['Now', 'Emergency', 'Infection']],
        ['Cy Next', ['Next', 'Emergency']],
        ['Di Later', ['Infection']],
        ['Ed Plain', []],
        ['Flo Absent', []],
      ];
      for (const [name, marks] of expected) {
        const header = card(page, name);
        await expect(header.locator('.case-mark')).toHaveText(marks);
        // In the name the card is reached by, after what it already said.
        const accessible = await header.evaluate((el) => el.textContent ?? '');
        // Checks both ways, that a word is there when marked and absent when not. A patient name
        // holding one of these words on a card without that mark would fail here.
        for (const word of ['Now', 'Next', 'Emergency', 'Infection']) {
          expect(accessible.includes(word), `${name}: ${word}`).toBe(marks.includes(word));
        }
      }
      // The same order must be found in the name given to assistive technology, with the patient
      // before the marks.
      await expect(card(page, 'Bea Running')).toHaveAccessibleName(/Bea Running.*Now.*Emergency.*Infection/);

      await shot(page, `find/${view.name}-marks.png`);
      await card(page, 'Di Later').scrollIntoViewIfNeeded();
      await shot(page, `find/${view.name}-marks-further.png`);
      // Back to the top, where the two cards measured next are drawn.
      await scrollListTo(page, 0);
      for (const name of ['Bea Running', 'Cy Next']) {
        const drawn = await cardGeometry(page, name);
        // Parts without a box are dropped first, so the comparison with the full list of names
        // that follows reports a missing part by name.
        const parts = drawn.parts.filter((p) => p.box !== null) as { part: string; box: Box; cut: boolean }[];
        expect(parts.map((p) => p.part)).toEqual(['time', 'progress', 'lead', 'patient-row', 'ot', 'marks']);
        for (const p of parts)
          expect(inside(p.box, drawn.header), `${name}: ${p.part} inside the card`).toBe(true);
        // Each pair is compared once by starting after the current part; six parts make 15 pairs.
        for (const [i, a] of parts.entries()) {
          for (const b of parts.slice(i + 1))
            expect(overlap(a.box, b.box), `${a.part} over ${b.part}`).toBe(false);
        }
        // Of the six parts the time is the one that must be shown in full; a long lead name may be
        // shortened.
        expect(parts.find((p) => p.part === 'time')?.cut, 'time cut').toBe(false);
        for (const mark of drawn.marks) {
          expect(mark.cut, `${mark.text} cut`).toBe(false);
          expect(inside(mark.box, drawn.header), `${mark.text} inside the card`).toBe(true);
        }
      }

      // The search at this size: the field, its clear button and the count on screen.
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      // Lower case on purpose: it has to find "Bea Running".
      await page.getByRole('searchbox', { name: 'Search' }).fill('bea');
      await expect(page.getByRole('status')).toHaveText('1 of 6 cases match "bea"');
      await expect(cardHeaderButtons(page)).toHaveCount(1);
      for (const control of [
        page.getByRole('searchbox', { name: 'Search' }),
        page.getByRole('button', { name: 'Clear search' }),
        page.getByRole('status'),
      ]) {
        // A ratio of 1 means that the whole control is on screen, not just an edge of it.
        await expect(control).toBeInViewport({ ratio: 1 });
      }
      await shot(page, `find/${view.name}-search.png`);
      await page.getByRole('searchbox', { name: 'Search' }).fill('xyz');
      await expect(page.getByRole('status')).toHaveText('No case matches "xyz"');
      await shot(page, `find/${view.name}-search-none.png`);
    });
  });
}

function searchField(page: Page) {
  return page.getByRole('searchbox', { name: 'Search' });
}

/**
 * The same button closes an open search, so call this while the search is closed. Waiting for the
 * focus makes sure that keys pressed next land in the field.
 */
async function openSearch(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(searchField(page)).toBeFocused();
}

async function scrollTop(page: Page): Promise<number> {
  // The list box does not scroll itself; it hands out its inner scrolling element through a
  // promise. The cast is there because the DOM types do not know that method.
  return surgeryListBox(page).evaluate(async (content) => {
    const scroller = await (
      content as unknown as { getScrollElement(): Promise<HTMLElement> }
    ).getScrollElement();
    return scroller.scrollTop;
  });
}

/** The row at the top of the list's view: its place in the whole list. */
async function topRow(page: Page): Promise<number> {
  // Works from drawn positions instead of the scroll offset, because the offset of a row changes
  // as the rows above it are measured.
  return surgeryListBox(page).evaluate((content) => {
    const box = content.getBoundingClientRect();
    // Keeps rows that reach more than one pixel below the top edge, so a row that has just left
    // the view is not taken for the top one.
    const rows = [...content.querySelectorAll('[data-index]')].filter(
      (row) => row.getBoundingClientRect().bottom > box.top + 1,
    );
    const tops = rows.map((row) => ({
      at: row.getBoundingClientRect().top,
      index: Number(row.getAttribute('data-index')),
    }));
    // The order in the document need not be the order on screen, so the highest row is found by
    // its position.
    tops.sort((a, b) => a.at - b.at);
    // No row at all gives -1, which is not a valid place in the list.
    return tops[0]?.index ?? -1;
  });
}

/** The case that was at the top of the list is at the top again, or next to it. */
async function expectBackInPlace(page: Page, row: number): Promise<void> {
  // A row measured only as it comes back into view can leave the list a card off.
  await expect.poll(async () => Math.abs((await topRow(page)) - row)).toBeLessThanOrEqual(1);
}

test.describe('search', () => {
  test('a name typed without accents finds the one case far down a long day, with no request; clearing restores the list where it was', async ({
    page,
    service,
  }) => {
    // Long enough that the case at index 250 is far below both the first screen and the place
    // scrolled to.
    const answer = todaysAnswer({ count: 300 });
    const far = answer.model.scheduleList[250] as Case;
    // More than a test of accents: "Ø" has no decomposed form in Unicode, so stripping accents
    // alone would not turn it into "o", and the hyphen has to match the typed space.
    far.patientName = 'Ingrid Ødegård-Núñez';
    service.faults.set('schedule', { body: JSON.stringify(answer) });
    await signInToSchedule(page, service);
    await expect(cardHeaderButtons(page).first()).toBeVisible();
    const status = page.getByRole('status');
    // The same status line shows the time of the update without a search and the number of matches
    // with one.
    await expect(status).toHaveText(/^Updated /);
    await scrollListTo(page, 3000);
    // The rows coming into view are measured, which may move the list by a few pixels: the place
    // is read once it holds still.
    let placeBefore = { top: -1, row: -1 };
    // Reads place and row twice, 250 ms apart, and starts again until both readings agree. The
    // last reading is what the later checks compare with.
    await expect(async () => {
      const first = { top: await scrollTop(page), row: await topRow(page) };
      await page.waitForTimeout(250);
      placeBefore = { top: await scrollTop(page), row: await topRow(page) };
      expect(placeBefore).toEqual(first);
    }).toPass();
    // Makes sure the list really is far down; at the top, a list that lost its place would look
    // the same as one restored. The limit is below 3000 because measuring may shift the list.
    expect(placeBefore.top).toBeGreaterThan(2500);
    // Counts requests of every kind, not just those for the schedule, and is compared at the very
    // end.
    const requests = service.requests.length;

    await openSearch(page);
    // Typed key by key, so the list is narrowed step by step as it would be by hand.
    await searchField(page).pressSequentially('odegard nunez');
    await expect(status).toHaveText('1 of 300 cases match "odegard nunez"');
    await expect(cardHeaderButtons(page)).toHaveCount(1);
    await expect(cardHeaderButtons(page).first()).toContainText('Ingrid Ødegård-Núñez');
    // The list was scrolled far down, so the single match has to be brought into view and not
    // merely drawn.
    await expect(cardHeaderButtons(page).first()).toBeInViewport();

    // Clearing empties the field but leaves it open and focused, unlike closing the search further
    // down.
    await page.getByRole('button', { name: 'Clear search' }).click();
    await expect(searchField(page)).toHaveValue('');
    await expect(searchField(page)).toBeFocused();
    await expect(status).toHaveText(/^Updated /);
    await expectBackInPlace(page, placeBefore.row);

    // Closing the search clears it too, and gives the focus back to its button.
    await searchField(page).fill('xyz');
    await expect(status).toHaveText('No case matches "xyz"');
    await expect(cardHeaderButtons(page)).toHaveCount(0);
    // Pressed while the search is open, the button closes it.
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await expect(searchField(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Search', exact: true })).toBeFocused();
    await expect(status).toHaveText(/^Updated /);
    await expectBackInPlace(page, placeBefore.row);

    // Opened again, it starts empty; Escape closes it.
    await openSearch(page);
    await expect(searchField(page)).toHaveValue('');
    await searchField(page).press('Escape');
    await expect(searchField(page)).toHaveCount(0);
    // Typing, clearing, closing and reopening all worked on the cases already loaded.
    expect(service.requests.length).toBe(requests);
  });

  test('stays applied across a filter change, a pull and an automatic refresh', async ({ page, service }) => {
    const morning = new Date();
    morning.setHours(10, 0, 0, 0);
    // Installed before the page opens, so that the page's timers run on this clock and can be
    // moved on later. Ten o'clock today keeps the date the same as in the answers built here.
    await page.clock.install({ time: morning });
    await signInToSchedule(page, service);
    const all = todaysAnswer();
    // What the service is expected to answer once the toggle asks for the surgeon's own cases;
    // each count below comes from one of these two answers.
    const me = todaysAnswer({ leadDoctorId: SURGEON.employeeId });
    // The signed-in surgeon's own name: on every one of their cases and on some of the others.
    const word = (me.model.scheduleList[0] as Case).leadDoctorName.split(' ').at(-1) as string;
    // The test's own version of the search: patient, lead, anaesthetist and every name in the
    // surgery info, compared in lower case. A missing name counts as empty text. Accents are not
    // folded here; the test above covers them.
    const matching = (answer: ScheduleEnvelope) =>
      answer.model.scheduleList.filter((c) =>
        [c.patientName, c.leadDoctorName, c.anaesthetistName, ...c.surgeryInfo.map((s) => s.doctorName)].some(
          (text) => (text ?? '').toLowerCase().includes(word.toLowerCase()),
        ),
      );
    const status = page.getByRole('status');

    await openSearch(page);
    await searchField(page).fill(word);
    await expect(status).toHaveText(
      `${matching(all).length} of ${all.model.scheduleList.length} cases match "${word}"`,
    );

    // The button's word is the state in force, so pressing "All" narrows the day to the surgeon's
    // own cases.
    await requestAfter(service, () => page.getByRole('button', { name: 'All', exact: true }).click());
    await expect(status).toHaveText(
      `${matching(me).length} of ${me.model.scheduleList.length} cases match "${word}"`,
    );
    // The list was replaced by the new answer, yet the typed word must still be there.
    await expect(searchField(page)).toHaveValue(word);

    const sent = await requestAfter(service, () => pullToRefresh(page));
    expect(JSON.parse(sent.bodyText)).toMatchObject({ leadDoctorId: SURGEON.employeeId });
    // The status text is the same before and after the reload, so without waiting for the progress
    // bar to go the next check could pass on the old list.
    await expect(page.getByRole('progressbar', { name: 'Loading the schedule' })).toHaveCount(0);
    await expect(status).toHaveText(
      `${matching(me).length} of ${me.model.scheduleList.length} cases match "${word}"`,
    );

    // About a minute later the list asks again by itself: the search still narrows it.
    const automatic = await requestAfter(service, () => page.clock.runFor(61_000));
    // The automatic request must carry the filter in force, not the one the page started with.
    expect(JSON.parse(automatic.bodyText)).toMatchObject({ leadDoctorId: SURGEON.employeeId });
    await expect(page.getByRole('progressbar', { name: 'Loading the schedule' })).toHaveCount(0);
    await expect(status).toHaveText(
      `${matching(me).length} of ${me.model.scheduleList.length} cases match "${word}"`,
    );
    const shown = await cardHeaderButtons(page).allTextContents();
    // With no cards the loop below would check nothing and pass.
    expect(shown.length).toBeGreaterThan(0);
    for (const text of shown) expect(text.toLowerCase()).toContain(word.toLowerCase());
  });
});

test.describe('now', () => {
  test('the marks follow the page clock; the Now button brings the running cases to the top and goes', async ({
    page,
    service,
  }) => {
    // Two cases running at once, far enough down to be out of view when the day opens.
    const answer = scriptedDay(40, [28, 29], (c, i) => {
      c.patientName = `Patient ${i}`;
    });
    await openScriptedDay(page, service, answer);
    await expect(card(page, 'Patient 0')).toBeVisible();
    // Nothing moved the list by itself.
    expect(await scrollTop(page)).toBe(0);
    // The exact match is needed because the card headers are buttons too, and the mark "Now" is
    // part of the name of a running case.
    const now = page.getByRole('button', { name: 'Now', exact: true });
    await expect(now).toBeVisible();
    await shot(page, 'find/now-button.png');

    await now.click();
    const running = card(page, 'Patient 28');
    await expect(running).toBeInViewport();
    // The button is there while the running cases are out of view, so reaching them removes it.
    await expect(now).toHaveCount(0);
    // The button is gone: the focus is on the case it brought up, not back at the page's start.
    await expect(running).toBeFocused();
    // Both positions are read together so that they belong to the same moment. The card's whole
    // row is measured, not its header, because the row is what is lined up with the list.
    const [listTop, cardTop] = await Promise.all([
      surgeryListBox(page).evaluate((el) => el.getBoundingClientRect().top),
      running.evaluate((el) => (el.closest('[data-index]') as Element).getBoundingClientRect().top),
    ]);
    // Under two pixels either way, which allows for rounding.
    expect(Math.abs(cardTop - listTop)).toBeLessThan(2);
    // Both running cases are marked "Now", and "Next" goes to the one case after them.
    await expect(running.locator('.case-mark')).toHaveText(['Now']);
    await expect(card(page, 'Patient 29').locator('.case-mark')).toHaveText(['Now']);
    await expect(card(page, 'Patient 30').locator('.case-mark')).toHaveText(['Next']);
    await shot(page, 'find/now-next.png');

    // Scrolled away again, the button comes back.
    await scrollListTo(page, 0);
    await expect(now).toBeVisible();

    // Patient 30 starts at 12:15: once that has passed without it starting, Next moves on.
    await page.clock.fastForward('16:00');
    // The clock has just been moved by "16:00", which Playwright reads as sixteen minutes and no
    // seconds. The list is at the top at this point, so the button is needed to bring the cards
    // checked below into view.
    await now.click();
    // The long timeout gives the marks time to be worked out again after the jump.
    await expect(card(page, 'Patient 31').locator('.case-mark')).toHaveText(['Next'], { timeout: 40_000 });
    // Patient 30 has not started either, so it gets no mark at all, not "Now".
    await expect(card(page, 'Patient 30').locator('.case-mark')).toHaveCount(0);
  });
});

test.describe('now, without a scroll', () => {
  test('a card opened above the running case pushes it out of view: the Now button comes', async ({
    page,
    service,
  }) => {
    // The running case and the next just inside the first screen.
    const answer = scriptedDay(40, [4], (c, i) => {
      c.patientName = `Patient ${i}`;
    });
    await openScriptedDay(page, service, answer);
    await expect(card(page, 'Patient 4').locator('.case-mark')).toHaveText(['Now']);
    const now = page.getByRole('button', { name: 'Now', exact: true });
    // The running case is in view from the start, so there is nothing to jump to.
    await expect(now).toHaveCount(0);
    // The list is not scrolled here. The opened card grows and pushes the ones below it down, so
    // the button has to react to a change of layout as well as to scrolling.
    await card(page, 'Patient 0').click();
    await expect(card(page, 'Patient 0')).toHaveAttribute('aria-expanded', 'true');
    // Patient 5 is the case after the running one; once it is out of view, the cards have really
    // moved.
    await expect(card(page, 'Patient 5')).not.toBeInViewport();
    await expect(now).toBeVisible();
    await now.click();
    await expect(card(page, 'Patient 4')).toBeInViewport();
  });
});

test.describe('now, coming while a card opens', () => {
  test('opening the last card scrolls the running case out of view: the Now strip comes and the card stays whole in view', async ({
    page,
    service,
  }) => {
    // At the day's end the running case and the next are in view, until the last card opens.
    const answer = scriptedDay(12, [6], (c, i) => {
      c.patientName = `Patient ${i}`;
    });
    await openScriptedDay(page, service, answer);
    const now = page.getByRole('button', { name: 'Now', exact: true });
    const last = card(page, 'Patient 11');
    // The distance is far beyond the end, so the list stops at its last position. Rows measured on
    // arrival can move that end, so scroll and check are repeated; the short inner timeout keeps
    // each attempt brief.
    await expect(async () => {
      await scrollListTo(page, 100_000);
      await expect(last).toBeInViewport({ ratio: 1, timeout: 300 });
    }).toPass();
    // The starting point the test depends on: the running case is still visible and so there is no
    // button yet.
    await expect(card(page, 'Patient 6')).toBeInViewport();
    await expect(now).toHaveCount(0);

    // Opening the last card needs a scroll to show it whole, and that scroll is what moves the
    // running case out of view.
    await last.click();
    await expect(now).toBeVisible();
    // The strip takes its height from the list box while the card's scroll runs.
    await expect(async () => {
      // Tile and list box are read together and the check is repeated until it holds, because both
      // are still moving at first.
      const [tile, box] = await Promise.all([
        last.evaluate((header) => {
          // The whole tile is measured, including the opened part below the header; the header
          // stands in if no tile surrounds it.
          const r = (header.closest('.surgery-card__tile') ?? header).getBoundingClientRect();
          return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
        }),
        surgeryListBox(page).evaluate((el) => {
          const r = el.getBoundingClientRect();
          return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
        }),
      ]);
      // The message carries both boxes, so a failure shows by how much and on which side the card
      // sticks out.
      expect(inside(tile, box), `the opened card ${JSON.stringify(tile)} within ${JSON.stringify(box)}`).toBe(
        true,
      );
    }).toPass();
    // Checked last: the card must still be open after the strip has appeared and the list has
    // settled.
    await expect(last).toHaveAttribute('aria-expanded', 'true');
  });
});

test('axe finds nothing wrong with the search field, the marks and the Now button', async ({
  page,
  service,
}) => {
  // The two rhythms mix the marks: index 0 has both, 3 just Emergency, 4 just Infection and 1
  // neither.
  const answer = scriptedDay(40, [28, 29], (c, i) => {
    c.patientName = `Patient ${i}`;
    c.isEmergencyCase = i % 3 === 0;
    c.isInfectionCase = i % 4 === 0;
  });
  await openScriptedDay(page, service, answer);
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  // Every name contains this word, so the search is active with its clear button shown while all
  // the cards stay in the list.
  await page.getByRole('searchbox', { name: 'Search' }).fill('patient');
  await expect(page.getByRole('button', { name: 'Clear search' })).toBeVisible();
  // The strip has to be on the page before axe starts, as it is one of the four parts examined.
  await expect(page.getByRole('button', { name: 'Now', exact: true })).toBeVisible();
  // The scan is limited to the parts this suite is about, so findings elsewhere on the page do not
  // fail it.
  const results = await new AxeBuilder({ page })
    .include('.home-page__search-button')
    .include('.search-bar')
    .include('.surgery-card__marks')
    .include('.now-strip')
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze();
  // An empty list of violations would also come from a scan that examined nothing, so some rules
  // must have passed.
  expect(results.passes.length, 'axe looked at the parts').toBeGreaterThan(0);
  // Turned into text first, so a failure prints the id of each broken rule with the HTML it
  // concerns.
  expect(results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.html).join(' | ')}`)).toEqual([]);
});
