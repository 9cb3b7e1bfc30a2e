// The login screen's behaviour end to end, on one harness: long because each answer of the service is a
// case.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Fault } from '../../server/service.mjs';
import { listen } from '../platform/bloc';
import { consoleDebugLog } from '../platform/log';
import { openStoredPreferences, type Preferences, runOnlyPreferences } from '../platform/preferences';
import {
  captureConsole,
  demoRepository,
  memoryKeyStore,
  RecordingStorage,
  signInSurgeon,
  useDemoService,
} from '../test_support/service';
import { DialogStore } from '../utilities/alert_dialog';
import { LoginBloc } from './bloc';
import { LoginPageState, type LoginView } from './page_state';
import {
  GetUserInfoSuccessState,
  LoginButtonClickedSuccessState,
  type LoginStates,
  NetworkErrorState,
} from './states';

/**
 * Compared with the recorded request paths to tell the user-info request from the token request.
 */
const USER_INFO_PATH = '/api/talvora/v1/userInfo';
/**
 * The words for every answered refusal tested here: a wrong password, a 201 token answer and a 401
 * to the user-info request alike.
 */
const REFUSED = 'USERNAME OR PASSWORD IS INCORRECT.';
/**
 * The UTF-8 byte-order mark, put before a good answer to show that it does not spoil the reading.
 */
const BOM = Buffer.from([0xef, 0xbb, 0xbf]);
/**
 * For an answer that did arrive but cannot be used: bytes that are not UTF-8, text that is not
 * JSON, or JSON without the needed fields.
 */
const UNREADABLE = "THE SERVICE'S ANSWER COULD NOT BE READ. PLEASE TRY AGAIN.";
/**
 * For a request that got no answer at all, such as a reset connection.
 */
const UNREACHABLE = 'UNABLE TO REACH THE SERVER. PLEASE TRY AGAIN.';

const service = useDemoService();
const silent = consoleDebugLog(false);
/**
 * An answer that cannot be parsed must leave exactly one entry here, besides the dialog the user
 * sees.
 */
const errors = captureConsole('error');

/**
 * One opened login screen with all that a test looks at. `states`, `loadingAfter` and `drawnAfter`
 * grow together, so the same index in each speaks of the same state.
 */
interface Screen {
  readonly page: LoginPageState;
  readonly bloc: LoginBloc;
  readonly storage: RecordingStorage;
  readonly preferences: Preferences;
  readonly dialogs: DialogStore;
  readonly navigate: ReturnType<typeof vi.fn>;
  /** States delivered after init. */
  readonly states: LoginStates[];
  /** `loading` right after the page reacted to each of those states. */
  readonly loadingAfter: boolean[];
  /** What the view draws right after each of those states. */
  readonly drawnAfter: LoginView[];
  /** Texts of the open dialogs. */
  messages(): string[];
}

/**
 * The screens opened through `openScreen`, kept so that they are closed even when a test fails
 * halfway.
 */
const screens: Screen[] = [];

afterEach(() => {
  // `splice(0)` hands over the screens and empties the list in one step, so no screen is closed
  // again after the next test.
  for (const screen of screens.splice(0)) {
    screen.page.dispose();
    screen.bloc.close();
  }
});

/**
 * Opens a page on its own bloc and returns once the button is usable. A caller that passes
 * `preferences` should pass the storage behind them as well; otherwise `screen.storage` is a new
 * one that those preferences do not write to.
 */
async function openScreen(
  given: { storage?: RecordingStorage; preferences?: Preferences; dialogs?: DialogStore } = {},
): Promise<Screen> {
  const storage = given.storage ?? new RecordingStorage();
  const bloc = new LoginBloc(demoRepository(service, silent), silent);
  const dialogs = given.dialogs ?? new DialogStore();
  const preferences = given.preferences ?? (await openStoredPreferences(storage, memoryKeyStore()));
  // The shell's replace closes the page's bloc at once, before it takes another event.
  const navigate = vi.fn(() => bloc.close());
  // Built by hand, without React: the tests read `snapshot()`, which is what the view draws from.
  const page = new LoginPageState({
    bloc,
    openPreferences: async () => preferences,
    navigateToHomeScreen: navigate,
    dialogs,
  });
  // Awaited because a press before the preferences are open is dropped, so a test that signed in
  // earlier would wait for nothing.
  await page.init();
  const states: LoginStates[] = [];
  const loadingAfter: boolean[] = [];
  const drawnAfter: LoginView[] = [];
  // Subscribed after the page, so each state is seen here once the page has reacted to it.
  listen(bloc, (state) => {
    states.push(state);
    loadingAfter.push(page.loading);
    drawnAfter.push(page.snapshot());
  });
  const screen: Screen = {
    page,
    bloc,
    storage,
    preferences,
    dialogs,
    navigate,
    states,
    loadingAfter,
    drawnAfter,
    // Read from the store at each call, so the list is current and not that of the moment the
    // screen opened.
    messages: () => dialogs.snapshot().map((dialog) => dialog.message),
  };
  screens.push(screen);
  return screen;
}

/**
 * Fills both fields and presses the button. It returns before any answer, so a test must wait for
 * a state, a dialog or the navigation afterwards.
 */
function signIn(screen: Screen, email: string, password: string): void {
  screen.page.emailController.text = email;
  screen.page.passwordController.text = password;
  screen.page.signIn();
}

/**
 * Waits for at least `count` states since the screen opened, not for further ones. A request
 * without an answer gives no state, so tests of that case wait with `told` instead.
 */
async function delivered(screen: Screen, count: number): Promise<void> {
  await vi.waitFor(() => expect(screen.states.length).toBeGreaterThanOrEqual(count), { timeout: 5000 });
}

/** Resolves once `count` dialogs are open. */
async function told(screen: Screen, count: number): Promise<void> {
  await vi.waitFor(() => expect(screen.messages().length).toBeGreaterThanOrEqual(count), { timeout: 5000 });
}

/** Lets a state added from a reaction start its handling (and its request). */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 50));

describe('a new screen', () => {
  it('draws the button disabled and drops a press until the store opens, then sends what was typed: nothing', async () => {
    const bloc = new LoginBloc(demoRepository(service, silent), silent);
    const dialogs = new DialogStore();
    // A placeholder for the compiler. The promise's executor runs at once, so `open` is the real
    // resolver before anything calls it.
    let open: (preferences: Preferences) => void = () => {};
    const opened = new Promise<Preferences>((resolve) => {
      open = resolve;
    });
    const page = new LoginPageState({
      bloc,
      // Stays pending until the test calls `open`, which holds the page in its not yet ready
      // state.
      openPreferences: () => opened,
      navigateToHomeScreen: () => bloc.close(),
      dialogs,
    });
    try {
      // Not awaited here: `init` cannot finish before the store opens, and the test opens it only
      // further down.
      const starting = page.init();
      expect(page.snapshot()).toEqual({ loading: false, ready: false });
      // This press must be dropped, not kept for later: the single request expected below comes
      // from the second press.
      page.signIn();
      expect(page.snapshot()).toEqual({ loading: false, ready: false });
      open(await openStoredPreferences(new RecordingStorage(), memoryKeyStore()));
      await starting;
      expect(page.snapshot()).toEqual({ loading: false, ready: true });

      page.signIn();
      await vi.waitFor(() => expect(dialogs.snapshot()).toHaveLength(1), { timeout: 5000 });
      expect(service.requests.map((request) => request.bodyText)).toEqual(['{"username":"","password":""}']);
      expect(dialogs.snapshot().map((dialog) => dialog.message)).toEqual([REFUSED]);
    } finally {
      // This page was not made by `openScreen`, so `afterEach` does not know it and the test
      // closes it itself.
      page.dispose();
      bloc.close();
    }
  });
});

describe('a sign-in with the role', () => {
  it('stores "user_id", "token" and "login" in that order, then goes to the schedule', async () => {
    const screen = await openScreen();
    let loginAtNavigation: boolean | undefined;
    // Replaces the default that closes the bloc and notes what "login" reads at the very moment of
    // navigation.
    screen.navigate.mockImplementation(() => {
      loginAtNavigation = screen.preferences.get('login');
    });
    expect(screen.page.snapshot()).toEqual({ loading: false, ready: true });
    // The blanks around the address are deliberate: the request body below must still contain
    // them.
    signIn(screen, ' surgeon@demo.test ', 'demo-surgeon-1');
    // Already true when `signIn` returns, with no wait between, which is what lets the page turn
    // away a second press.
    expect(screen.page.loading).toBe(true);
    expect(screen.page.snapshot()).toEqual({ loading: true, ready: true });
    await vi.waitFor(() => expect(screen.navigate).toHaveBeenCalledTimes(1), { timeout: 5000 });
    expect(screen.states.map((state) => state.constructor)).toEqual([
      LoginButtonClickedSuccessState,
      GetUserInfoSuccessState,
    ]);
    // The button is back while the user-info request is outstanding.
    expect(screen.loadingAfter).toEqual([false, false]);
    // Both entries show a usable button: the first was taken when the token answer arrived, before
    // the user-info answer.
    expect(screen.drawnAfter).toEqual([
      { loading: false, ready: true },
      { loading: false, ready: true },
    ]);
    // Values can be read from the preferences before they reach the storage, so the writes are
    // waited for before the storage is examined.
    await screen.preferences.flush();

    expect(service.requests[0]?.bodyText).toBe(
      '{"username":" surgeon@demo.test ","password":"demo-surgeon-1"}',
    );
    const token = screen.page.generateToken?.accessToken;
    expect(token).toBeTruthy();
    expect(service.requests[1]?.headers['vexa-auth-token']).toBe(token);
    // With "login" written last, a run cut short between two writes leaves no stored sign-in
    // without its token.
    expect(screen.storage.writes).toEqual(['user_id', 'token', 'login']);
    // The preferences give the id back as a bigint, while the storage below holds it as the text
    // "1001".
    expect(screen.preferences.get('user_id')).toBe(1001n);
    expect(screen.preferences.get('token')).toBe(token);
    // Navigation happens after "login" is set, so the next screen can already read it.
    expect(loginAtNavigation).toBe(true);
    expect(screen.storage.items.get('user_id')).toBe('1001');
    expect(screen.storage.items.get('login')).toBe('true');
    expect(screen.messages()).toEqual([]);
  });
});

/** Local storage whose writes of the named keys fail as a full quota does; removals always work. */
class FullStorage extends RecordingStorage {
  /**
   * `refused` lists the keys with no room; writes of other keys go through as usual.
   */
  constructor(private readonly refused: readonly string[]) {
    super();
  }
  override setItem(key: string, value: string): void {
    // Throws before the write is passed on, so the old entry, if there is one, stays as it was.
    if (this.refused.includes(key))
      throw new DOMException('the quota has been exceeded', 'QuotaExceededError');
    super.setItem(key, value);
  }
}

const NOT_REMEMBERED =
  'YOU ARE SIGNED IN, BUT THIS BROWSER WILL NOT REMEMBER IT: NEXT TIME YOU OPEN THE APP, PLEASE SIGN IN AGAIN.';

describe('a sign-in the browser cannot keep', () => {
  // Each row gives a function, so its storage and preferences are made inside the test that uses
  // them. The last row has no storage to give, because its preferences last only for the run.
  it.each<[string, () => Promise<{ storage?: RecordingStorage; preferences: Preferences }>]>([
    [
      'room for the small entries but not the token',
      async () => {
        // "login" would fit here, and must still not be stored, since the token it stands for
        // could not be.
        const storage = new FullStorage(['token']);
        return { storage, preferences: await openStoredPreferences(storage, memoryKeyStore()) };
      },
    ],
    [
      'no room at all',
      async () => {
        const storage = new FullStorage(['token', 'user_id', 'login']);
        return { storage, preferences: await openStoredPreferences(storage, memoryKeyStore()) };
      },
    ],
    [
      'no lasting store (no IndexedDB, no crypto.subtle)',
      async () => ({ preferences: runOnlyPreferences() }),
    ],
  ])(
    '%s: the schedule opens for this run, "login" is not stored, and it is said once',
    async (_name, make) => {
      // The dialogs and preferences are shared by both attempts, as they are within one run of the
      // app; this is what makes "said once" testable across two screens.
      const dialogs = new DialogStore();
      const { storage, preferences } = await make();
      for (let attempt = 0; attempt < 2; attempt++) {
        // Each attempt gets a new page and bloc, because the navigation of the one before has
        // closed its bloc.
        const screen = await openScreen({ storage, preferences, dialogs });
        signIn(screen, 'surgeon@demo.test', 'demo-surgeon-1');
        await vi.waitFor(() => expect(screen.navigate).toHaveBeenCalledTimes(1), { timeout: 5000 });
        // The sign-in holds in memory for this run even though the storage refused it.
        expect(preferences.get('login')).toBe(true);
        expect(preferences.get('token')).toBeTruthy();
        await preferences.flush();
        // Leaves time for a second notice to appear, so that the count below would catch it.
        await settle();
        expect(storage?.items.get('login')).toBeUndefined();
        // Said once a run, however often the user signs in again.
        expect(screen.messages()).toEqual([NOT_REMEMBERED]);
      }
      // Plain words only: what failed inside goes to the error log, not to the screen.
      expect(dialogs.snapshot().every((dialog) => !/quota|exception|indexeddb/i.test(dialog.message))).toBe(
        true,
      );
    },
  );
});

describe('a sign-in without the role', () => {
  it('stores nothing, not even "user_id", and opens the role dialog; the screen stays', async () => {
    const screen = await openScreen();
    // Stands for a surgeon who signed in earlier on this browser.
    screen.preferences.set('user_id', 1001n);
    await screen.preferences.flush();
    // Cleared after the flush, so the write that set up the test is not taken for one made by the
    // sign-in.
    screen.storage.writes.length = 0;
    signIn(screen, 'nurse@demo.test', 'demo-nurse-1');
    // Two states, because both requests are accepted: the missing role is found in the user-info
    // answer by the page, not by the bloc.
    await delivered(screen, 2);
    expect(screen.states[1]).toBeInstanceOf(GetUserInfoSuccessState);
    await screen.preferences.flush();
    expect(screen.storage.writes).toEqual([]);
    // Whose cases "Me" shows stays with the surgeon signed in before.
    expect(screen.preferences.get('user_id')).toBe(1001n);
    expect(screen.preferences.get('token')).toBeUndefined();
    expect(screen.preferences.get('login')).toBeUndefined();
    expect(screen.messages()).toEqual(['YOU DO NOT HAVE SURGEON APP ROLE ASSIGNED.']);
    expect(screen.navigate).not.toHaveBeenCalled();
    expect(screen.page.emailController.text).toBe('nurse@demo.test');
  });
});

describe('refusals and failures', () => {
  // The columns are the fault, the password typed, the states expected from one try and the
  // dialog's text. An empty state list means that the event failed without a state.
  it.each<[string, Fault | undefined, string, (typeof NetworkErrorState)[], string]>([
    ['a wrong password', undefined, 'wrong', [NetworkErrorState], REFUSED],
    ['empty fields', undefined, '', [NetworkErrorState], REFUSED],
    ['a 201 token answer', { status: 201 }, 'demo-surgeon-1', [NetworkErrorState], REFUSED],
    // No answer: no state, the event's end says so.
    ['a connection reset', { reset: 'before-headers' }, 'demo-surgeon-1', [], UNREACHABLE],
    ['a 200 answer that is not UTF-8', { body: Buffer.from([0xc3, 0x28]) }, 'demo-surgeon-1', [], UNREADABLE],
  ])(
    '%s: the button is back and the dialog says so, twice for two tries',
    async (_name, fault, password, states, message) => {
      // Set without `times`, so the second try meets the same fault as the first.
      if (fault !== undefined) service.faults.set('token', fault);
      const screen = await openScreen();
      const email = password === '' ? '' : 'surgeon@demo.test';
      signIn(screen, email, password);
      // Waits for the dialog and not for a state, since the last two rows never deliver one.
      await told(screen, 1);
      expect(screen.states.map((state) => state.constructor)).toEqual(states);
      expect(screen.page.loading).toBe(false);
      expect(screen.page.snapshot()).toEqual({ loading: false, ready: true });
      expect(screen.messages()).toEqual([message]);

      signIn(screen, email, password);
      expect(screen.page.loading).toBe(true);
      await told(screen, 2);
      // For a refusal this is two error states, one a try; for the rows without states it stays
      // empty.
      expect(screen.states.map((state) => state.constructor)).toEqual([...states, ...states]);
      expect(screen.page.loading).toBe(false);
      expect(screen.page.snapshot()).toEqual({ loading: false, ready: true });
      // The same text opens a second dialog instead of being merged with the one still open.
      expect(screen.messages()).toEqual([message, message]);
      expect(screen.page.passwordController.text).toBe(password);
      await screen.preferences.flush();
      expect(screen.storage.writes).toEqual([]);
      expect(screen.navigate).not.toHaveBeenCalled();
    },
  );

  it('a user-info request without an answer says so, stores nothing and leaves the button usable', async () => {
    // Only the user-info request is cut off. The token request succeeds, so the message must come
    // from the second step.
    service.faults.set('userInfo', { reset: 'before-headers' });
    const screen = await openScreen();
    signIn(screen, 'surgeon@demo.test', 'demo-surgeon-1');
    await told(screen, 1);
    expect(screen.messages()).toEqual([UNREACHABLE]);
    expect(screen.page.loading).toBe(false);
    await screen.preferences.flush();
    expect(screen.storage.writes).toEqual([]);
    expect(screen.navigate).not.toHaveBeenCalled();
  });

  it('a refused user-info request shows the refusal dialog too', async () => {
    service.faults.set('userInfo', { status: 401 });
    const screen = await openScreen();
    signIn(screen, 'surgeon@demo.test', 'demo-surgeon-1');
    await delivered(screen, 2);
    expect(screen.states[1]).toBeInstanceOf(NetworkErrorState);
    // Needs no wait of its own: the page reacts to a state before the listener in `openScreen`
    // counts it.
    expect(screen.messages()).toEqual([REFUSED]);
    await screen.preferences.flush();
    expect(screen.storage.writes).toEqual([]);
  });
});

describe('200 answers that cannot be read', () => {
  // The first two bodies are valid JSON of the wrong shape and the third is no JSON at all; all
  // three must end the same way.
  it.each([
    ['without "roles"', '{"access_token":"x"}'],
    ['that is not an object', '["x"]'],
    ['that is not JSON', 'x'],
  ])('a token answer %s: button back, no user-info request, the dialog says so', async (_name, body) => {
    service.faults.set('token', { body });
    const screen = await openScreen();
    signIn(screen, 'surgeon@demo.test', 'demo-surgeon-1');
    await delivered(screen, 1);
    // Gives a wrongly sent user-info request time to reach the service before its absence is
    // checked.
    await settle();
    expect(screen.states).toHaveLength(1);
    expect(screen.page.loading).toBe(false);
    // Still 1n, so the page did not even add a user-info event.
    expect(screen.bloc.eventCount).toBe(1n);
    expect(service.requests.some((request) => request.path === USER_INFO_PATH)).toBe(false);
    expect(screen.messages()).toEqual([UNREADABLE]);
    expect(errors).toHaveLength(1);
  });

  // The id must be written as a whole number. "1001" in quotes is refused, and so is 1001.0,
  // although plain `JSON.parse` would turn that into 1001. A missing role flag counts as
  // unreadable too, not as a missing role.
  it.each([
    ['without "model"', '{"info":false,"message":"ok","success":true,"warning":false}'],
    ['without "user"', '{"model":{}}'],
    [
      'with a user id of the wrong kind',
      '{"model":{"user":{"employeeId":"1001","isSurgeonAppAssigned":true}}}',
    ],
    [
      'with a user id written as a fraction',
      '{"model":{"user":{"employeeId":1001.0,"isSurgeonAppAssigned":true}}}',
    ],
    ['that does not say whether the role is assigned', '{"model":{"user":{"employeeId":1001}}}'],
    ['that is not an object', 'null'],
  ])('a user-info answer %s: nothing stored, the dialog says so, the screen stays', async (_name, body) => {
    service.faults.set('userInfo', { body });
    const screen = await openScreen();
    signIn(screen, 'surgeon@demo.test', 'demo-surgeon-1');
    await delivered(screen, 2);
    // The bloc reports success on the 200 alone; it is the page that finds the body unusable.
    expect(screen.states[1]).toBeInstanceOf(GetUserInfoSuccessState);
    await screen.preferences.flush();
    expect(screen.storage.writes).toEqual([]);
    expect(screen.messages()).toEqual([UNREADABLE]);
    expect(screen.navigate).not.toHaveBeenCalled();
    expect(screen.page.loading).toBe(false);
    expect(errors).toHaveLength(1);
  });

  it.each([
    ['the token answer', 'token'],
    ['the user-info answer', 'userInfo'],
  ] as const)('%s with a leading byte-order mark signs in as usual', async (_name, endpoint) => {
    // The demo's own answer, only with the mark before it.
    const { token, response } = await signInSurgeon(service);
    // Both genuine answers are fetched before the fault is set, so the body sent back differs from
    // a normal one in the mark alone.
    const userInfo = await demoRepository(service, silent).getUserInfoFromApi(token);
    if (userInfo.kind !== 'response') throw new Error('no user-info answer');
    const answer = endpoint === 'token' ? response.body : userInfo.body;
    // The mark is joined on as bytes, so it reaches the page's side exactly as a service would
    // send it.
    service.faults.set(endpoint, { body: Buffer.concat([BOM, Buffer.from(answer)]), times: 1 });
    const screen = await openScreen();
    signIn(screen, 'surgeon@demo.test', 'demo-surgeon-1');
    await vi.waitFor(() => expect(screen.navigate).toHaveBeenCalledTimes(1), { timeout: 5000 });
    expect(screen.messages()).toEqual([]);
  });
});

it('a press while the user-info request is outstanding sends a further sign-in after it', async () => {
  // The first user-info request is slow and refused; the fault is then spent, so the second
  // sign-in can succeed.
  service.faults.set('userInfo', { delayMs: 200, status: 401, times: 1 });
  const screen = await openScreen();
  signIn(screen, 'surgeon@demo.test', 'demo-surgeon-1');
  await delivered(screen, 1);
  // The token answer has ended the busy state, which is why the next press is accepted while the
  // user-info request still waits.
  expect(screen.page.loading).toBe(false);
  signIn(screen, 'surgeon@demo.test', 'demo-surgeon-1');
  await vi.waitFor(() => expect(screen.navigate).toHaveBeenCalledTimes(1), { timeout: 5000 });
  // The second token request comes third, after the first user-info request, because the bloc
  // handles one event at a time.
  expect(service.requests.map((request) => request.path)).toEqual([
    '/api/token',
    USER_INFO_PATH,
    '/api/token',
    USER_INFO_PATH,
  ]);
  // The one refusal belongs to the first sign-in and does not keep the second from reaching the
  // schedule.
  expect(screen.messages()).toEqual([REFUSED]);
});

it('a second press while the busy indicator shows (Enter in the password field) sends nothing more', async () => {
  const screen = await openScreen();
  signIn(screen, 'surgeon@demo.test', 'wrong');
  // Dropped by the page, not queued: the bloc counts one event and the service sees one request.
  signIn(screen, 'surgeon@demo.test', 'wrong');
  await told(screen, 1);
  await settle();
  expect(screen.bloc.eventCount).toBe(1n);
  expect(service.requests).toHaveLength(1);
  expect(screen.messages()).toEqual([REFUSED]);
});

it('a press queued behind a sign-in that ends on the schedule is never sent', async () => {
  // Only delayed, with no other status, so the first sign-in still succeeds while the second press
  // waits in the queue.
  service.faults.set('userInfo', { delayMs: 200, times: 1 });
  const screen = await openScreen();
  signIn(screen, 'surgeon@demo.test', 'demo-surgeon-1');
  await delivered(screen, 1);
  // Another surgeon's credentials, so a request sent by mistake would show in the bodies compared
  // below.
  signIn(screen, 'surgeon2@demo.test', 'demo-surgeon-2');
  await vi.waitFor(() => expect(screen.navigate).toHaveBeenCalled(), { timeout: 5000 });
  // Gives the queued event time to send its request, if closing the bloc at navigation had not
  // stopped it.
  await settle();
  expect(screen.navigate).toHaveBeenCalledTimes(1);
  // Two requests in all, the token and user-info requests of the first sign-in; the second
  // surgeon's credentials appear in neither.
  expect(service.requests.map((request) => request.bodyText)).toEqual([
    '{"username":"surgeon@demo.test","password":"demo-surgeon-1"}',
    '',
  ]);
  await screen.preferences.flush();
  // The stored id is that of the surgeon whose sign-in led to the schedule, not of the one typed
  // afterwards.
  expect(screen.storage.items.get('user_id')).toBe('1001');
});
