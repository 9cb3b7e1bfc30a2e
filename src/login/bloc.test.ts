/*
 * Runs LoginBloc against the demo service and checks the states it emits, the lines it logs and
 * how each event settles. A test adds events, waits with `delivered` until `watchStates` has
 * collected enough states, then compares them. A fault set on `service` must be in place before
 * the event whose request it is to change. An answered request ends in a state, while one that
 * fails ends only in the outcome that `add` resolves to.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Fault } from '../../server/service.mjs';
import { isUnreadableAnswer, RequestFailedError } from '../platform/bloc_states';
import { consoleDebugLog } from '../platform/log';
import {
  accessTokenOf,
  captureConsole,
  delivered,
  demoRepository,
  useDemoService,
  watchStates,
} from '../test_support/service';
import { LoginBloc } from './bloc';
import { GetUserInfo, LoginButtonClicked } from './events';
import {
  GetUserInfoSuccessState,
  LoginButtonClickedSuccessState,
  type LoginStates,
  NetworkErrorState,
} from './states';

const SURGEON = new LoginButtonClicked('surgeon@demo.test', 'demo-surgeon-1');
/**
 * The address is the same as in SURGEON, so a refusal can only come from the password.
 */
const WRONG = new LoginButtonClicked('surgeon@demo.test', 'wrong');

const service = useDemoService();
/**
 * Switched on, because the tests compare the lines it prints.
 */
const log = consoleDebugLog(true);
const lines = captureConsole('log');
let bloc: LoginBloc;

// A new bloc for each test starts `eventCount` at 0n, so the counts expected below are absolute.
beforeEach(() => {
  bloc = new LoginBloc(demoRepository(service, log), log);
});

afterEach(() => {
  bloc.close();
});

/**
 * Throws on any other state, so a test that needs a token stops here with the state it got instead
 * of sending a useless token.
 */
function tokenOf(state: LoginStates | undefined): string {
  if (!(state instanceof LoginButtonClickedSuccessState))
    throw new Error(`no token answer: ${String(state)}`);
  return accessTokenOf(state.response.body);
}

describe('a sign-in', () => {
  it('delivers the token answer, then the user-info answer, counting both events', async () => {
    const seen = watchStates(bloc);
    bloc.add(SURGEON);
    await delivered(seen, 1);
    const tokenState = seen[0];
    expect(tokenState).toBeInstanceOf(LoginButtonClickedSuccessState);
    // The bloc raises the count before it sends the request, so it is already 1n when the first
    // state arrives.
    expect(bloc.eventCount).toBe(1n);
    // `expect` does not narrow the type for the compiler; this check does, and it never returns
    // early once the assertion above has passed.
    if (!(tokenState instanceof LoginButtonClickedSuccessState)) return;
    expect(tokenState.response.statusCode).toBe(200);
    expect(lines).toEqual(['200', `Before parsing${tokenState.response.toString()}`]);

    // Emptied in place, because `lines` is the very array the capture fills. The next comparison
    // then sees the user-info lines alone.
    lines.length = 0;
    bloc.add(new GetUserInfo(tokenOf(tokenState)));
    await delivered(seen, 2);
    const userState = seen[1];
    expect(userState).toBeInstanceOf(GetUserInfoSuccessState);
    expect(bloc.eventCount).toBe(2n);
    if (!(userState instanceof GetUserInfoSuccessState)) return;
    // The user-info request prints one line more than the token request: the body, ahead of the
    // status.
    expect(lines).toEqual([
      `Response Code: ${userState.response.body}`,
      '200',
      `Before parsing${userState.response.toString()}`,
    ]);
    // The fixed text form tells nothing of the answer.
    expect(userState.response.toString()).toBe(tokenState.response.toString());
    expect(userState.response.toString()).not.toContain('200');
  });

  it('sends empty credentials all the same and lets the answer decide', async () => {
    const seen = watchStates(bloc);
    bloc.add(new LoginButtonClicked('', ''));
    await delivered(seen, 1);
    expect(service.requests[0]?.bodyText).toBe('{"username":"","password":""}');
    expect(seen[0]).toStrictEqual(new NetworkErrorState('Failed to Login.', 1n));
  });
});

describe('answers other than 200', () => {
  // A row without a fault gets the demo's own answer to a wrong password. The 307 must be the
  // redirect's own status, which shows that its target was not asked.
  it.each<[string, Fault | undefined, string]>([
    ['401 (wrong password)', undefined, '401'],
    ['201', { status: 201 }, '201'],
    ['500', { status: 500 }, '500'],
    ['a redirect, not followed', { redirectTo: 'http://127.0.0.1:9/elsewhere' }, '307'],
  ])('token request answered with %s: NetworkErrorState', async (_name, fault, status) => {
    if (fault !== undefined) service.faults.set('token', fault);
    const seen = watchStates(bloc);
    // With a fault the credentials are right, so the changed status alone explains the error
    // state.
    bloc.add(fault === undefined ? WRONG : SURGEON);
    await delivered(seen, 1);
    expect(seen[0]).toBeInstanceOf(NetworkErrorState);
    expect(seen[0]).toStrictEqual(new NetworkErrorState('Failed to Login.', 1n));
    // Only the status is logged; the "Before parsing" line belongs to accepted answers.
    expect(lines).toEqual([status]);
  });

  it.each<[string, Fault | undefined]>([
    ['401 (unknown token)', undefined],
    ['201', { status: 201 }],
  ])('user-info request answered with %s: NetworkErrorState', async (_name, fault) => {
    if (fault !== undefined) service.faults.set('userInfo', fault);
    const seen = watchStates(bloc);
    bloc.add(new GetUserInfo('not-a-token'));
    await delivered(seen, 1);
    // The text is the same as for a refused token request, so the state alone does not tell which
    // request was refused.
    expect(seen[0]).toStrictEqual(new NetworkErrorState('Failed to Login.', 1n));
  });

  it('two refusals in a row are both delivered, told apart by the event count', async () => {
    const seen = watchStates(bloc);
    bloc.add(WRONG);
    bloc.add(WRONG);
    await delivered(seen, 2);
    expect(seen).toStrictEqual([
      new NetworkErrorState('Failed to Login.', 1n),
      new NetworkErrorState('Failed to Login.', 2n),
    ]);
  });

  it('an error for the user-info request after a sign-in carries the count 2', async () => {
    const seen = watchStates(bloc);
    bloc.add(SURGEON);
    await delivered(seen, 1);
    // Changing an issued token makes it unknown to the service. The sign-in was event 1, so this
    // refusal carries 2n.
    bloc.add(new GetUserInfo(`${tokenOf(seen[0])}-changed`));
    await delivered(seen, 2);
    expect(seen[1]).toStrictEqual(new NetworkErrorState('Failed to Login.', 2n));
  });
});

describe('requests that get no answer', () => {
  // The last column is what `isUnreadableAnswer` must say of the failure.
  it.each<[string, Fault, boolean]>([
    ['a connection reset', { reset: 'before-headers' }, false],
    ['a reset in the middle of the body', { reset: 'mid-body' }, false],
    // An answer came, but not one that can be read: told apart from no answer.
    [
      'a 200 in malformed UTF-8',
      { body: Buffer.from([0xc3, 0x28]), contentType: 'application/json; charset=utf-8' },
      true,
    ],
  ])(
    '%s emits no state and ends the event as failed, with the failure, every time',
    async (_name, fault, unreadable) => {
      service.faults.set('token', fault);
      const seen = watchStates(bloc);
      // `add` resolves even when the event fails; a rejection would end the test here. Sending two
      // shows that one failure does not stop the event behind it.
      const outcomes = await Promise.all([bloc.add(SURGEON), bloc.add(SURGEON)]);
      expect(seen).toEqual([]);
      for (const outcome of outcomes) {
        // If an event did not fail, its whole outcome goes into the check, so the test report
        // shows what came instead.
        const error = outcome.kind === 'failed' ? outcome.error : outcome;
        expect(error).toBeInstanceOf(RequestFailedError);
        expect(isUnreadableAnswer(error)).toBe(unreadable);
      }
      expect(bloc.eventCount).toBe(2n);
      // Only the repository's line: no status line, no "Before parsing".
      expect(lines).toHaveLength(2);
      for (const line of lines) expect(line.startsWith('Exception occured: ')).toBe(true);
    },
  );

  it('a failed user-info request after a sign-in ends as failed and counts both events', async () => {
    const seen = watchStates(bloc);
    bloc.add(SURGEON);
    await delivered(seen, 1);
    service.faults.set('userInfo', { reset: 'before-headers' });
    const outcome = await bloc.add(new GetUserInfo(tokenOf(seen[0])));
    expect(outcome.kind).toBe('failed');
    expect(seen).toHaveLength(1);
    expect(bloc.eventCount).toBe(2n);
  });
});

describe('order', () => {
  it('handles the next event only after the slow answer to the one before', async () => {
    // `times: 1` spends the fault on the first request, so the second one gets the demo's normal
    // answer.
    service.faults.set('token', { delayMs: 300, status: 401, times: 1 });
    const seen = watchStates(bloc);
    // -1 means no refusal seen yet, which keeps a later one from overwriting the first reading.
    let requestsAtFirstState = -1;
    let firstStateAt = 0;
    bloc.subscribe((state) => {
      if (state instanceof NetworkErrorState && requestsAtFirstState < 0) {
        requestsAtFirstState = service.requests.length;
        firstStateAt = Date.now();
      }
    });
    bloc.add(SURGEON);
    bloc.add(SURGEON);
    await delivered(seen, 2);
    // While the first answer was outstanding, the second request had not left.
    expect(requestsAtFirstState).toBe(1);
    // A second check beside the count: the second request must be stamped no earlier than the
    // moment the first state was seen.
    expect(Date.parse(service.requests[1]?.at ?? '')).toBeGreaterThanOrEqual(firstStateAt);
    expect(seen[0]).toStrictEqual(new NetworkErrorState('Failed to Login.', 1n));
    expect(seen[1]).toBeInstanceOf(LoginButtonClickedSuccessState);
    expect(bloc.eventCount).toBe(2n);
  });
});
