/*
 * Runs HomeBloc against the demo service over real requests and checks the states it emits, the
 * debug lines written on the way and the requests the service logged. One sign-in before the tests
 * supplies the token and the text that error states carry; each test then has its own bloc.
 * Failures are scripted through the service's faults. The bloc handles one event at a time, so the
 * order of states and the event counts can be checked exactly, but delivery is asynchronous and
 * tests wait for it first.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Fault } from '../../server/service.mjs';
import { statesEqual } from '../platform/bloc';
import { RequestFailedError } from '../platform/bloc_states';
import { jsonObject } from '../platform/json';
import { consoleDebugLog } from '../platform/log';
import {
  captureConsole,
  delivered,
  demoRepository,
  signInSurgeon,
  useDemoService,
  watchStates,
} from '../test_support/service';
import { HomeBloc } from './bloc';
import { ListShow } from './events';
import { HomeInitialState, type HomeStates, NetworkErrorState, SurgeryListSuccessState } from './states';

const SCHEDULE_PATH = '/api/talvora/v1/surgeon-app/fetchOTData';

const service = useDemoService();
const log = consoleDebugLog(true);
const lines = captureConsole('log');
let token: string;
/** The text form every response shares. */
let responseText: string;
let bloc: HomeBloc;

beforeAll(async () => {
  const answer = await signInSurgeon(service);
  token = answer.token;
  responseText = answer.response.toString();
});

// A new bloc for each test starts its event count from 0 again, which the exact counts below
// depend on.
beforeEach(() => {
  bloc = new HomeBloc(demoRepository(service, log), log);
});

afterEach(() => {
  bloc.close();
});

/**
 * The default token is read at each call, so it is the one beforeAll stored. The day is sent with
 * slashes, while the service's answer writes it with dashes.
 */
function load(day: string, withToken: string = token): ListShow {
  return new ListShow(withToken, jsonObject([['scheduleDate', day]]));
}

/**
 * Polls for up to 5 seconds and passes only at the exact count, so one request too many fails it
 * as well.
 */
async function requested(count: number): Promise<void> {
  await vi.waitFor(() => expect(service.requests).toHaveLength(count), { timeout: 5000 });
}

/**
 * Narrows to the success state; any other state, or none, throws with its text in the message.
 */
function success(state: HomeStates | undefined): SurgeryListSuccessState {
  if (!(state instanceof SurgeryListSuccessState)) throw new Error(`not a success: ${String(state)}`);
  return state;
}

/** The day of the cases in a success state's answer, as the service writes it. */
function dayOf(state: HomeStates | undefined): string | undefined {
  // The bloc leaves the body unread, so the day is parsed here from the raw text. An empty
  // schedule gives undefined.
  const body = JSON.parse(success(state).response.body) as {
    model: { scheduleList: { scheduleDate: string }[] };
  };
  return body.model.scheduleList[0]?.scheduleDate;
}

describe('a load', () => {
  it('delivers the answer and logs url, body, answer, status and "Before parsing" in that order', async () => {
    const seen = watchStates(bloc);
    bloc.add(load('2026/12/20'));
    await delivered(seen, 1);
    const state = success(seen[0]);
    expect(state.response.statusCode).toBe(200);
    expect(bloc.eventCount).toBe(1n);
    expect(lines).toEqual([
      `url:${service.url}${SCHEDULE_PATH}`,
      'body:{"scheduleDate":"2026/12/20"}',
      `Response Code: ${state.response.body}`,
      '200',
      `Before parsing${state.response.toString()}`,
    ]);
  });

  // The first two rows script no fault: the service itself refuses the token. The 201 answer keeps
  // its normal body and still has to end as an error, since the status alone decides.
  it.each<[string, Fault | undefined, 'valid' | 'unknown' | 'none']>([
    ['401 (unknown token)', undefined, 'unknown'],
    ['401 (no token stored)', undefined, 'none'],
    ['201', { status: 201 }, 'valid'],
    ['500', { status: 500 }, 'valid'],
  ])('an answer with %s gives NetworkErrorState with the fixed text', async (name, fault, sent) => {
    if (fault !== undefined) service.faults.set('schedule', fault);
    const seen = watchStates(bloc);
    const sentToken = { valid: token, unknown: 'not-a-token', none: undefined }[sent];
    bloc.add(new ListShow(sentToken, jsonObject([['scheduleDate', '2026/12/20']])));
    await delivered(seen, 1);
    const state = seen[0];
    expect(state).toBeInstanceOf(NetworkErrorState);
    if (!(state instanceof NetworkErrorState)) return;
    expect(state.eventCount).toBe(1n);
    // The expected status is the first three characters of the row's name, so "401 (no token
    // stored)" gives 401; a new row has to start the same way.
    expect(state.statusCode).toBe(Number(name.slice(0, 3)));
    // The text form of the response, without status or body.
    expect(state.errorMessage).toBe(responseText);
    expect(state.errorMessage).not.toMatch(/\d{3}|scripted_fault|Invalid/);
    // After the url and body lines come just the answer and the status; the "Before parsing" line
    // of a 200 must not appear.
    expect(lines.slice(2)).toEqual([expect.stringMatching(/^Response Code: /), name.slice(0, 3)]);
  });

  it('two 401 answers are both delivered, with event counts 1 and 2', async () => {
    const seen = watchStates(bloc);
    bloc.add(load('2026/12/20', 'not-a-token'));
    bloc.add(load('2026/12/20', 'not-a-token'));
    await delivered(seen, 2);
    expect(seen.map((state) => state.constructor)).toEqual([NetworkErrorState, NetworkErrorState]);
    expect(seen.map((state) => (state as NetworkErrorState).eventCount)).toEqual([1n, 2n]);
  });

  it('two 200 answers with identical bodies are both delivered', async () => {
    // Without `times` the fault stays set for both loads, which is what makes the two bodies
    // identical.
    service.faults.set('schedule', { body: '{"model":{"otList":[],"scheduleList":[]}}' });
    const seen = watchStates(bloc);
    bloc.add(load('2026/12/20'));
    bloc.add(load('2026/12/20'));
    await delivered(seen, 2);
    const [first, second] = [success(seen[0]), success(seen[1])];
    expect(first.response.body).toBe(second.response.body);
    // Equal bodies must not make equal states: each answer counts as a new one.
    expect(statesEqual(first, second)).toBe(false);
  });
});

describe('a load that gets no answer', () => {
  // A body that arrives but cannot be decoded counts as no answer, just like a broken connection.
  // With `times: 1` the fault clears itself after one request, so the later loads in the test are
  // answered normally.
  it.each<[string, Fault]>([
    ['a connection reset', { reset: 'before-headers', times: 1 }],
    ['a reset in the middle of the body', { reset: 'mid-body', times: 1 }],
    [
      'malformed UTF-8',
      { body: Buffer.from([0xc3, 0x28]), contentType: 'application/json; charset=utf-8', times: 1 },
    ],
  ])('%s delivers nothing and writes no line of its own; the next load counts it', async (_name, fault) => {
    service.faults.set('schedule', fault);
    const seen = watchStates(bloc);
    // A failed load does not reject this promise: it resolves with the kind "failed" and the error
    // inside.
    const settled = await bloc.add(load('2026/12/20'));
    // The failure reaches the screen through the event's end, carried whole.
    expect(settled.kind).toBe('failed');
    expect(settled.kind === 'failed' && settled.error).toBeInstanceOf(RequestFailedError);
    await requested(1);
    await vi.waitFor(() => expect(lines.some((line) => line.startsWith('Exception occured: '))).toBe(true));
    // The url, the body and the exception line make three; with no answer there is no response or
    // status line.
    expect(lines).toHaveLength(3);
    expect(lines[0]?.startsWith('url:')).toBe(true);
    expect(lines[1]?.startsWith('body:')).toBe(true);
    expect(bloc.state).toBeInstanceOf(HomeInitialState);

    // The failed load already took count 1, so the refused token gives an error state with count
    // 2, and the good load after it brings the bloc to 3.
    bloc.add(load('2026/12/20', 'not-a-token'));
    bloc.add(load('2026/12/20'));
    await delivered(seen, 2);
    expect(seen[0]).toBeInstanceOf(NetworkErrorState);
    expect((seen[0] as NetworkErrorState).eventCount).toBe(2n);
    expect(seen[1]).toBeInstanceOf(SurgeryListSuccessState);
    expect(bloc.eventCount).toBe(3n);
  });

  it('a failure then a success: only the success is delivered, and it is the second event', async () => {
    service.faults.set('schedule', { reset: 'before-headers', times: 1 });
    const seen = watchStates(bloc);
    bloc.add(load('2026/12/20'));
    bloc.add(load('2026/12/20'));
    await delivered(seen, 1);
    expect(seen[0]).toBeInstanceOf(SurgeryListSuccessState);
    // Both loads were sent, though only one state came of them.
    expect(service.requests).toHaveLength(2);
    expect(bloc.eventCount).toBe(2n);
  });
});

describe('order', () => {
  it('a load sent while another waits is handled after that answer; states come in event order', async () => {
    // Only the first request is held back, by 300 ms. Were the loads sent side by side, the second
    // request would already be logged when the first state arrives.
    service.faults.set('schedule', { delayMs: 300, times: 1 });
    const seen = watchStates(bloc);
    let requestsAtFirstState = -1;
    bloc.subscribe((state) => {
      // The negative start value marks "not yet taken", so the second success cannot overwrite the
      // number noted at the first.
      if (state instanceof SurgeryListSuccessState && requestsAtFirstState < 0) {
        requestsAtFirstState = service.requests.length;
      }
    });
    bloc.add(load('2026/12/20'));
    bloc.add(load('2027/01/01'));
    await delivered(seen, 2);
    // The second load had not been sent when the first answer was delivered.
    expect(requestsAtFirstState).toBe(1);
    expect(seen.map(dayOf)).toEqual(['2026-12-20', '2027-01-01']);
  });
});

// This text differs from the class name, so it must stay as it is even if the class is renamed.
it('gives ListShow the text form "ListDataLoad"', () => {
  expect(String(load('2026/12/20'))).toBe('ListDataLoad');
});
