// The schedule screen in the browser, one group per part (first request, cards, answers, leaving); long
// because each part has its own answers.
import type { Page } from '@playwright/test';
import type { scheduleAnswer } from '../server/schedule.mjs';
import {
  cardHeaderButtons,
  drawnCards,
  expect,
  openApp,
  pullToRefresh,
  requestAfter,
  SCHEDULE_PATH,
  type Service,
  SURGEON,
  scheduleRequests,
  scrollListTo,
  shot,
  signIn,
  signInToSchedule,
  storedEntries,
  surgeryListBox,
  test,
  todayText,
  waitForRequests,
} from './fixtures';

/**
 * Drives the schedule screen through its first request, its cards, the answers it can get and the
 * ways out of it. A test usually sets what the service will answer, acts on the page, and compares
 * what is drawn with that answer or with the requests the service recorded. The order of these
 * steps carries meaning: a fault set before the sign-in meets the first request, one set after it
 * meets the next. Handcrafted answers are built by envelope, while nextAnswer hands a test the
 * answer the service made by itself.
 */
type Envelope = ReturnType<typeof scheduleAnswer>;
type Case = Envelope['model']['scheduleList'][number];

/**
 * Written as getComputedStyle gives colours back, since the tests compare them as plain strings;
 * the same colour in hex would not match.
 */
const ON_TIME = 'rgb(29, 81, 224)';
const DELAYED = 'rgb(254, 66, 170)';
const TRACK = 'rgb(154, 209, 199)';
const NO_DATA = 'NO DATA FOUND';
const UNREADABLE = 'THE SCHEDULE COULD NOT BE READ.';

/** The next schedule answer the page receives, as it received it. */
function nextAnswer(page: Page): Promise<Envelope> {
  // Only responses that arrive after this call are seen, so call it before the step that sends the
  // request and await it afterwards. The path alone is compared, whatever the host or query.
  return page
    .waitForResponse((response) => new URL(response.url()).pathname === SCHEDULE_PATH)
    .then((response) => response.json() as Promise<Envelope>);
}

function escaped(text: string): string {
  // Puts a backslash before each character that has a meaning in a pattern, so a name is matched
  // letter by letter: "A. (B)" becomes "A\. \(B\)".
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function welcome(page: Page) {
  return page.getByRole('heading', { name: 'Welcome' });
}

/**
 * Waits at both ends: the dialog has to be there before the tap and gone before the caller goes
 * on, so a later count of dialogs does not include this one.
 */
async function closeDialog(page: Page, message: string): Promise<void> {
  const dialog = page.getByRole('alertdialog', { name: message });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'CLOSE' }).click();
  await expect(dialog).toBeHidden();
}

/**
 * Opens the drop-down, reads the names in the order shown and closes it again, so the caller gets
 * the screen back as it was. The list must be closed on entry, as the first tap is meant to open
 * it.
 */
async function theatreOptions(page: Page): Promise<string[]> {
  await page.getByRole('combobox', { name: 'Operating theatre' }).click();
  const list = page.getByRole('listbox', { name: 'Operating theatre' });
  await expect(list).toBeVisible();
  const names = await list.getByRole('option').allInnerTexts();
  // A tap beside the list: the list itself may cover the middle of the screen.
  await page.getByRole('button', { name: 'Close the theatre list' }).click({ position: { x: 2, y: 2 } });
  await expect(list).toBeHidden();
  return names;
}

/**
 * The id doubles as the sort order, so theatre 11 comes before theatre 12.
 */
const theatre = (id: number, shortName: string) => ({
  id,
  companyId: 1,
  shortName,
  isActive: true,
  sortOrder: id,
  equipments: null,
  description: null,
});

/**
 * Cases are taken as plain objects so that a test can leave members out or give them odd values.
 * The two default theatres are there even when the case list is empty, which is what lets the
 * empty-day test still look for them.
 */
function envelope(scheduleList: object[], otList = [theatre(11, 'OT 1'), theatre(12, 'OT 2')]): string {
  return JSON.stringify({
    info: false,
    message: 'ok',
    model: { otList, scheduleList },
    success: true,
    warning: false,
  });
}

test.describe('first request', () => {
  // Each start gets a hold callback and calls it just before the step whose request is to be
  // delayed. The delay is good for one request only, so after a restart it must not be set until
  // the first sign-in has had its answer.
  const starts = [
    {
      how: 'after sign-in',
      open: async (page: Page, hold: () => void, service: Service) => {
        await openApp(page, service);
        hold();
        await signIn(page, SURGEON);
      },
    },
    {
      how: 'after a restart',
      open: async (page: Page, hold: () => void, service: Service) => {
        await signInToSchedule(page, service);
        // Forgets the request of the first sign-in, so that the count of one below speaks of the
        // reload alone.
        service.clearRequests();
        hold();
        await page.reload();
      },
    },
  ];
  for (const { how, open } of starts) {
    test(`${how} carries only today's "scheduleDate"; before the answer only the toggle and date show`, async ({
      page,
      service,
    }) => {
      await open(page, () => service.faults.set('schedule', { delayMs: 1500, times: 1 }), service);
      await expect(page.getByRole('button', { name: 'All', exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: 'TODAY' })).toBeVisible();
      // These two counts of zero would also pass on a blank page, so they come after the toggle
      // and the date are seen. They have to run within the 1.5 seconds the answer is held; the
      // lines after them then wait for it to arrive.
      await expect(page.getByRole('combobox', { name: 'Operating theatre' })).toHaveCount(0);
      await expect(cardHeaderButtons(page)).toHaveCount(0);
      await expect(page.getByRole('combobox', { name: 'Operating theatre' })).toBeVisible();
      await expect(cardHeaderButtons(page).first()).toBeVisible();
      const sent = scheduleRequests(service);
      expect(sent).toHaveLength(1);
      // Comparing the raw text also rules out extra members: a filter sent as null would fail
      // here, though later requests do carry nulls.
      expect(sent[0]?.bodyText).toBe(`{"scheduleDate":"${todayText()}"}`);
    });
  }
});

test.describe('cards', () => {
  test("show the demo answer's cases in order, and a card opens to its details", async ({
    page,
    service,
  }) => {
    // Not awaited yet: the listener has to be in place before the sign-in sends the request.
    const answer = nextAnswer(page);
    await signInToSchedule(page, service);
    const cases = (await answer).model.scheduleList;
    expect(cases.length).toBeGreaterThan(0);

    // Every case, in order; how each member is drawn is checked against literal texts below.
    const drawn = await drawnCards(page);
    // The two skipped lines are the time span and the status. Progress is turned into text because
    // the bar's value is read from the page as a string.
    expect(drawn.map(({ lines: [, , lead, patient, ot], value }) => [lead, patient, ot, value])).toEqual(
      cases.map((c) => [c.leadDoctorName, c.patientName, c.otShortName, String(c.progressPercent)]),
    );
    await shot(page, 'schedule-collapsed.png');

    const first = cases[0] as Case;
    const header = cardHeaderButtons(page).first();
    await expect(header).toHaveAttribute('aria-expanded', 'false');
    await expect(surgeryListBox(page).getByRole('definition')).toHaveCount(0);
    await header.click();
    await expect(header).toHaveAttribute('aria-expanded', 'true');
    const box = surgeryListBox(page);
    // A list of texts also fixes their number and order, so this fails if a second card is open.
    await expect(box.getByRole('term')).toHaveText(['Delay:', 'Case ID:', 'Patient:', 'Anaesthetist:']);
    await expect(box.getByRole('definition')).toHaveText([
      `${first.delayMinutes} m`,
      String(first.otScheduleId),
      first.patientName,
      first.anaesthetistName ?? 'N/A',
    ]);
    // The rendered text keeps a gap where the layout breaks a line, so doctor and surgery do not
    // run together.
    await expect(box.getByRole('listitem').first()).toHaveText(
      `Doctor: ${first.surgeryInfo[0]?.doctorName} Surgery: ${first.surgeryInfo[0]?.surgery}`,
      { useInnerText: true },
    );
    await shot(page, 'schedule-open.png');
    await header.click();
    await expect(header).toHaveAttribute('aria-expanded', 'false');
    await expect(box.getByRole('definition')).toHaveCount(0);
    // Opening and closing asks nothing of the service.
    expect(scheduleRequests(service)).toHaveLength(1);
  });

  const surgeries = Array.from({ length: 40 }, (_, i) => ({
    doctorName: `Doctor ${i + 1}`,
    surgery: `Step ${i + 1}`,
  }));
  // Each row pairs a record with what must be drawn from it. In the first, a start of 07:05 and a
  // turnaround of 12:15 give "7.05 - 12.15", and the scheduled end of 11:00 is passed over. The
  // colour follows the delay alone: 1 minute is delayed, while 0, -3 and a missing delay are on
  // time. A status name, when there is one, replaces the words "Scheduled" and "Delayed". "Now"
  // shows at progress 45 and 80, but not at 0, at 100 or without a value.
  const rows = [
    {
      what: 'on time without a status: "Scheduled", end from the turnaround time, "N/A"',
      record: {
        anaesthetistName: null,
        delayMinutes: 0,
        leadDoctorName: 'Inès Ferreira',
        otScheduleId: 501,
        otShortName: 'OT 1',
        patientName: 'Ana Rossi',
        progressPercent: 45,
        scheduleEndTime: '2021-06-01 11:00:00',
        scheduleStartTime: '2021-06-01 07:05:00',
        statusMomentName: null,
        surgeryInfo: [{ doctorName: 'Inès Ferreira', surgery: 'Total knee replacement' }],
        turnAroundTime: '2021-06-01 12:15:00',
      },
      // Running on the list of today: marked "Now".
      header: ['7.05 - 12.15', 'Scheduled', 'Inès Ferreira', 'Ana Rossi', 'OT 1', 'Now'],
      bar: { name: 'Scheduled, on time', colour: ON_TIME, value: '45', fraction: 0.45 },
      details: ['0 m', '501', 'Ana Rossi', 'N/A'],
    },
    {
      what: 'one minute late without a status: "Delayed"; an empty anaesthetist stays empty',
      record: {
        anaesthetistName: '',
        delayMinutes: 1,
        leadDoctorName: 'Kai Nakamura',
        otScheduleId: 502,
        otShortName: 'OT 2',
        patientName: 'Zoë Núñez',
        progressPercent: 100,
        scheduleStartTime: '2021-06-01 00:00:00',
        statusMomentName: null,
        surgeryInfo: [],
        turnAroundTime: '2021-06-01 14:30:00',
      },
      header: ['0.00 - 14.30', 'Delayed', 'Kai Nakamura', 'Zoë Núñez', 'OT 2'],
      bar: { name: 'Delayed, delayed 1 m', colour: DELAYED, value: '100', fraction: 1 },
      details: ['1 m', '502', 'Zoë Núñez', ''],
    },
    {
      what: 'early with a status: the status shows, on-time colour',
      record: {
        anaesthetistName: 'Kai Nakamura',
        delayMinutes: -3,
        leadDoctorName: 'Björn Müller',
        otScheduleId: 503,
        otShortName: 'OT 1',
        patientName: 'Håkon Rossi',
        progressPercent: 0,
        scheduleStartTime: '2021-06-01 09:00:00',
        statusMomentName: 'Incision',
        surgeryInfo: [],
        turnAroundTime: '2021-06-01 10:45:00',
      },
      header: ['9.00 - 10.45', 'Incision', 'Björn Müller', 'Håkon Rossi', 'OT 1'],
      bar: { name: 'Incision, on time', colour: ON_TIME, value: '0', fraction: 0 },
      details: ['-3 m', '503', 'Håkon Rossi', 'Kai Nakamura'],
    },
    {
      what: 'late with a status: the status shows, delayed colour',
      record: {
        anaesthetistName: 'Noémie Laurent',
        delayMinutes: 25,
        leadDoctorName: 'Chloé Dvořák',
        otScheduleId: 504,
        otShortName: 'OT 2',
        patientName: 'Aoife Brennan',
        progressPercent: 80,
        scheduleStartTime: '2021-06-01 13:10:00',
        statusMomentName: 'Closure',
        surgeryInfo: [],
        turnAroundTime: '2021-06-01 15:20:00',
      },
      header: ['13.10 - 15.20', 'Closure', 'Chloé Dvořák', 'Aoife Brennan', 'OT 2', 'Now'],
      bar: { name: 'Closure, delayed 25 m', colour: DELAYED, value: '80', fraction: 0.8 },
      details: ['25 m', '504', 'Aoife Brennan', 'Noémie Laurent'],
    },
    {
      what: 'late and not started: no fill, yet the outline and the name tell the delay',
      record: {
        anaesthetistName: 'Noémie Laurent',
        delayMinutes: 67,
        leadDoctorName: 'Chloé Dvořák',
        otScheduleId: 505,
        otShortName: 'OT 2',
        patientName: 'Aoife Brennan',
        progressPercent: 0,
        scheduleStartTime: '2021-06-01 13:10:00',
        statusMomentName: 'Scheduled',
        surgeryInfo: [],
        turnAroundTime: '2021-06-01 15:20:00',
      },
      header: ['13.10 - 15.20', 'Scheduled', 'Chloé Dvořák', 'Aoife Brennan', 'OT 2'],
      bar: { name: 'Scheduled, delayed 67 m', colour: DELAYED, value: '0', fraction: 0 },
      details: ['67 m', '505', 'Aoife Brennan', 'Noémie Laurent'],
    },
    {
      what: 'no times, progress, delay, case id or surgeries: "-", an empty bar, on time',
      record: { leadDoctorName: 'Oğuz Çelik', otShortName: 'OT 1', patientName: 'Noël Lindqvist' },
      header: ['- - -', 'Scheduled', 'Oğuz Çelik', 'Noël Lindqvist', 'OT 1'],
      bar: { name: 'Scheduled, on time', colour: ON_TIME, value: null, fraction: 0 },
      details: ['-', '-', 'Noël Lindqvist', 'N/A'],
    },
  ];

  test('draw each member of a handcrafted answer, fallbacks included', async ({ page, service }) => {
    service.faults.set('schedule', { body: envelope(rows.map((row) => row.record)) });
    await signInToSchedule(page, service);
    // Read once while all cards are closed; the steps below compare against this reading as they
    // open one card after another.
    const drawn = await drawnCards(page);
    expect(drawn.map((card) => card.lines)).toEqual(rows.map((row) => row.header));
    const box = surgeryListBox(page);
    for (const [index, row] of rows.entries()) {
      await test.step(row.what, async () => {
        const card = drawn[index] as (typeof drawn)[number];
        expect(card.name).toBe(row.bar.name);
        expect(card.fill).toBe(row.bar.colour);
        expect(card.outline).toBe(`2px solid ${row.bar.colour}`);
        expect(card.value).toBe(row.bar.value);
        // Two digits leave room for widths in whole pixels: 0.45 passes for a measured share from
        // about 0.445 to 0.455.
        expect(card.fraction).toBeCloseTo(row.bar.fraction, 2);
        const header = cardHeaderButtons(page).nth(index);
        await header.click();
        await expect(header).toHaveAttribute('aria-expanded', 'true');
        // The whole list is searched, not one card, so this holds only while a single card is
        // open. That is why each step closes its card before the next begins.
        await expect(box.getByRole('definition')).toHaveText(row.details);
        await expect(box.getByRole('separator')).toBeVisible();
        // The last record has no surgery list at all, which must draw as no items, just like an
        // empty one.
        await expect(box.getByRole('listitem')).toHaveCount(row.record.surgeryInfo?.length ?? 0);
        await header.click();
        await expect(header).toHaveAttribute('aria-expanded', 'false');
      });
    }
    const track = await box
      .getByRole('progressbar')
      .first()
      .evaluate((bar) => getComputedStyle(bar).backgroundColor);
    expect(track).toBe(TRACK);
  });

  test('an opened card is closed when a new answer arrives', async ({ page, service }) => {
    await signInToSchedule(page, service);
    const first = cardHeaderButtons(page).first();
    await first.click();
    await expect(first).toHaveAttribute('aria-expanded', 'true');
    // The button shows the filter in force, so a tap on "All" switches to "Me" and sends a second
    // request.
    await page.getByRole('button', { name: 'All', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Me', exact: true })).toBeVisible();
    // This only tells that the request was sent. The check below keeps trying until the new list
    // has taken the place of the old one.
    await expect.poll(() => scheduleRequests(service).length).toBe(2);
    await expect(cardHeaderButtons(page).first()).toHaveAttribute('aria-expanded', 'false');
  });

  test('a long surgery list scrolls inside the 300-high panel, built on demand', async ({
    page,
    service,
  }) => {
    service.faults.set('schedule', {
      body: envelope([
        {
          delayMinutes: 0,
          leadDoctorName: 'Amélie Côté',
          otScheduleId: 900,
          otShortName: 'OT 1',
          patientName: 'Dagný Rossi',
          progressPercent: 10,
          scheduleStartTime: '2021-06-01 08:00:00',
          surgeryInfo: surgeries,
          turnAroundTime: '2021-06-01 18:00:00',
        },
      ]),
    });
    await signInToSchedule(page, service);
    const header = cardHeaderButtons(page).first();
    await header.click();
    // The panel is found through the id its header points to. The attribute form takes the id as
    // it is, where a "#" selector would need some characters escaped.
    const panel = page.locator(`[id="${await header.getAttribute('aria-controls')}"]`);
    const list = panel.getByRole('list');
    const items = list.getByRole('listitem');
    await expect(items.first()).toHaveText('Doctor: Doctor 1 Surgery: Step 1', { useInnerText: true });
    // The full number has to be told in an attribute, because fewer than 40 items are in the DOM
    // at a time.
    await expect(items.first()).toHaveAttribute('aria-setsize', '40');
    expect((await panel.boundingBox())?.height).toBe(300);
    const before = await list.evaluate((ul) => {
      const scroller = ul.parentElement as HTMLElement;
      return { scrollHeight: scroller.scrollHeight, clientHeight: scroller.clientHeight };
    });
    expect(before.scrollHeight).toBeGreaterThan(before.clientHeight);
    expect(await items.count()).toBeLessThan(40);

    // Far past the end on purpose; the browser stops at the last possible scroll position.
    await list.evaluate((ul) => {
      (ul.parentElement as HTMLElement).scrollTop = 1e6;
    });
    await expect(items.filter({ hasText: 'Doctor 40' })).toBeInViewport();
    // The end anchor matters: without it the pattern would also match "Step 10" to "Step 19". No
    // match shows that items scrolled out of view are taken out of the DOM.
    await expect(items.filter({ hasText: /Step 1$/ })).toHaveCount(0);
    expect((await panel.boundingBox())?.height).toBe(300);
  });

  test('5,000 cases keep fewer than 100 cards in the DOM and still scroll to the last', async ({
    page,
    service,
  }) => {
    service.faults.set('schedule', { scheduleCount: 5000 });
    const answer = nextAnswer(page);
    await signInToSchedule(page, service);
    const cases = (await answer).model.scheduleList;
    expect(cases).toHaveLength(5000);
    const built = await cardHeaderButtons(page).count();
    expect(built).toBeGreaterThan(0);
    expect(built).toBeLessThan(100);

    // A jump of 200,000 pixels in one go, past many rows that were never drawn; cards still have
    // to appear at the new place.
    await scrollListTo(page, 2500 * 80);
    await expect(cardHeaderButtons(page).first()).toBeVisible();
    await shot(page, 'long-day.png');

    // Rows are numbered from zero, so 4999 is the last of the 5,000.
    const last = surgeryListBox(page).locator('[data-index="4999"]').getByRole('button');
    await expect(async () => {
      // Rows are measured as they appear, so the end moves until the last row has been laid out.
      await scrollListTo(page, 1e9);
      // The short limit lets a try fail quickly, so that the scroll above is repeated instead of
      // one long wait at an end that has moved.
      await expect(last).toBeInViewport({ timeout: 500 });
    }).toPass();
    const lastCase = cases[4999] as Case;
    // Only the end of the name is fixed. What comes before the doctor, such as time and status, is
    // left open.
    await expect(last).toHaveAccessibleName(
      new RegExp(
        `, Dr\\. ${escaped(lastCase.leadDoctorName)}, patient ${escaped(lastCase.patientName)}, ${escaped(lastCase.otShortName)}$`,
      ),
    );
    expect(await cardHeaderButtons(page).count()).toBeLessThan(100);
  });
});

test.describe('list answers', () => {
  test('pull-to-refresh resends the filters with nulls and its spinner closes before a slow answer', async ({
    page,
    service,
  }) => {
    await signInToSchedule(page, service);
    const refresher = page.locator('ion-refresher');
    // Counting starts after the sign-in, so the zero and the one below speak of the answer to the
    // pull.
    let answered = 0;
    page.on('response', (response) => {
      if (new URL(response.url()).pathname === SCHEDULE_PATH) answered += 1;
    });
    service.faults.set('schedule', { delayMs: 6000, times: 1 });
    const sent = await requestAfter(service, () => pullToRefresh(page));
    // Once the list has been loaded, the filters that are not set go out as null instead of being
    // left out as in the first request.
    expect(sent.bodyText).toBe(
      `{"scheduleDate":"${todayText()}","operationTheaterId":null,"leadDoctorId":null}`,
    );
    // The refresher's state is only told by its classes.
    await expect(refresher).not.toHaveClass(/refresher-active/, { timeout: 3000 });
    // The spinner had 3 seconds to close and the answer is held for 6, so it must have closed
    // without waiting for the answer. The longer limit below covers the rest of the delay.
    expect(answered).toBe(0);
    await expect.poll(() => answered, { timeout: 10_000 }).toBe(1);
  });

  test('an empty day shows "NO DATA FOUND" once per answer; the drop-down keeps the theatres', async ({
    page,
    service,
  }) => {
    // Set without a number of times, so the pull further down finds an empty day as well.
    service.faults.set('schedule', { body: envelope([]) });
    await signInToSchedule(page, service);
    await expect(page.getByRole('alertdialog', { name: NO_DATA })).toBeVisible();
    await shot(page, 'empty-day.png');
    await closeDialog(page, NO_DATA);
    await expect(cardHeaderButtons(page)).toHaveCount(0);
    // The answer names two theatres; "All OT" is added by the screen, after them.
    expect(await theatreOptions(page)).toEqual(['OT 1', 'OT 2', 'All OT']);

    await requestAfter(service, () => pullToRefresh(page));
    await closeDialog(page, NO_DATA);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // One "All OT" per answer, not one more per answer.
    expect(await theatreOptions(page)).toEqual(['OT 1', 'OT 2', 'All OT']);
  });

  test('quick changes that each find an empty day: one "NO DATA FOUND", over an empty area, then the day said in words', async ({
    page,
    service,
  }) => {
    await signInToSchedule(page, service);
    await expect(cardHeaderButtons(page).first()).toBeVisible();
    service.faults.set('schedule', { body: envelope([]), delayMs: 300 });
    // Three taps take the filter from All to Me, back to All and to Me again, which is why the
    // words below speak of "Me". Each answer is held for 300 ms, so the taps can overtake the
    // answers.
    for (const face of ['All', 'Me', 'All'])
      await page.getByRole('button', { name: face, exact: true }).click();
    // While answers are still coming, the older list stays and no dialog covers it.
    await expect(cardHeaderButtons(page).first()).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page.getByRole('alertdialog', { name: NO_DATA })).toBeVisible({ timeout: 5000 });
    await expect(cardHeaderButtons(page)).toHaveCount(0);
    await closeDialog(page, NO_DATA);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    const words = page.getByText('No cases for Me · Today · All OT');
    await expect(words).toBeVisible();
    // Not told as a failure: the list's own ink, not the failure red.
    expect(await words.evaluate((element) => getComputedStyle(element).color)).not.toBe('rgb(176, 0, 32)');
    await shot(page, 'empty-day-words.png');
    // Without this the pull below would be given the empty day again.
    service.faults.clear();
    await requestAfter(service, () => pullToRefresh(page));
    await expect(cardHeaderButtons(page).first()).toBeVisible();
  });

  test('a first answer that came but cannot be read says so in the list area, not "unable to reach"', async ({
    page,
    service,
  }) => {
    // Not JSON at all, and good for one request only, so "Try again" is met with a normal answer.
    service.faults.set('schedule', { body: 'oops', times: 1 });
    await openApp(page, service);
    await signIn(page, SURGEON);
    await closeDialog(page, UNREADABLE);
    await expect(page.getByText('The schedule could not be read. Pull down to try again.')).toBeVisible();
    await expect(page.getByText('Unable to reach the server. Pull down to try again.')).toHaveCount(0);
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(cardHeaderButtons(page).first()).toBeVisible();
  });

  // All four are valid JSON, so parsing succeeds and it is the check of their shape that has to
  // refuse them. In the last, one bad member in one case is enough to refuse the whole answer.
  const unreadable: [string, string][] = [
    ['not an object', '[]'],
    ['no "scheduleList"', '{"model":{"otList":[]}}'],
    ['no "model"', '{"info":false,"success":true}'],
    ['a member of the wrong kind', '{"model":{"otList":[],"scheduleList":[{"delayMinutes":"late"}]}}'],
  ];
  for (const [what, body] of unreadable) {
    test(`an unreadable answer (${what}) keeps the previous list, logs and says so`, async ({
      page,
      service,
      consoleLines,
    }) => {
      await signInToSchedule(page, service);
      const before = await drawnCards(page);
      const theatres = await theatreOptions(page);
      // Counts console lines holding a word that ends in "Error", such as "TypeError". The count
      // is taken before and after, so earlier lines do no harm and exactly one new line is asked
      // for.
      const errors = () => consoleLines.filter((line) => /Error\b/.test(line)).length;
      const logged = errors();
      service.faults.set('schedule', { body, times: 1 });
      await requestAfter(service, () => page.getByRole('button', { name: 'All', exact: true }).click());
      await closeDialog(page, UNREADABLE);
      expect(errors()).toBe(logged + 1);
      // The toggle keeps its new setting although the cards and theatres below are still those of
      // the earlier answer.
      await expect(page.getByRole('button', { name: 'Me', exact: true })).toBeVisible();
      expect(await drawnCards(page)).toEqual(before);
      expect(await theatreOptions(page)).toEqual(theatres);
    });
  }
});

test.describe('leaving the schedule', () => {
  test('an expired token returns to the login screen, keeping the sign-in; a restart opens the schedule', async ({
    page,
    service,
  }) => {
    await signInToSchedule(page, service);
    const stored = await storedEntries(page);
    // From here a token lasts one millisecond, so the one the page holds has run out by the time
    // the pull sends it.
    service.setTokenTtlMs(1);
    // The recorded request is kept because its token header is compared with that of the restart
    // further down.
    const refused = await requestAfter(service, () => pullToRefresh(page));
    await expect(welcome(page)).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // Being sent back to the login screen must leave the stored entries untouched, unlike a
    // logout, which removes the token.
    expect(await storedEntries(page)).toEqual(stored);

    service.clearRequests();
    // Holds the answer for 2 seconds, so there is time to see that the restart opens the schedule
    // first, before the refusal leads back to the login screen.
    service.faults.set('schedule', { delayMs: 2000, times: 1 });
    await page.reload();
    await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
    await expect(welcome(page)).toBeHidden();
    const [first] = await waitForRequests(service, SCHEDULE_PATH, 1);
    expect(first?.bodyText).toBe(`{"scheduleDate":"${todayText()}"}`);
    expect(first?.headers['vexa-auth-token']).toBe(refused.headers['vexa-auth-token']);
    // The service dropped the expired token, so the held answer is a 401 again.
    await expect(welcome(page)).toBeVisible();
  });

  test('logout removes the token, stores false, keeps "user_id", and back does not return', async ({
    page,
    service,
  }) => {
    await signInToSchedule(page, service);
    await page.getByRole('button', { name: 'Menu' }).click();
    const logout = page.getByRole('button', { name: 'Logout' });
    await expect(logout).toBeInViewport({ ratio: 1 });
    // Still until the drawer has slid fully in.
    await expect
      .poll(async () => {
        // Takes two readings 100 ms apart and compares them as text, because each reading is a new
        // object and two objects are never equal by "===".
        const before = await logout.boundingBox();
        await page.waitForTimeout(100);
        return JSON.stringify(before) === JSON.stringify(await logout.boundingBox());
      })
      .toBe(true);
    await shot(page, 'drawer.png');
    await logout.click();
    await expect(welcome(page)).toBeVisible();
    // Tried again until it holds, as the stored entries may be written a little after the login
    // screen appears. The token must be gone, while "login" stays as the text "false".
    await expect(async () => {
      const stored = await storedEntries(page);
      expect(stored.login).toBe('false');
      expect(stored.user_id).toBe(String(SURGEON.employeeId));
      expect(stored.token).toBeNull();
    }).toPass();

    await page.goBack();
    await expect(welcome(page)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Menu' })).toHaveCount(0);
    await page.reload();
    await expect(welcome(page)).toBeVisible();
    // The one request is that of the sign-in: neither going back nor the reload has asked for the
    // schedule again.
    expect(scheduleRequests(service)).toHaveLength(1);
  });
});
