// The schedule screen's behaviour end to end, on one harness: long because requests, answers, filters,
// dialogs and the clock each have their cases.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Service } from '../../server/service.mjs';
import type { OtList } from '../models/home_surgery_list';
import { statesEqual } from '../platform/bloc';
import { BodyTakenError } from '../platform/http';
import { consoleDebugLog } from '../platform/log';
import { openStoredPreferences, type Preferences } from '../platform/preferences';
import {
  captureConsole,
  demoRepository,
  memoryKeyStore,
  RecordingStorage,
  signInSurgeon,
  useDemoService,
  watchStates,
} from '../test_support/service';
import { DialogStore } from '../utilities/alert_dialog';
import type { PageEnvironment } from './auto_refresh';
import { HomeBloc } from './bloc';
import { ALL_OT, HomePageState } from './page_state';
import { type HomeStates, NetworkErrorState, SurgeryListSuccessState } from './states';

/**
 * The sign-in of `beforeAll` also goes through the service, so counts and bodies are taken from
 * requests to this path alone. Many tests compare the whole list of bodies and so depend on the
 * request log starting empty for each test.
 */
const SCHEDULE_PATH = '/api/talvora/v1/surgeon-app/fetchOTData';
/**
 * Months count from 0, so 11 is December: 20 December 2026, 09:30 local time. A function, so that
 * a test gets a fresh Date and a match with the page's own date rests on the instant, not on a
 * shared object.
 */
const OPENED_AT = () => new Date(2026, 11, 20, 9, 30);
/** A day's theatres by id, in the answer's order; "OT 3" is there twice. */
const THEATRES: [number, string][] = [
  [11, 'OT 1'],
  [12, 'OT 2'],
  [13, 'OT 3'],
  [14, 'OT 4'],
  [19, 'OT 3'],
  [15, 'Day Surgery'],
];
/**
 * Keeps the order and the repeated "OT 3", because the tests compare the drop-down's names as a
 * whole list, with `ALL_OT` added at the end.
 */
const THEATRES_OF_THE_DAY = THEATRES.map(([, name]) => name);

/** A schedule answer with these theatres and one case. */
function dayWith(theatres: [number, string][]): string {
  // Ids leave here as JSON numbers and are bigint once the page has read them: 15 for "Day
  // Surgery" comes back as `15n` in `operationTheaterId`.
  const otList = theatres.map(([id, shortName]) => ({
    id,
    companyId: 1,
    shortName,
    isActive: true,
    sortOrder: id,
    equipments: '',
    description: '',
  }));
  // One case is enough to keep the day from counting as empty; with none, the page would open "NO
  // DATA FOUND" and the tests that expect no dialog would fail. Two tests also count on exactly
  // one case.
  const scheduleList = [{ otScheduleId: 1, patientName: 'A. Patient', surgeryInfo: [] }];
  return JSON.stringify({
    info: false,
    message: '',
    model: { otList, scheduleList },
    success: true,
    warning: false,
  });
}

const service = useDemoService();
const silent = consoleDebugLog(false);
/**
 * The tests of unreadable answers expect exactly one captured error apiece, so this list has to be
 * empty again when a test begins.
 */
const errors = captureConsole('error');
/**
 * Signed in once for the whole file. `openScreen` stores it unless a test passes its own, and the
 * first test looks for it in the request header.
 */
let token: string;

beforeAll(async () => {
  token = (await signInSurgeon(service)).token;
});

// Every answer is this small day unless a test scripts another.
beforeEach(() => {
  // Set without `times`, so it holds for any number of requests, whereas a fault meant for a
  // single request passes `times: 1`. The test of 20 quick changes clears it to get the service's
  // own answers.
  service.faults.set('schedule', { body: dayWith(THEATRES) });
});

interface Screen {
  readonly page: HomePageState;
  readonly bloc: HomeBloc;
  readonly storage: RecordingStorage;
  readonly preferences: Preferences;
  /**
   * A mock, so tests can count how often the page left for the login screen. The one `openScreen`
   * makes also closes the bloc.
   */
  readonly navigate: ReturnType<typeof vi.fn>;
  /** States delivered after init; each is recorded once the page has reacted to it. */
  readonly states: HomeStates[];
  /**
   * Texts of the dialogs open at this moment. A closed dialog drops out, so an empty list does not
   * show that none was opened before.
   */
  messages(): string[];
  closeDialogs(): void;
  /** Resolves once `count` states have been delivered since init. */
  answered(count: number): Promise<void>;
}

/**
 * Screens opened by `openScreen`, kept so that `afterEach` can shut them even when a test failed
 * half way.
 */
const screens: Screen[] = [];

afterEach(async () => {
  // `splice(0)` empties the array while handing over its entries, so the next test's clean-up does
  // not meet these screens again.
  for (const screen of screens.splice(0)) {
    // The page goes before its bloc: once disposed, it says nothing of requests the closing bloc
    // drops. The test of a screen replaced from elsewhere depends on the same order.
    screen.page.dispose();
    screen.bloc.close();
  }
});

/** A page clock and its one timer, moved by hand: nothing runs until the test says so. */
class ManualEnvironment implements PageEnvironment {
  now: Date;
  visible = true;
  /**
   * A single slot, with `at` in epoch milliseconds. Setting a new timer replaces the one held, so
   * this clock suits a page that keeps at most one timer waiting.
   */
  private timer: { run: () => void; at: number } | undefined;
  private readonly visibility = new Set<() => void>();

  constructor(start: Date) {
    this.now = start;
  }

  setTimer(run: () => void, delayMs: number): () => void {
    // The due moment is fixed when the timer is set: 60 000 ms asked for at 09:30:00 falls due at
    // 09:31:00, however the clock is moved there.
    const timer = { run, at: this.now.getTime() + delayMs };
    this.timer = timer;
    return () => {
      // Cancelling clears the slot only while it still holds this very timer. A late cancel of an
      // old timer would otherwise remove the one set after it.
      if (this.timer === timer) this.timer = undefined;
    };
  }

  isVisible(): boolean {
    return this.visible;
  }

  onVisibilityChange(changed: () => void): () => void {
    this.visibility.add(changed);
    return () => this.visibility.delete(changed);
  }

  /**
   * Takes no callback and so never reports the network's return; in these tests a new request
   * comes from the timer, from visibility or from the user.
   */
  onOnline(): () => void {
    return () => {};
  }

  /** When the page's timer is set to wake, if it is. */
  get wakesAt(): Date | undefined {
    return this.timer === undefined ? undefined : new Date(this.timer.at);
  }

  /** Moves the clock on by `ms`, running the timer each time it falls due on the way. */
  advance(ms: number): void {
    const end = this.now.getTime() + ms;
    // The slot is read again on each round because `run` may set the next timer, which can fall
    // due within the same span. A timer due exactly at `end` still runs. A callback that kept
    // setting timers with no delay would hold this loop for good.
    for (let timer = this.timer; timer !== undefined && timer.at <= end; timer = this.timer) {
      // Emptied before the callback runs: clearing it afterwards would wipe out the timer the
      // callback has just set.
      this.timer = undefined;
      // The callback sees the clock at its own due moment, not at the end of the span. `Math.max`
      // covers a timer whose moment has already passed, which must not turn the clock back.
      this.now = new Date(Math.max(timer.at, this.now.getTime()));
      timer.run();
    }
    // Covers what is left of the span after the last timer. With no timer set, the clock simply
    // jumps, as in the three hours spent hidden.
    this.now = new Date(end);
  }

  setVisible(visible: boolean): void {
    // Changed before the callbacks are told, since a listener that asks `isVisible()` must get the
    // new answer. Listeners are told even when the value stays the same.
    this.visible = visible;
    for (const changed of this.visibility) changed();
  }
}

/** Opens the schedule screen over a store holding `stored`; the store's own writes so far are forgotten. */
async function openScreen(
  stored: { token?: string; user_id?: bigint; login?: boolean } = {},
  now: () => Date = OPENED_AT,
  automatic?: { seconds: number; environment: ManualEnvironment },
): Promise<Screen> {
  const storage = new RecordingStorage();
  const keys = memoryKeyStore();
  // A first opening, used only to seed the storage. The page is given a second one over the same
  // storage and keys, so it reads what was really stored rather than values left in memory.
  const seeded = await openStoredPreferences(storage, keys);
  seeded.set('login', stored.login ?? true);
  seeded.set('token', stored.token ?? token);
  // Written only when given: a missing user id is a case of its own, where "Me" sends null.
  if (stored.user_id !== undefined) seeded.set('user_id', stored.user_id);
  // The seeding has to reach the storage before the list of writes is emptied and the store is
  // opened again. A late write would show up among those a test expects of the page, such as
  // `['-token', 'login']` at logout.
  await seeded.flush();
  storage.writes.length = 0;
  // Opened again, as a fresh start would.
  const preferences = await openStoredPreferences(storage, keys);
  const bloc = new HomeBloc(demoRepository(service, silent), silent);
  const dialogs = new DialogStore();
  // The shell's replace closes the page's bloc at once, before it takes another event.
  const navigate = vi.fn(() => bloc.close());
  // Without `automatic` both automatic settings are undefined, and the page gets just the `now`
  // function. Tests that only need another time of day use it that way and set no timer by hand.
  const page = new HomePageState({
    bloc,
    openPreferences: async () => preferences,
    navigateToLoginScreen: navigate,
    dialogs,
    now,
    autoRefreshSeconds: automatic?.seconds,
    environment: automatic?.environment,
  });
  await page.init();
  // Subscribed after `init`, behind the page, so that when a state is counted the page has already
  // dealt with it and a test can look at the page straight after `answered`.
  const states = watchStates(bloc);
  const screen: Screen = {
    page,
    bloc,
    storage,
    preferences,
    navigate,
    states,
    messages: () => dialogs.snapshot().map((dialog) => dialog.message),
    closeDialogs: () => {
      for (const dialog of dialogs.snapshot()) dialogs.close(dialog.id);
    },
    // Counts delivered states, not requests. A request that got no answer, or one whose bytes
    // could not be decoded, delivers no state, so tests of those wait for `loading` to turn false
    // instead. More states than asked for also satisfy it.
    answered: (count) =>
      vi.waitFor(() => expect(states.length).toBeGreaterThanOrEqual(count), { timeout: 5000 }),
  };
  screens.push(screen);
  return screen;
}

/**
 * Requests are listed in the order they came in, including those the service then cut off without
 * an answer.
 */
function scheduleRequests(): Service['requests'] {
  return service.requests.filter((request) => request.path === SCHEDULE_PATH);
}

/**
 * The raw text, so a comparison also covers the order of the keys and whether an id went out as a
 * number or a string.
 */
function bodies(): string[] {
  return scheduleRequests().map((request) => request.bodyText);
}

/**
 * Written out as text rather than through the code under test. `body('2026/12/20', 11, null)`
 * gives `{"scheduleDate":"2026/12/20","operationTheaterId":11,"leadDoctorId":null}`. The opening
 * request has the day alone and is spelled out in the tests.
 */
function body(day: string, theatre: number | null, doctor: number | null): string {
  return `{"scheduleDate":"${day}","operationTheaterId":${theatre},"leadDoctorId":${doctor}}`;
}

/**
 * An empty array before any list has been read, so a missing list shows as a failed comparison and
 * not as an exception.
 */
function theatreNames(page: HomePageState): (string | undefined)[] {
  return page.surgeryList?.model.otList.map((entry) => entry.shortName) ?? [];
}

/** The `nth` entry of that name in the drop-down's list, as a choice in the opened list hands it over. */
function theatre(page: HomePageState, shortName: string, nth = 0): OtList {
  // `nth` counts from 0 among entries of that name: `theatre(page, 'OT 3', 1)` is the entry with
  // id 19, the plain `'OT 3'` the one with id 13.
  const entry = page.surgeryList?.model.otList.filter((e) => e.shortName === shortName)[nth];
  // Stops the test with the name it looked for; passing undefined on to `chooseTheatre` would fail
  // further away from the cause.
  if (entry === undefined) throw new Error(`no theatre ${shortName} (${nth})`);
  return entry;
}

describe('opening the screen', () => {
  it('sends the day alone, with the stored token in the header', async () => {
    const screen = await openScreen();
    await screen.answered(1);
    const [first] = scheduleRequests();
    // The opening request carries one key. Later ones carry three, with null for a filter that is
    // not set.
    expect(first?.bodyText).toBe('{"scheduleDate":"2026/12/20"}');
    expect(first?.headers['vexa-auth-token']).toBe(token);
    expect(screen.page.scheduleDate).toBe('2026/12/20');
    // Upper case until the user picks a day; today picked by hand reads "Today", as the date tests
    // show.
    expect(screen.page.dateLabel).toBe('TODAY');
    expect(screen.page.surgeryList?.model.scheduleList.length).toBeGreaterThan(0);
    expect(screen.page.snapshot().emptyDay).toBeUndefined();
  });

  it('appends exactly one "All OT" entry to each answer, at the end', async () => {
    const screen = await openScreen();
    await screen.answered(1);
    const firstList = screen.page.surgeryList;
    expect(theatreNames(screen.page)).toEqual([...THEATRES_OF_THE_DAY, ALL_OT]);
    // The added entry has no id, and that is how choosing it comes to send null for the theatre.
    expect(firstList?.model.otList.at(-1)).toMatchObject({
      id: undefined,
      companyId: 0n,
      shortName: ALL_OT,
      isActive: true,
      sortOrder: 0n,
      equipments: '',
      description: '',
    });

    screen.page.refreshList();
    await screen.answered(2);
    // A different object shows that the second answer was really read. The same list kept on would
    // pass the check of the names as well.
    expect(screen.page.surgeryList).not.toBe(firstList);
    expect(theatreNames(screen.page)).toEqual([...THEATRES_OF_THE_DAY, ALL_OT]);
    // The earlier answer's list did not get a second entry either.
    expect(firstList?.model.otList.map((entry) => entry.shortName)).toEqual([...THEATRES_OF_THE_DAY, ALL_OT]);
  });
});

describe('answers', () => {
  it('an empty day opens "NO DATA FOUND" once and still offers "All OT"', async () => {
    service.faults.set('schedule', { body: '{"model":{"otList":[],"scheduleList":[]}}', times: 1 });
    const screen = await openScreen();
    await screen.answered(1);
    expect(screen.messages()).toEqual(['NO DATA FOUND']);
    expect(screen.page.surgeryList?.model.scheduleList).toEqual([]);
    expect(theatreNames(screen.page)).toEqual([ALL_OT]);
  });

  it('a refused answer sends none of the requests queued behind it', async () => {
    const screen = await openScreen();
    await screen.answered(1);
    // The delay leaves time for the three calls below: the first goes out and is refused, the
    // other two are waiting behind it when the 401 arrives.
    service.faults.set('schedule', { status: 401, delayMs: 200, times: 1 });
    screen.page.refreshList();
    screen.page.toggleDoctorFilter();
    screen.page.refreshList();
    await vi.waitFor(() => expect(screen.navigate).toHaveBeenCalledTimes(1), { timeout: 5000 });
    // A request that must not be sent cannot be waited for, so the test gives it 300 ms to turn
    // up. The count of two is the opening request and the refused one.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(scheduleRequests()).toHaveLength(2);
    expect(screen.page.loading).toBe(false);
    expect(screen.messages()).toEqual([]);
  });

  // 201 is in the list because any status other than 200 tried here is refused, even one from the
  // success range.
  it.each([401, 201, 500])(
    'a %i answer goes back to the login screen and keeps the stored sign-in',
    async (status) => {
      service.faults.set('schedule', { status, times: 1 });
      const screen = await openScreen({ user_id: 1001n });
      await screen.answered(1);
      expect(screen.states[0]).toBeInstanceOf(NetworkErrorState);
      expect(screen.navigate).toHaveBeenCalledTimes(1);
      // Waits for writes still under way, so that the empty list below means nothing was written
      // and not that it was written late.
      await screen.preferences.flush();
      expect(screen.storage.writes).toEqual([]);
      expect(screen.preferences.get('token')).toBe(token);
      expect(screen.preferences.get('login')).toBe(true);
      expect(screen.preferences.get('user_id')).toBe(1001n);
      expect(screen.messages()).toEqual([]);
    },
  );

  it.each([
    ['that is not JSON', 'oops'],
    ['that is not an object', '[]'],
    ['without "model"', '{"success":true}'],
    ['without "otList"', '{"model":{"scheduleList":[]}}'],
    ['without "scheduleList"', '{"model":{"otList":[]}}'],
    ['with a member of the wrong kind', '{"model":{"otList":[{"id":"11"}],"scheduleList":[]}}'],
  ])('a 200 answer %s keeps the previous list and says it could not be read', async (_name, unreadable) => {
    const screen = await openScreen();
    await screen.answered(1);
    const before = screen.page.surgeryList;
    service.faults.set('schedule', { body: unreadable, times: 1 });
    screen.page.refreshList();
    await screen.answered(2);
    // The bloc passes on any decoded 200 answer as a success; it is the page that parses the text
    // and finds it unreadable. That is why the state count rises while the list stays the same
    // object.
    expect(screen.states[1]).toBeInstanceOf(SurgeryListSuccessState);
    expect(screen.page.surgeryList).toBe(before);
    expect(theatreNames(screen.page)).toEqual([...THEATRES_OF_THE_DAY, ALL_OT]);
    expect(screen.messages()).toEqual(['THE SCHEDULE COULD NOT BE READ.']);
    expect(screen.navigate).not.toHaveBeenCalled();
    expect(errors).toHaveLength(1);
  });

  it('a request that gets no answer keeps the list, says so once and marks the list as not updated', async () => {
    const screen = await openScreen();
    await screen.answered(1);
    const before = screen.page.surgeryList;
    service.faults.set('schedule', { reset: 'before-headers', times: 1 });
    screen.page.refreshList();
    screen.page.refreshList();
    // Three requests but two states: the one cut off delivers none, and the refresh queued behind
    // it still goes out and brings the new list.
    await screen.answered(2);
    expect(scheduleRequests()).toHaveLength(3);
    expect(screen.page.surgeryList).not.toBe(before);
    expect(screen.messages()).toEqual(['UNABLE TO REACH THE SERVER. PLEASE TRY AGAIN.']);
    expect(screen.navigate).not.toHaveBeenCalled();
  });
});

describe('what the screen says of the list it shows', () => {
  const UNREACHABLE = 'UNABLE TO REACH THE SERVER. PLEASE TRY AGAIN.';

  it("is loading from the first request until its answer, then names the answer's time", async () => {
    // Held in an object so that the function given to the page reads whatever time the test puts
    // there next.
    const clock = { now: new Date(2026, 11, 20, 9, 30) };
    const screen = await openScreen({}, () => clock.now);
    expect(screen.page.loading).toBe(true);
    // With no list yet, the line names no filters. Later changes of a filter give the longer form,
    // such as "Loading Me · Today · OT 1…".
    expect(screen.page.listStatus()).toEqual({ kind: 'loading', text: 'Loading…' });
    await screen.answered(1);
    expect(screen.page.loading).toBe(false);
    expect(screen.page.listStatus()).toEqual({ kind: 'updated', text: 'Updated just now' });
    clock.now = new Date(2026, 11, 20, 9, 35);
    // The list was received at 09:30 and the clock now says 09:35. The age is worked out when the
    // line is asked for, with no new answer needed.
    expect(screen.page.listStatus()).toEqual({ kind: 'updated', text: 'Updated 09:30 · 5 min ago' });
    clock.now = new Date(2026, 11, 20, 14, 5);
    screen.page.refreshList();
    expect(screen.page.loading).toBe(true);
    // A refresh of the same filters keeps the line as it was; the loading line alone says it.
    expect(screen.page.snapshot().coming).toBe(false);
    await screen.answered(2);
    expect(screen.page.loading).toBe(false);
    expect(screen.page.listStatus()).toEqual({ kind: 'updated', text: 'Updated just now' });
  });

  it('offline, queued filter changes give one dialog and name the list on screen until an answer comes', async () => {
    const screen = await openScreen({ user_id: 1001n });
    await screen.answered(1);
    // No `times`, so the three requests below all fail until `faults.clear()`. One dialog has to
    // do for the three of them.
    service.faults.set('schedule', { reset: 'before-headers' });
    screen.page.toggleDoctorFilter();
    screen.page.applySelectedDate(new Date(2026, 10, 10));
    screen.page.refreshList();
    await vi.waitFor(() => expect(screen.page.loading).toBe(false), { timeout: 5000 });
    expect(screen.messages()).toEqual([UNREACHABLE]);
    // The line describes the list still on screen, which was asked for with the opening filters,
    // while `dateLabel` below already shows the day the user chose. Mixing the two would present
    // today's list as that of 10 November.
    expect(screen.page.listStatus()).toEqual({
      kind: 'not-updated',
      text: 'Not updated: showing Today · All · All OT from 09:30',
    });
    expect(screen.page.dateLabel).toBe('10-Nov');
    service.faults.clear();
    screen.page.refreshList();
    await screen.answered(2);
    expect(screen.page.listStatus()).toEqual({ kind: 'updated', text: 'Updated just now' });
    // Changes made offline are not lost: the first request that gets through carries the day and
    // the doctor chosen while the service was out of reach.
    expect(bodies().at(-1)).toBe(body('2026/11/10', null, 1001));
  });

  it('a failed first load offers another try that sends the three keys', async () => {
    service.faults.set('schedule', { reset: 'before-headers', times: 1 });
    const screen = await openScreen();
    await vi.waitFor(() => expect(screen.page.firstLoadFailure).toBe('unreachable'), { timeout: 5000 });
    expect(screen.page.loading).toBe(false);
    // There is no list whose age or filters could be told, so the line stays empty and the cause
    // is in `firstLoadFailure`.
    expect(screen.page.listStatus()).toEqual({ kind: 'none' });
    expect(screen.messages()).toEqual([UNREACHABLE]);
    screen.page.refreshList();
    await screen.answered(1);
    expect(screen.page.firstLoadFailure).toBeUndefined();
    // The short body belongs to the first request sent, not to the first one answered: the second
    // try already has three keys.
    expect(bodies()).toEqual(['{"scheduleDate":"2026/12/20"}', body('2026/12/20', null, null)]);
  });

  it.each([
    ['an 0xFF byte under charset=utf-8', Buffer.from([0x7b, 0xff, 0x7d]), 'application/json; charset=utf-8'],
    ['é under us-ascii', Buffer.from('{"é":1}', 'utf8'), 'application/json; charset=us-ascii'],
  ])('a 200 answer with %s could not be read, and the list is not updated', async (_name, bytes, type) => {
    const screen = await openScreen();
    await screen.answered(1);
    service.faults.set('schedule', { body: bytes, contentType: type, times: 1 });
    screen.page.toggleDoctorFilter();
    await vi.waitFor(() => expect(screen.page.loading).toBe(false), { timeout: 5000 });
    // Decoding fails before a response exists, so the bloc delivers no state. An answer that
    // decodes but holds the wrong JSON does arrive as a state, and is refused by the page.
    expect(screen.states).toHaveLength(1);
    expect(screen.messages()).toEqual(['THE SCHEDULE COULD NOT BE READ.']);
    expect(screen.page.listStatus().kind).toBe('not-updated');
  });

  it('draws an answer only when no later request is queued behind it', async () => {
    const screen = await openScreen({ user_id: 1001n });
    await screen.answered(1);
    // A set of list objects compared by identity: it grows by one for each different list a
    // snapshot shows, however often the page tells its subscribers.
    const drawn = new Set([screen.page.snapshot().surgeryList]);
    const unsubscribe = screen.page.subscribe(() => drawn.add(screen.page.snapshot().surgeryList));
    service.faults.set('schedule', { delayMs: 100 });
    // Three taps from All end on Me, so `showAll` is false at the end. The delay keeps the later
    // two queued while the first is being answered.
    for (let tap = 0; tap < 3; tap++) screen.page.toggleDoctorFilter();
    await screen.answered(4);
    unsubscribe();
    // Every answer was read, but the screen went straight from the first list to the last.
    expect(drawn.size).toBe(2);
    expect(screen.page.snapshot().surgeryList).toBe(screen.page.surgeryList);
    expect(screen.page.showAll).toBe(false);
  });

  it('an unreadable last answer of a burst leaves the list on screen, not the undrawn one read before it', async () => {
    const screen = await openScreen({ user_id: 1001n });
    await screen.answered(1);
    const shown = screen.page.snapshot().surgeryList;
    service.faults.set('schedule', { delayMs: 50 });
    // The first answer comes in at once; the second is read with the third request queued behind it.
    let seen = 0;
    const stop = screen.bloc.subscribe(() => {
      seen += 1;
      // Changed as soon as the answer to the first tap is in and before the queued request goes
      // out, so the unreadable body falls on the last answer alone.
      if (seen === 2) service.faults.set('schedule', { body: '[]', times: 1 });
    });
    screen.page.toggleDoctorFilter();
    screen.page.toggleDoctorFilter();
    await screen.answered(3);
    await vi.waitFor(() => expect(screen.page.loading).toBe(false), { timeout: 5000 });
    stop();
    expect(screen.page.snapshot().surgeryList).toBe(shown);
    // The list read in between was never drawn, so the page gives it up as well. Keeping it would
    // leave `surgeryList` and the snapshot showing different lists.
    expect(screen.page.surgeryList).toBe(shown);
    expect(screen.page.showAll).toBe(true);
    expect(screen.messages()).toEqual(['THE SCHEDULE COULD NOT BE READ.']);
  });

  it("reads an answer's text once and lets it go, while the bloc keeps the very response", async () => {
    const screen = await openScreen();
    await screen.answered(1);
    const state = screen.bloc.state;
    if (!(state instanceof SurgeryListSuccessState)) throw new Error(`not a success: ${String(state)}`);
    expect(screen.states[0]).toBe(state);
    // The page has already taken the text, and it can be taken once. Whoever needs the content
    // afterwards has to use the parsed list.
    expect(() => state.response.body).toThrow(BodyTakenError);
    expect(state.response.statusCode).toBe(200);
    // Two states around the same response are equal, although the state objects differ and the
    // body is gone. Equality therefore cannot rest on reading the text.
    expect(statesEqual(state, new SurgeryListSuccessState(state.response))).toBe(true);

    // The same text again is another response: delivered and read in its turn.
    screen.page.refreshList();
    await screen.answered(2);
    // Same text, but another response, so the states differ. If they were equal, a refresh that
    // brought an unchanged day could not be told from no answer at all.
    expect(statesEqual(state, screen.bloc.state)).toBe(false);
    expect(screen.page.surgeryList?.model.scheduleList).toHaveLength(1);
  });

  it('an unreadable answer after a failure still shows one dialog at a time', async () => {
    const screen = await openScreen();
    await screen.answered(1);
    service.faults.set('schedule', { reset: 'before-headers', times: 1 });
    screen.page.refreshList();
    await vi.waitFor(() => expect(screen.page.loading).toBe(false), { timeout: 5000 });
    service.faults.set('schedule', { body: '[]', times: 1 });
    screen.page.refreshList();
    await screen.answered(2);
    // The dialog from the failed request is still open, so the unreadable answer adds none. The
    // first message stays and is not replaced.
    expect(screen.messages()).toEqual([UNREACHABLE]);
  });
});

describe('a change with a theatre shown', () => {
  // The third column is the loading text expected right after the change; undefined stands for a
  // pull, which changes no filter. "OT 1" appears in the texts because the test chooses it before
  // making the change.
  it.each<[string, (page: HomePageState) => void, string | undefined]>([
    ['another theatre', (page) => page.chooseTheatre(theatre(page, 'OT 2')), 'Loading All · Today · OT 2…'],
    ['the doctor', (page) => page.toggleDoctorFilter(), 'Loading Me · Today · OT 1…'],
    ['the day', (page) => page.applySelectedDate(new Date(2026, 11, 21)), 'Loading All · 21-Dec · OT 1…'],
    ['none, a pull', (page) => page.refreshList(), undefined],
  ])(
    'of %s: what is coming is named, and only the same filters keep the list in place',
    async (_name, change, coming) => {
      const screen = await openScreen({ user_id: 1001n });
      await screen.answered(1);
      screen.page.chooseTheatre(theatre(screen.page, 'OT 1'));
      await screen.answered(2);
      const shownKey = screen.page.snapshot().listKey;
      change(screen.page);
      // Checked before waiting: the page names what is coming in the same call that makes the
      // change.
      expect(screen.page.snapshot().coming).toBe(coming !== undefined);
      if (coming !== undefined)
        expect(screen.page.snapshot().status).toEqual({ kind: 'loading', text: coming });
      await screen.answered(3);
      // The key depends on the filters and not on the answer, so a pull keeps it although a new
      // list arrives, and another theatre, doctor or day changes it.
      expect(screen.page.snapshot().listKey === shownKey).toBe(coming === undefined);
    },
  );
});

describe('the Me/All toggle', () => {
  it('sends the stored user id as a number, then null', async () => {
    const screen = await openScreen({ user_id: 1001n });
    await screen.answered(1);
    screen.page.toggleDoctorFilter();
    expect(screen.page.showAll).toBe(false);
    screen.page.toggleDoctorFilter();
    expect(screen.page.showAll).toBe(true);
    await screen.answered(3);
    // The id is stored as the bigint `1001n` and goes out as the bare number 1001. The opening
    // request is cut off by `slice(1)`.
    expect(bodies().slice(1)).toEqual([body('2026/12/20', null, 1001), body('2026/12/20', null, null)]);
    expect(screen.page.leadDoctorId).toBeUndefined();
  });

  it('"Me" with no stored user id sends null', async () => {
    const screen = await openScreen();
    await screen.answered(1);
    screen.page.toggleDoctorFilter();
    await screen.answered(2);
    expect(screen.page.showAll).toBe(false);
    // The same body as for "All": without a stored id the choice shows in `showAll` but does not
    // narrow the request.
    expect(bodies()[1]).toBe(body('2026/12/20', null, null));
  });
});

describe('the date choice', () => {
  // No label means that the choice must change nothing. The opening instant itself is no change,
  // while midnight of the same day is another instant and counts as a choice, which turns "TODAY"
  // into "Today". Labels leave out the year, so the two 5 March rows differ only in the day that
  // is sent.
  it.each<[string, Date | undefined, string | undefined, string | undefined]>([
    ['nothing (cancelled)', undefined, undefined, undefined],
    ['the very instant the screen opened', OPENED_AT(), undefined, undefined],
    ["today's midnight, as the first choice", new Date(2026, 11, 20), 'Today', '2026/12/20'],
    ['5 March of the next year', new Date(2027, 2, 5), '05-Mar', '2027/03/05'],
    ['5 March of the same year', new Date(2026, 2, 5), '05-Mar', '2026/03/05'],
    ['the day after the screen opened', new Date(2026, 11, 21), '21-Dec', '2026/12/21'],
    ['the first selectable day', new Date(2015, 7, 1), '01-Aug', '2015/08/01'],
  ])('%s', async (_name, chosen, label, day) => {
    const screen = await openScreen();
    await screen.answered(1);
    screen.page.applySelectedDate(chosen);
    if (label === undefined || day === undefined) {
      // One event, the opening request. The counter is checked at once, which also catches a
      // request that has been queued but not sent yet.
      expect(screen.bloc.eventCount).toBe(1n);
      expect(screen.page.dateLabel).toBe('TODAY');
      expect(screen.page.selectedDate).toEqual(OPENED_AT());
      return;
    }
    await screen.answered(2);
    expect(screen.page.dateLabel).toBe(label);
    expect(screen.page.scheduleDate).toBe(day);
    expect(bodies()).toEqual(['{"scheduleDate":"2026/12/20"}', body(day, null, null)]);
  });

  it('choosing the same day once more does nothing', async () => {
    const screen = await openScreen();
    await screen.answered(1);
    screen.page.applySelectedDate(new Date(2026, 11, 20));
    await screen.answered(2);
    screen.page.applySelectedDate(new Date(2026, 11, 20));
    // Two events: the opening and the first choice. A day is compared with the one chosen now, not
    // with earlier ones, so going to 3 January and back below adds two more requests.
    expect(screen.bloc.eventCount).toBe(2n);
    screen.page.applySelectedDate(new Date(2027, 0, 3));
    screen.page.applySelectedDate(new Date(2026, 11, 20));
    await screen.answered(4);
    expect(screen.page.dateLabel).toBe('Today');
    expect(bodies()).toHaveLength(4);
  });
});

describe('the theatre drop-down', () => {
  // The two "OT 3" rows send 13 and 19, which shows that the page goes by the entry chosen and not
  // by its name.
  it.each<[string, string, number, number | null]>([
    ['a theatre', 'OT 1', 0, 11],
    ['the first of two theatres of one name', 'OT 3', 0, 13],
    ['the second of two theatres of one name', 'OT 3', 1, 19],
    ['"All OT"', ALL_OT, 0, null],
  ])('choosing %s sends its id', async (_name, shortName, nth, id) => {
    const screen = await openScreen();
    await screen.answered(1);
    screen.page.chooseTheatre(theatre(screen.page, shortName, nth));
    await screen.answered(2);
    expect(screen.page.selectedOtName).toBe(shortName);
    expect(screen.page.operationTheaterId).toBe(id === null ? undefined : BigInt(id));
    expect(bodies()[1]).toBe(body('2026/12/20', id, null));
  });

  it('"All OT" after a theatre clears the id', async () => {
    const screen = await openScreen();
    await screen.answered(1);
    screen.page.chooseTheatre(theatre(screen.page, 'OT 2'));
    await screen.answered(2);
    screen.page.chooseTheatre(theatre(screen.page, ALL_OT));
    await screen.answered(3);
    // Null, not a missing key: a cleared theatre is sent as openly as a chosen one.
    expect(bodies().slice(1)).toEqual([body('2026/12/20', 12, null), body('2026/12/20', null, null)]);
  });

  it('a theatre missing from a later answer: shown as the hint, its id still sent', async () => {
    const screen = await openScreen();
    await screen.answered(1);
    screen.page.chooseTheatre(theatre(screen.page, 'Day Surgery'));
    await screen.answered(2);
    expect(screen.page.shownTheatre()).toBe('Day Surgery');
    // Leaves off the last entry, "Day Surgery" with id 15. With no `times`, the refresh further
    // down gets the shorter list too.
    service.faults.set('schedule', { body: dayWith(THEATRES.slice(0, 5)) });
    screen.page.applySelectedDate(new Date(2027, 0, 1));
    await screen.answered(3);
    expect(theatreNames(screen.page)).not.toContain('Day Surgery');
    expect(screen.page.shownTheatre()).toBeUndefined();
    // The filter outlives the entry it came from. The drop-down has nothing to show as selected,
    // but requests stay limited to theatre 15 until the user picks another entry.
    expect(screen.page.operationTheaterId).toBe(15n);
    screen.page.refreshList();
    await screen.answered(4);
    expect(bodies().at(-1)).toBe(body('2027/01/01', 15, null));
  });
});

describe('filters together', () => {
  it('every request after the first carries all three current values, in order', async () => {
    const screen = await openScreen({ user_id: 1001n });
    await screen.answered(1);
    screen.page.chooseTheatre(theatre(screen.page, 'OT 1'));
    await screen.answered(2);
    // Four calls without a pause. Each request holds the filters as they were at its call: the
    // refresh still carries doctor 1001, although the last toggle has gone back to "All" before
    // the queue is worked off.
    screen.page.toggleDoctorFilter();
    screen.page.applySelectedDate(new Date(2027, 0, 3));
    screen.page.refreshList();
    screen.page.toggleDoctorFilter();
    await screen.answered(6);
    expect(bodies()).toEqual([
      '{"scheduleDate":"2026/12/20"}',
      body('2026/12/20', 11, null),
      body('2026/12/20', 11, 1001),
      body('2027/01/03', 11, 1001),
      body('2027/01/03', 11, 1001),
      body('2027/01/03', 11, null),
    ]);
  });

  it('20 quick changes reach the service in order and the list ends on the last answer', async () => {
    // The service's own answers, which tell the day they are for.
    service.faults.clear('schedule');
    const screen = await openScreen();
    await screen.answered(1);
    const days = Array.from({ length: 20 }, (_, i) => new Date(2027, 0, i + 1));
    for (const day of days) screen.page.applySelectedDate(day);
    // The opening answer and the 20 changes. None of the queued requests is skipped, even though
    // only the last one matters for the screen.
    await screen.answered(21);
    expect(bodies().slice(1)).toEqual(
      days.map((_, i) => body(`2027/01/${String(i + 1).padStart(2, '0')}`, null, null)),
    );
    const cases = screen.page.surgeryList?.model.scheduleList ?? [];
    expect(cases.length).toBeGreaterThan(0);
    // The day is read from the cases themselves, so an older answer left on screen would show here
    // even when the label is right.
    expect(new Set(cases.map((entry) => entry.scheduleDate))).toEqual(new Set(['2027-01-20']));
    expect(screen.page.dateLabel).toBe('20-Jan');
  });
});

describe('before the store is open', () => {
  /** The screen's first drawing, with the bar already there and its store still opening. */
  function openingScreen() {
    const bloc = new HomeBloc(demoRepository(service, silent), silent);
    const navigate = vi.fn();
    const page = new HomePageState({
      bloc,
      // A promise that never settles holds the page at the point where its store is still opening.
      openPreferences: () => new Promise<never>(() => {}),
      navigateToLoginScreen: navigate,
      dialogs: new DialogStore(),
      now: OPENED_AT,
    });
    // Not awaited, since `init` cannot finish here and waiting for it would hang the test.
    void page.init();
    return { page, bloc, navigate };
  }

  it.each<[string, (page: HomePageState) => void, boolean]>([
    ['a tap on the toggle is ignored', (page) => page.toggleDoctorFilter(), false],
    ['a day chosen is ignored', (page) => page.applySelectedDate(new Date(2026, 11, 21)), false],
    ['logout still leaves', (page) => page.logout(), true],
    ['the screen can go', (page) => page.dispose(), false],
  ])('%s', (_name, act, leaves) => {
    const { page, bloc, navigate } = openingScreen();
    const first = page.snapshot();
    expect(first).toMatchObject({ dateLabel: 'TODAY', showAll: true, loading: false });
    act(page);
    // Compares the whole snapshot, so a toggle or a day that was merely noted for later would be
    // caught too.
    expect(page.snapshot()).toEqual(first);
    expect(navigate).toHaveBeenCalledTimes(leaves ? 1 : 0);
    expect(bloc.eventCount).toBe(0n);
    // This screen was not made by `openScreen` and is not in `screens`, so the test closes the
    // bloc itself.
    bloc.close();
  });
});

describe('logout', () => {
  it('removes the token and stores false as login, keeps user_id, then leaves', async () => {
    const screen = await openScreen({ user_id: 1001n });
    await screen.answered(1);
    let atNavigation: unknown[] = [];
    // Looks at the preferences at the moment of leaving: the login screen must already find the
    // token gone and `login` false. This replaces the mock's own action, so the bloc is not closed
    // here.
    screen.navigate.mockImplementation(() => {
      atNavigation = [screen.preferences.get('token'), screen.preferences.get('login')];
    });
    screen.page.logout();
    expect(screen.navigate).toHaveBeenCalledTimes(1);
    expect(atNavigation).toEqual([undefined, false]);
    await screen.preferences.flush();
    // `-token` stands for a removal and `login` for a value written, in that order. `user_id` is
    // missing from the list because logout leaves it alone.
    expect(screen.storage.writes).toEqual(['-token', 'login']);
    expect(screen.storage.items.get('login')).toBe('false');
    expect(screen.preferences.get('user_id')).toBe(1001n);
    expect(screen.storage.items.get('user_id')).toBe('1001');
    expect(screen.messages()).toEqual([]);
  });

  it("replaced from elsewhere (another tab's logout), tells nothing of the requests it drops", async () => {
    const screen = await openScreen({ user_id: 1001n });
    await screen.answered(1);
    // The refresh is under way and the toggle waits behind it when the screen is shut. The 300 ms
    // below outlast the delay, so a late message would be seen.
    service.faults.set('schedule', { delayMs: 100, times: 1 });
    screen.page.refreshList();
    screen.page.toggleDoctorFilter();
    screen.page.dispose();
    screen.bloc.close();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(screen.messages()).toEqual([]);
  });

  it('a full quota: "false" is refused, so the flag is removed instead; signed out, nothing said', async () => {
    const screen = await openScreen();
    await screen.answered(1);
    // Refuses writing only; removal still works. Removing the flag therefore leaves no stored
    // `login` of true behind for the next start.
    screen.storage.setItem = () => {
      throw new DOMException('the quota has been exceeded', 'QuotaExceededError');
    };
    screen.page.logout();
    await screen.preferences.flush();
    expect(screen.storage.items.get('token')).toBeUndefined();
    expect(screen.storage.items.get('login')).toBeUndefined();
    expect(screen.messages()).toEqual([]);
  });

  it('a store that refuses every change: logged out here, and the dialog says the browser kept it', async () => {
    const screen = await openScreen();
    await screen.answered(1);
    const refuse = () => {
      throw new DOMException('the operation is insecure', 'SecurityError');
    };
    screen.storage.setItem = refuse;
    screen.storage.removeItem = refuse;
    screen.page.logout();
    // Leaving does not wait for the storage. The refusal is found out afterwards, which is why the
    // dialog is waited for and this call is not.
    expect(screen.navigate).toHaveBeenCalledTimes(1);
    await vi.waitFor(() =>
      expect(screen.messages()).toEqual([
        "YOU ARE SIGNED OUT HERE, BUT THIS BROWSER WOULD NOT LET THE APP FORGET THE SIGN-IN. PLEASE CLEAR THIS SITE'S DATA IN THE BROWSER'S SETTINGS.",
      ]),
    );
  });
});

describe('through the day', () => {
  const MINUTE = 60_000;

  /** A screen that asks again every minute, on the hand-moved clock; its first list has come. */
  async function openUpdating(start = OPENED_AT(), stored: { user_id?: bigint } = {}, seconds = 60) {
    const environment = new ManualEnvironment(start);
    // The page's `now` and its timer use the same hand-moved clock; with two clocks, a due moment
    // and the age in the line could contradict each other.
    const screen = await openScreen(stored, () => environment.now, { seconds, environment });
    await screen.answered(1);
    return { screen, environment };
  }

  it('asks again about a minute after the list, with the body a pull sends, and says the age', async () => {
    const { screen, environment } = await openUpdating();
    expect(screen.page.listStatus()).toEqual({ kind: 'updated', text: 'Updated just now' });
    environment.advance(59_000);
    expect(scheduleRequests()).toHaveLength(1);
    // Completes the 60 seconds; a timer due exactly at the end of the span still runs. The request
    // starts within this call, so `loading` can be checked on the next line.
    environment.advance(1_000);
    expect(screen.page.loading).toBe(true);
    await screen.answered(2);
    expect(bodies()).toEqual(['{"scheduleDate":"2026/12/20"}', body('2026/12/20', null, null)]);
    expect(screen.messages()).toEqual([]);
  });

  it.each([15, 90])('set to %i s, asks again that long after the list', async (seconds) => {
    const { screen, environment } = await openUpdating(OPENED_AT(), {}, seconds);
    // Both times are epoch milliseconds. The clock stood still at 09:30 while the list came in, so
    // the opening time is also the time of the list.
    expect((untilItAsks(screen, environment) - OPENED_AT().getTime()) / 1000).toBe(seconds);
    await screen.answered(2);
  });

  it('set to 0, never asks by itself and offers no switch', async () => {
    const { screen, environment } = await openUpdating(OPENED_AT(), {}, 0);
    expect(screen.page.snapshot().autoRefresh).toBe('unavailable');
    environment.advance(60 * MINUTE);
    expect(screen.page.loading).toBe(false);
    // An hour without an answer makes the line stale, although no request has failed.
    expect(screen.page.listStatus().kind).toBe('stale');
  });

  it('keeps the age current each minute while nothing is asked', async () => {
    const { screen, environment } = await openUpdating();
    screen.page.setAutoRefresh(false);
    // With the switch off the page still wakes to renew the words. At 5 minutes the list counts as
    // updated; 20 minutes later, at 25, it is stale.
    environment.advance(5 * MINUTE);
    expect(screen.page.snapshot().status).toEqual({ kind: 'updated', text: 'Updated 09:30 · 5 min ago' });
    environment.advance(20 * MINUTE);
    expect(screen.page.snapshot().status).toEqual({
      kind: 'stale',
      text: 'Not updated since 09:30 · 25 min ago',
    });
    expect(scheduleRequests()).toHaveLength(1);
  });

  it('asks nothing while hidden, and once at once on coming back to an old list', async () => {
    const { screen, environment } = await openUpdating();
    environment.setVisible(false);
    expect(environment.wakesAt).toBeUndefined();
    environment.advance(3 * 60 * MINUTE);
    expect(scheduleRequests()).toHaveLength(1);
    environment.setVisible(true);
    // Still one, because the new request has not reached the service yet; `loading` shows that it
    // has been started. Hours spent hidden bring one request and not one for every minute missed.
    expect(scheduleRequests()).toHaveLength(1);
    expect(screen.page.loading).toBe(true);
    await screen.answered(2);
    expect(scheduleRequests()).toHaveLength(2);
  });

  it('hidden just as a request falls due, asks nothing until seen again', async () => {
    const { screen, environment } = await openUpdating();
    screen.page.setAutoRefresh(false);
    environment.advance(5 * MINUTE);
    // The list is 5 minutes old, so a request is due as soon as the switch is back on. It waits
    // for the timer, and the page is hidden before that timer runs.
    screen.page.setAutoRefresh(true);
    environment.setVisible(false);
    expect(screen.page.loading).toBe(false);
    environment.setVisible(true);
    expect(screen.page.loading).toBe(true);
    await screen.answered(2);
    expect(scheduleRequests()).toHaveLength(2);
  });

  it('on coming back to a list younger than the interval, waits for the interval', async () => {
    const { screen, environment } = await openUpdating();
    environment.setVisible(false);
    environment.advance(30_000);
    environment.setVisible(true);
    expect(screen.page.loading).toBe(false);
    // The wait counts from the list and not from the return: 30 seconds have passed, and the page
    // wakes at 09:31:00 as it would have done without being hidden.
    expect(environment.wakesAt).toEqual(new Date(OPENED_AT().getTime() + MINUTE));
  });

  /** Runs the page's timer wake by wake until a request of its own is out; returns that moment. */
  function untilItAsks(screen: Screen, environment: ManualEnvironment): number {
    // A wake may only renew the age in the line, so several can pass before a request. The limit
    // keeps a page that never asks from looping for ever. When a request is already out, the
    // present time is returned at once.
    for (let wakes = 0; wakes < 1000 && !screen.page.loading; wakes++) {
      const next = environment.wakesAt;
      if (next === undefined) throw new Error('the page set no timer');
      environment.advance(next.getTime() - environment.now.getTime());
    }
    return environment.now.getTime();
  }

  it('waits twice as long after each failed automatic request, up to 10 min, telling the line only', async () => {
    const { screen, environment } = await openUpdating();
    service.faults.set('schedule', { reset: 'before-headers' });
    let last = environment.now.getTime();
    const waits: number[] = [];
    for (let failure = 0; failure < 6; failure++) {
      const sent = untilItAsks(screen, environment);
      waits.push((sent - last) / 1000);
      last = sent;
      await vi.waitFor(() => expect(screen.page.loading).toBe(false), { timeout: 5000 });
    }
    // The wait doubles from 60 to 480 seconds; the next step would be 960 and is held at 600. The
    // clock does not move while a request fails, so these gaps between sendings are the waits
    // themselves.
    expect(waits).toEqual([60, 120, 240, 480, 600, 600]);
    expect(screen.messages()).toEqual([]);
    expect(screen.page.listStatus().kind).toBe('not-updated');
    service.faults.clear();
    untilItAsks(screen, environment);
    await screen.answered(2);
    last = environment.now.getTime();
    // One good answer takes the wait back to 60 seconds, however many failures came before it.
    expect((untilItAsks(screen, environment) - last) / 1000).toBe(60);
  });

  it("after a failed pull of the user's own and its dialog, asks the interval after it, not longer", async () => {
    const { screen, environment } = await openUpdating();
    service.faults.set('schedule', { reset: 'before-headers', times: 1 });
    screen.page.refreshList();
    await vi.waitFor(() => expect(screen.messages()).toHaveLength(1), { timeout: 5000 });
    const failedAt = environment.now.getTime();
    // Needed before the clock moves: no automatic request goes out under an open dialog. The wait
    // of 60 seconds then counts from the failure, and is not doubled as after a failed automatic
    // request.
    screen.closeDialogs();
    expect((untilItAsks(screen, environment) - failedAt) / 1000).toBe(60);
    await screen.answered(2);
  });

  it('asks again by itself after a failed first load, and a passing 500 to that keeps its words', async () => {
    const environment = new ManualEnvironment(OPENED_AT());
    service.faults.set('schedule', { reset: 'before-headers', times: 1 });
    const screen = await openScreen({}, () => environment.now, { seconds: 60, environment });
    await vi.waitFor(() => expect(screen.page.firstLoadFailure).toBe('unreachable'), { timeout: 5000 });
    screen.closeDialogs();
    expect(environment.wakesAt).toEqual(new Date(OPENED_AT().getTime() + MINUTE));
    service.faults.set('schedule', { status: 500, times: 1 });
    environment.advance(MINUTE);
    expect(screen.page.loading).toBe(true);
    await vi.waitFor(() => expect(screen.page.loading).toBe(false), { timeout: 5000 });
    // The first cause stays: the screen still has no list, and the automatic 500 changes neither
    // the words nor the page shown.
    expect(screen.page.snapshot().firstLoadFailure).toBe('unreachable');
    expect(screen.messages()).toEqual([]);
    expect(screen.navigate).not.toHaveBeenCalled();
    // Seen again, it asks at once whatever the wait after a failure.
    environment.setVisible(false);
    environment.setVisible(true);
    expect(screen.page.loading).toBe(true);
    // Two states since `init`: the 500 and this answer. The first request, which got no answer,
    // delivered none.
    await screen.answered(2);
    expect(screen.page.snapshot().surgeryList).toBeDefined();
  });

  // A 500 or 502 may pass, so an automatic request stays on the screen and the line tells of it. A
  // 401 or 403 refuses the sign-in, and the page leaves without a dialog.
  it.each<[number, boolean]>([
    [500, false],
    [502, false],
    [401, true],
    [403, true],
  ])('an automatic request answered %i ends the screen: %s, and opens no dialog', async (status, ends) => {
    const { screen, environment } = await openUpdating();
    service.faults.set('schedule', { status, times: 1 });
    untilItAsks(screen, environment);
    await vi.waitFor(() => expect(screen.page.loading).toBe(false), { timeout: 5000 });
    expect(screen.navigate).toHaveBeenCalledTimes(ends ? 1 : 0);
    expect(screen.messages()).toEqual([]);
    if (!ends) expect(screen.page.listStatus().kind).toBe('not-updated');
  });

  // The counterpart of the 500 above: the same status ends the screen when the user asked for the
  // list.
  it("the user's own 500 still ends the screen", async () => {
    const { screen } = await openUpdating();
    service.faults.set('schedule', { status: 500, times: 1 });
    screen.page.refreshList();
    await vi.waitFor(() => expect(screen.navigate).toHaveBeenCalledTimes(1), { timeout: 5000 });
  });

  it('an automatic answer that cannot be read, or is an empty day, opens no dialog', async () => {
    const { screen, environment } = await openUpdating();
    service.faults.set('schedule', { body: '[]', times: 1 });
    untilItAsks(screen, environment);
    await screen.answered(2);
    expect(screen.page.listStatus().kind).toBe('not-updated');
    service.faults.set('schedule', { body: '{"model":{"otList":[],"scheduleList":[]}}', times: 1 });
    untilItAsks(screen, environment);
    await screen.answered(3);
    expect(screen.messages()).toEqual([]);
    // The empty day is told in the list's place in words, so leaving out the dialog hides nothing
    // from the user.
    expect(screen.page.snapshot().emptyDay).toBe('No cases for All · Today · All OT');
  });

  it('asks nothing under a dialog, and asks once it is closed', async () => {
    const { screen, environment } = await openUpdating();
    service.faults.set('schedule', { reset: 'before-headers', times: 1 });
    screen.page.refreshList();
    await vi.waitFor(() => expect(screen.messages()).toHaveLength(1), { timeout: 5000 });
    environment.advance(10 * MINUTE);
    expect(screen.page.loading).toBe(false);
    screen.closeDialogs();
    // Moves no time; it runs the timer that was set to fall due at once when the dialog closed,
    // the list being 10 minutes old.
    environment.advance(0);
    expect(screen.page.loading).toBe(true);
    await screen.answered(2);
    expect(scheduleRequests()).toHaveLength(3);
  });

  it('asks nothing while the picker is open, nor with the switch off', async () => {
    const { screen, environment } = await openUpdating();
    screen.page.setPickerOpen(true);
    // Ten times the interval, so a request held back by the open picker would have shown.
    environment.advance(10 * MINUTE);
    expect(screen.page.loading).toBe(false);
    screen.page.setPickerOpen(false);
    screen.page.setAutoRefresh(false);
    environment.advance(60 * MINUTE);
    expect(scheduleRequests()).toHaveLength(1);
    expect(screen.page.snapshot().autoRefresh).toBe('off');
    screen.page.setAutoRefresh(true);
    expect(screen.page.snapshot().autoRefresh).toBe('on');
    untilItAsks(screen, environment);
    await screen.answered(2);
    expect(scheduleRequests()).toHaveLength(2);
  });

  it('past midnight, a screen on today moves to the new day, with no timer run', async () => {
    const environment = new ManualEnvironment(new Date(2026, 11, 20, 23, 57));
    const screen = await openScreen({}, () => environment.now);
    await screen.answered(1);
    // Sets the clock directly and so runs no timer: it is the refresh that has to notice the new
    // day.
    environment.now = new Date(2026, 11, 21, 0, 2);
    expect(screen.page.dateLabel).toBe('TODAY');
    screen.page.refreshList();
    await screen.answered(2);
    expect(bodies()).toEqual(['{"scheduleDate":"2026/12/20"}', body('2026/12/21', null, null)]);
    expect(screen.page.snapshot().dateLabel).toBe('TODAY');
  });

  it("at midnight while open and updating, asks for the new day at once; yesterday's list is not today's", async () => {
    const { screen, environment } = await openUpdating(new Date(2026, 11, 20, 23, 59, 30));
    // The interval alone would wake the page at 00:00:30. Midnight comes first, so the page does
    // not spend half a minute asking about the wrong day.
    expect(environment.wakesAt).toEqual(new Date(2026, 11, 21));
    expect(screen.page.snapshot().shownToday).toBe(true);
    environment.advance(30_000);
    expect(screen.page.loading).toBe(true);
    // Judged by the day of the list on screen, not by the chosen filter: until the answer comes,
    // the list is still that of 20 December.
    expect(screen.page.snapshot().shownToday).toBe(false);
    await screen.answered(2);
    expect(bodies().at(-1)).toBe(body('2026/12/21', null, null));
    expect(screen.page.snapshot().shownToday).toBe(true);
    screen.page.applySelectedDate(new Date(2026, 11, 22));
    await screen.answered(3);
    expect(screen.page.snapshot().shownToday).toBe(false);
  });

  // Once picked, a day is kept as a date: 21 December reads "Today" when the clock reaches it, and
  // 1 December does not move. A screen whose day was never picked goes along with the calendar
  // instead.
  it.each<[string, Date, string, string]>([
    ['a later day stays chosen, and reads Today once it is', new Date(2026, 11, 21), 'Today', '2026/12/21'],
    ['an earlier day stays chosen', new Date(2026, 11, 1), '01-Dec', '2026/12/01'],
  ])('past midnight, %s', async (_name, chosen, label, day) => {
    const environment = new ManualEnvironment(new Date(2026, 11, 20, 23, 50));
    const screen = await openScreen({}, () => environment.now);
    await screen.answered(1);
    screen.page.applySelectedDate(chosen);
    await screen.answered(2);
    environment.now = new Date(2026, 11, 21, 8, 0);
    screen.page.refreshList();
    await screen.answered(3);
    expect(screen.page.dateLabel).toBe(label);
    expect(bodies().at(-1)).toBe(body(day, null, null));
  });

  it("an empty day's dialog, once closed, stays closed as the line's words move on", async () => {
    const { screen, environment } = await openUpdating();
    screen.page.setAutoRefresh(false);
    service.faults.set('schedule', { body: '{"model":{"otList":[],"scheduleList":[]}}', times: 1 });
    screen.page.refreshList();
    await screen.answered(2);
    expect(screen.messages()).toEqual(['NO DATA FOUND']);
    screen.closeDialogs();
    // The page hears of the close a moment later.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Wakes renew the words in the line and make the page report changes. The dialog belongs to
    // the answer, so these reports must not open it again.
    environment.advance(5 * MINUTE);
    expect(screen.messages()).toEqual([]);
  });

  it('names what is coming while other filters are asked for, and dims the list under it', async () => {
    const { screen } = await openUpdating(OPENED_AT(), { user_id: 1001n });
    service.faults.set('schedule', { delayMs: 200, times: 1 });
    screen.page.toggleDoctorFilter();
    expect(screen.page.snapshot().status).toEqual({ kind: 'loading', text: 'Loading Me · Today · All OT…' });
    expect(screen.page.snapshot().coming).toBe(true);
    await screen.answered(2);
    expect(screen.page.snapshot().coming).toBe(false);
    expect(screen.page.snapshot().status).toEqual({ kind: 'updated', text: 'Updated just now' });
  });
});

describe('empty days and first loads', () => {
  const EMPTY = '{"model":{"otList":[],"scheduleList":[]}}';

  it('quick changes that each answer an empty day open one dialog, over an empty area, then say it in words', async () => {
    const screen = await openScreen({ user_id: 1001n });
    await screen.answered(1);
    // No `times`, so the three answers are all empty; the delay makes them come one after another
    // with the rest still queued.
    service.faults.set('schedule', { body: EMPTY, delayMs: 50 });
    screen.page.toggleDoctorFilter();
    screen.page.applySelectedDate(new Date(2026, 11, 21));
    screen.page.toggleDoctorFilter();
    // While answers are still coming the older full list stays, with no dialog over it.
    await screen.answered(2);
    expect(screen.messages()).toEqual([]);
    expect(screen.page.snapshot().surgeryList?.model.scheduleList.length).toBe(1);
    await screen.answered(4);
    expect(screen.messages()).toEqual(['NO DATA FOUND']);
    expect(screen.page.snapshot().emptyDay).toBe('No cases for All · 21-Dec · All OT');
    screen.closeDialogs();
    // The words come from the list and its filters, not from the dialog, so closing the dialog
    // leaves them in place.
    expect(screen.page.snapshot().emptyDay).toBe('No cases for All · 21-Dec · All OT');
  });

  // The fault's type is taken from the service's own `set`, so the table follows it when the
  // service changes.
  it.each<[string, Parameters<Service['faults']['set']>[1], string]>([
    ['never came', { reset: 'before-headers', times: 1 }, 'unreachable'],
    ['came but is not JSON', { body: 'oops', times: 1 }, 'unreadable'],
  ])('a first answer that %s is named by its cause', async (_name, fault, cause) => {
    service.faults.set('schedule', fault);
    const screen = await openScreen();
    await vi.waitFor(() => expect(screen.page.firstLoadFailure).toBe(cause), { timeout: 5000 });
    expect(screen.page.snapshot().firstLoadFailure).toBe(cause);
  });
});

describe('dialogs come back once closed', () => {
  const EMPTY = '{"model":{"otList":[],"scheduleList":[]}}';
  const UNREACHABLE = 'UNABLE TO REACH THE SERVER. PLEASE TRY AGAIN.';

  it.each<[string, Parameters<Service['faults']['set']>[1], string]>([
    ['a failure', { reset: 'before-headers', times: 1 }, UNREACHABLE],
    ['an empty day', { body: EMPTY, times: 1 }, 'NO DATA FOUND'],
    ['an unreadable answer', { body: '[]', times: 1 }, 'THE SCHEDULE COULD NOT BE READ.'],
  ])('%s after the same one was told and closed is told again', async (_name, fault, message) => {
    const screen = await openScreen();
    await screen.answered(1);
    // The second round is the real test: a page that remembered the last message told would keep
    // silent. The fault is set again because `times: 1` was used up.
    for (const round of [1, 2]) {
      service.faults.set('schedule', fault);
      screen.page.refreshList();
      await vi.waitFor(() => expect(screen.messages()).toEqual([message]), { timeout: 5000 });
      screen.closeDialogs();
      expect(screen.messages(), `round ${round}`).toEqual([]);
      // The dialog can open before the request is finished with. Waiting here keeps the next
      // round's refresh from queuing behind this one.
      await vi.waitFor(() => expect(screen.page.loading).toBe(false), { timeout: 5000 });
    }
  });

  it('a refused answer whose body cannot be decoded is not "could not be read": no answer was read', async () => {
    const screen = await openScreen();
    await screen.answered(1);
    // The same undecodable bytes under status 200 give "could not be read". With 500 there was no
    // schedule to read, so the failure counts as unreachable.
    service.faults.set('schedule', {
      status: 500,
      body: Buffer.from([0x7b, 0xff, 0x7d]),
      contentType: 'application/json; charset=utf-8',
      times: 1,
    });
    screen.page.refreshList();
    await vi.waitFor(() => expect(screen.page.loading).toBe(false), { timeout: 5000 });
    expect(screen.messages()).toEqual([UNREACHABLE]);
    expect(screen.page.lastFailure).toBe('unreachable');
  });
});
