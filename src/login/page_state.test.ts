import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Fault } from '../../server/service.mjs';
import { listen } from '../platform/bloc';
import { consoleDebugLog } from '../platform/log';
import { openStoredPreferences, type Preferences } from '../platform/preferences';
import {
  captureConsole,
  demoRepository,
  memoryKeyStore,
  RecordingStorage,
  useDemoService,
} from '../test_support/service';
import { DialogStore } from '../utilities/alert_dialog';
import { LoginBloc } from './bloc';
import { LoginPageState } from './page_state';
import {
  ConnectionFailedState,
  GetUserInfoSuccessState,
  LoginButtonClickedSuccessState,
  type LoginStates,
  NetworkErrorState,
} from './states';

const USER_INFO_PATH = '/api/talvora/v1/userInfo';
const REFUSED = 'USERNAME OR PASSWORD IS INCORRECT.';

const service = useDemoService();
const silent = consoleDebugLog(false);
const errors = captureConsole('error');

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
  /** Texts of the open dialogs. */
  messages(): string[];
}

const screens: Screen[] = [];

afterEach(() => {
  for (const screen of screens.splice(0)) {
    screen.page.dispose();
    screen.bloc.close();
  }
});

async function openScreen(): Promise<Screen> {
  const storage = new RecordingStorage();
  const bloc = new LoginBloc(demoRepository(service, silent), silent);
  const dialogs = new DialogStore();
  const preferences = await openStoredPreferences(storage, memoryKeyStore());
  const navigate = vi.fn();
  const page = new LoginPageState({
    lookupBloc: () => bloc,
    openPreferences: async () => preferences,
    navigateToHomeScreen: navigate,
    dialogs,
  });
  await page.init();
  const states: LoginStates[] = [];
  const loadingAfter: boolean[] = [];
  // Subscribed after the page, so each state is seen here once the page has reacted to it.
  listen(bloc, (state) => {
    states.push(state);
    loadingAfter.push(page.loading);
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
    messages: () => dialogs.snapshot().map((dialog) => dialog.message),
  };
  screens.push(screen);
  return screen;
}

function signIn(screen: Screen, email: string, password: string): void {
  screen.page.emailController.text = email;
  screen.page.passwordController.text = password;
  screen.page.signIn();
}

async function delivered(screen: Screen, count: number): Promise<void> {
  await vi.waitFor(() => expect(screen.states.length).toBeGreaterThanOrEqual(count), { timeout: 5000 });
}

/** Lets a state added from a reaction start its handling (and its request). */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 50));

describe('a sign-in with the role', () => {
  it('stores "user_id", "token" and "login" in that order, then goes to the schedule', async () => {
    const screen = await openScreen();
    let loginAtNavigation: boolean | undefined;
    screen.navigate.mockImplementation(() => {
      loginAtNavigation = screen.preferences.get('login');
    });
    signIn(screen, ' surgeon@demo.test ', 'demo-surgeon-1');
    expect(screen.page.loading).toBe(true);
    await vi.waitFor(() => expect(screen.navigate).toHaveBeenCalledTimes(1), { timeout: 5000 });
    expect(screen.states.map((state) => state.constructor)).toEqual([
      LoginButtonClickedSuccessState,
      GetUserInfoSuccessState,
    ]);
    // The button is back while the user-info request is outstanding.
    expect(screen.loadingAfter).toEqual([false, false]);
    await screen.preferences.flush();

    expect(service.requests[0]?.bodyText).toBe(
      '{"username":" surgeon@demo.test ","password":"demo-surgeon-1"}',
    );
    const token = screen.page.generateToken?.accessToken;
    expect(token).toBeTruthy();
    expect(service.requests[1]?.headers['vexa-auth-token']).toBe(token);
    expect(screen.storage.writes).toEqual(['user_id', 'token', 'login']);
    expect(screen.preferences.get('user_id')).toBe(1001n);
    expect(screen.preferences.get('token')).toBe(token);
    expect(loginAtNavigation).toBe(true);
    expect(screen.storage.items.get('user_id')).toBe('1001');
    expect(screen.storage.items.get('login')).toBe('true');
    expect(screen.messages()).toEqual([]);
  });
});

describe('a sign-in without the role', () => {
  it('stores only "user_id" and opens the role dialog; the screen stays', async () => {
    const screen = await openScreen();
    signIn(screen, 'nurse@demo.test', 'demo-nurse-1');
    await delivered(screen, 2);
    expect(screen.states[1]).toBeInstanceOf(GetUserInfoSuccessState);
    await screen.preferences.flush();
    expect(screen.storage.writes).toEqual(['user_id']);
    expect(screen.preferences.get('user_id')).toBe(2001n);
    expect(screen.preferences.get('token')).toBeUndefined();
    expect(screen.preferences.get('login')).toBeUndefined();
    expect(screen.messages()).toEqual(['YOU DO NOT HAVE SURGEON APP ROLE ASSIGNED.']);
    expect(screen.navigate).not.toHaveBeenCalled();
    expect(screen.page.emailController.text).toBe('nurse@demo.test');
  });
});

describe('refusals and failures', () => {
  it.each<[string, Fault | undefined, string, new (...args: never[]) => LoginStates, string]>([
    ['a wrong password', undefined, 'wrong', NetworkErrorState, REFUSED],
    ['empty fields', undefined, '', NetworkErrorState, REFUSED],
    ['a 201 token answer', { status: 201 }, 'demo-surgeon-1', NetworkErrorState, REFUSED],
    [
      'a connection reset',
      { reset: 'before-headers' },
      'demo-surgeon-1',
      ConnectionFailedState,
      'UNABLE TO REACH THE SERVER. PLEASE TRY AGAIN.',
    ],
    [
      'an undecodable answer',
      { body: Buffer.from([0xc3, 0x28]) },
      'demo-surgeon-1',
      ConnectionFailedState,
      'UNABLE TO REACH THE SERVER. PLEASE TRY AGAIN.',
    ],
  ])(
    '%s: the button is back and the dialog says so, twice for two tries',
    async (_name, fault, password, kind, message) => {
      if (fault !== undefined) service.faults.set('token', fault);
      const screen = await openScreen();
      const email = password === '' ? '' : 'surgeon@demo.test';
      signIn(screen, email, password);
      await delivered(screen, 1);
      expect(screen.states[0]).toBeInstanceOf(kind);
      expect(screen.page.loading).toBe(false);
      expect(screen.messages()).toEqual([message]);

      signIn(screen, email, password);
      expect(screen.page.loading).toBe(true);
      await delivered(screen, 2);
      expect(screen.states[1]).toBeInstanceOf(kind);
      expect(screen.page.loading).toBe(false);
      expect(screen.messages()).toEqual([message, message]);
      expect(screen.page.passwordController.text).toBe(password);
      await screen.preferences.flush();
      expect(screen.storage.writes).toEqual([]);
      expect(screen.navigate).not.toHaveBeenCalled();
    },
  );

  it('a refused user-info request shows the refusal dialog too', async () => {
    service.faults.set('userInfo', { status: 401 });
    const screen = await openScreen();
    signIn(screen, 'surgeon@demo.test', 'demo-surgeon-1');
    await delivered(screen, 2);
    expect(screen.states[1]).toBeInstanceOf(NetworkErrorState);
    expect(screen.messages()).toEqual([REFUSED]);
    await screen.preferences.flush();
    expect(screen.storage.writes).toEqual([]);
  });
});

describe('200 answers that cannot be read', () => {
  it.each([
    ['without "roles"', '{"access_token":"x"}'],
    ['that is not an object', '["x"]'],
    ['that is not JSON', 'x'],
  ])('a token answer %s: button back, no user-info request, no dialog', async (_name, body) => {
    service.faults.set('token', { body });
    const screen = await openScreen();
    signIn(screen, 'surgeon@demo.test', 'demo-surgeon-1');
    await delivered(screen, 1);
    await settle();
    expect(screen.states).toHaveLength(1);
    expect(screen.page.loading).toBe(false);
    expect(screen.bloc.eventCount).toBe(1n);
    expect(service.requests.some((request) => request.path === USER_INFO_PATH)).toBe(false);
    expect(screen.messages()).toEqual([]);
    expect(errors).toHaveLength(1);
  });

  it.each([
    ['without "model"', '{"info":false,"message":"ok","success":true,"warning":false}'],
    ['without "user"', '{"model":{}}'],
    [
      'with a user id of the wrong kind',
      '{"model":{"user":{"employeeId":"1001","isSurgeonAppAssigned":true}}}',
    ],
    ['that is not an object', 'null'],
  ])('a user-info answer %s: nothing stored, no dialog, the screen stays', async (_name, body) => {
    service.faults.set('userInfo', { body });
    const screen = await openScreen();
    signIn(screen, 'surgeon@demo.test', 'demo-surgeon-1');
    await delivered(screen, 2);
    expect(screen.states[1]).toBeInstanceOf(GetUserInfoSuccessState);
    await screen.preferences.flush();
    expect(screen.storage.writes).toEqual([]);
    expect(screen.messages()).toEqual([]);
    expect(screen.navigate).not.toHaveBeenCalled();
    expect(errors).toHaveLength(1);
  });

  it('a user record that does not say whether the role is assigned: "user_id" only, no dialog', async () => {
    service.faults.set('userInfo', { body: '{"model":{"user":{"employeeId":1001}}}' });
    const screen = await openScreen();
    signIn(screen, 'surgeon@demo.test', 'demo-surgeon-1');
    await delivered(screen, 2);
    await screen.preferences.flush();
    expect(screen.storage.writes).toEqual(['user_id']);
    expect(screen.messages()).toEqual([]);
    expect(screen.navigate).not.toHaveBeenCalled();
  });
});

it('a press while the user-info request is outstanding sends a further sign-in after it', async () => {
  service.faults.set('userInfo', { delayMs: 200, status: 401, times: 1 });
  const screen = await openScreen();
  signIn(screen, 'surgeon@demo.test', 'demo-surgeon-1');
  await delivered(screen, 1);
  expect(screen.page.loading).toBe(false);
  signIn(screen, 'surgeon@demo.test', 'demo-surgeon-1');
  await vi.waitFor(() => expect(screen.navigate).toHaveBeenCalledTimes(1), { timeout: 5000 });
  expect(service.requests.map((request) => request.path)).toEqual([
    '/api/token',
    USER_INFO_PATH,
    '/api/token',
    USER_INFO_PATH,
  ]);
  expect(screen.messages()).toEqual([REFUSED]);
});

it('a press queued behind a sign-in that ends on the schedule is never sent', async () => {
  service.faults.set('userInfo', { delayMs: 200, times: 1 });
  const screen = await openScreen();
  signIn(screen, 'surgeon@demo.test', 'demo-surgeon-1');
  await delivered(screen, 1);
  signIn(screen, 'surgeon2@demo.test', 'demo-surgeon-2');
  await vi.waitFor(() => expect(screen.navigate).toHaveBeenCalled(), { timeout: 5000 });
  await settle();
  expect(screen.navigate).toHaveBeenCalledTimes(1);
  expect(service.requests.map((request) => request.bodyText)).toEqual([
    '{"username":"surgeon@demo.test","password":"demo-surgeon-1"}',
    '',
  ]);
  await screen.preferences.flush();
  expect(screen.storage.items.get('user_id')).toBe('1001');
});
