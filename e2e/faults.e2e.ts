// Every fault the service or the network can produce, on each of the three endpoints: what the
// user sees, what stays stored, and that the next normal request works again.
// Long on purpose: one table of faults by endpoint, and the one test that runs each row.
import type { Page } from '@playwright/test';
import {
  test as base,
  type Endpoint,
  expect,
  expectListShows,
  type Fault,
  type Service,
  SURGEON,
  serveConfig,
  signIn,
  startTrap,
  storedEntries,
  TEST_CONFIG,
  type Trap,
  todaysAnswer,
  todayText,
  unsealedToken,
} from './fixtures';

const test = base.extend<{ trap: Trap; logLines: string[] }>({
  // biome-ignore lint/correctness/noEmptyPattern: the runner reads the fixtures a fixture needs from this pattern
  trap: async ({}, use) => {
    const trap = await startTrap();
    await use(trap);
    await trap.close();
  },
  logLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
    await use(lines);
  },
});

// A service worker would answer config.json itself, out of reach of the page's route.
test.use({ serviceWorkers: 'block' });

/** What the client makes of an answer, whichever endpoint it came from. */
type Kind =
  /** an answer other than 200 */
  | 'refused'
  /** no answer at all: the request failed */
  | 'unreachable'
  /** a 200 answer whose body cannot be read */
  | 'unreadable'
  /** a 200 answer that is read and used */
  | 'accepted';

interface Bodies {
  token: string;
  userInfo: string;
  schedule: string;
}

interface FaultCase {
  name: string;
  kind: Kind;
  fault(endpoint: Endpoint, ctx: { trap: Trap; bodies: Bodies }): Fault;
  /** What the screens make of it, where that is not the kind's usual outcome. */
  onSignIn?: Expected;
  onSchedule?: Expected;
}

const UNREADABLE_ANSWER = "THE SERVICE'S ANSWER COULD NOT BE READ. PLEASE TRY AGAIN.";

const FIVE_MB = 5 * 1024 * 1024;
/** Cases for a schedule answer of more than 5 MB once the service has kept only the "Me" cases. */
const BIG_DAY = 16_000;

const BOM = Buffer.from([0xef, 0xbb, 0xbf]);

const NOT_UTF8 = Buffer.concat([
  Buffer.from('{"message":"'),
  Buffer.from([0xc3, 0x28, 0xff, 0xfe]),
  Buffer.from('"}'),
]);

function padded(body: string): string {
  return `${body.slice(0, -1)},"padding":"${'x'.repeat(FIVE_MB)}"}`;
}

/** A member of the wrong kind, one per endpoint, in an otherwise real answer. */
function wrongKind(endpoint: Endpoint, bodies: Bodies): string {
  if (endpoint === 'token') return bodies.token.replace(/"roles":\[[^\]]*\]/, '"roles":"ROLE_SURGEON_APP"');
  if (endpoint === 'userInfo') return bodies.userInfo.replace('"employeeId":1001', '"employeeId":"1001"');
  return bodies.schedule.replace(/"delayMinutes":(-?\d+)/, '"delayMinutes":"$1"');
}

const FAULTS: FaultCase[] = [
  ...[401, 403, 500, 201, 204].map(
    (status): FaultCase => ({ name: String(status), kind: 'refused', fault: () => ({ status }) }),
  ),
  {
    name: '302 to another host',
    kind: 'refused',
    fault: (_, { trap }) => ({ status: 302, redirectTo: `${trap.url}/api/talvora/v1/userInfo` }),
  },
  { name: 'slower than the timeout', kind: 'unreachable', fault: () => ({ delayMs: 2500 }) },
  { name: 'connection reset mid-body', kind: 'unreachable', fault: () => ({ reset: 'mid-body' }) },
  { name: 'empty body', kind: 'unreadable', fault: () => ({ body: '' }) },
  {
    name: 'malformed JSON',
    kind: 'unreadable',
    fault: (endpoint, { bodies }) => ({ body: bodies[endpoint].slice(0, -2) }),
  },
  {
    name: 'a JSON array instead of an object',
    kind: 'unreadable',
    fault: (endpoint, { bodies }) => ({ body: `[${bodies[endpoint]}]` }),
  },
  {
    name: 'a member of the wrong kind',
    kind: 'unreadable',
    fault: (endpoint, { bodies }) => ({ body: wrongKind(endpoint, bodies) }),
  },
  {
    name: 'invalid UTF-8 under a UTF-8 charset',
    // A 200 came, so the server was reached: what failed is reading it.
    kind: 'unreadable',
    fault: () => ({ body: NOT_UTF8, contentType: 'application/json; charset=utf-8' }),
    onSignIn: {
      state: 'no state',
      dialog: UNREADABLE_ANSWER,
      screen: 'login',
      stored: 'nothing',
    },
    onSchedule: {
      state: 'no state',
      dialog: 'THE SCHEDULE COULD NOT BE READ.',
      screen: 'schedule',
      stored: 'the sign-in',
      list: 'kept',
    },
  },
  {
    name: 'a leading byte-order mark',
    kind: 'accepted',
    fault: (endpoint, { bodies }) => ({ body: Buffer.concat([BOM, Buffer.from(bodies[endpoint])]) }),
    onSchedule: { state: 'success', dialog: null, screen: 'schedule', stored: 'the sign-in', list: 'mine' },
  },
  {
    name: 'an answer of 5 MB',
    kind: 'accepted',
    fault: (endpoint, { bodies }) =>
      endpoint === 'schedule' ? { scheduleCount: BIG_DAY } : { body: padded(bodies[endpoint]) },
  },
];

type Screen = 'login' | 'schedule';

interface Expected {
  /** The state the answer leads to; the debug log shows which path was taken. */
  state: string;
  dialog: string | null;
  screen: Screen;
  stored: 'nothing' | 'the sign-in';
  /** The list before the fault, the big day asked for, or the surgeon's own cases. */
  list?: 'kept' | 'replaced' | 'mine';
}

const REFUSED = 'USERNAME OR PASSWORD IS INCORRECT.';
const UNREACHABLE = 'UNABLE TO REACH THE SERVER. PLEASE TRY AGAIN.';
const UNREADABLE = 'THE SCHEDULE COULD NOT BE READ.';

/** The outcome of each kind on the sign-in endpoints and on the schedule endpoint. */
const OUTCOMES: Record<Kind, { signIn: Expected; schedule: Expected }> = {
  refused: {
    signIn: { state: 'NetworkErrorState', dialog: REFUSED, screen: 'login', stored: 'nothing' },
    schedule: { state: 'NetworkErrorState', dialog: null, screen: 'login', stored: 'the sign-in' },
  },
  unreachable: {
    signIn: { state: 'no state', dialog: UNREACHABLE, screen: 'login', stored: 'nothing' },
    schedule: {
      state: 'no state',
      dialog: UNREACHABLE,
      screen: 'schedule',
      stored: 'the sign-in',
      list: 'kept',
    },
  },
  unreadable: {
    signIn: {
      state: 'success, then a read failure',
      dialog: UNREADABLE_ANSWER,
      screen: 'login',
      stored: 'nothing',
    },
    schedule: {
      state: 'success, then a read failure',
      dialog: UNREADABLE,
      screen: 'schedule',
      stored: 'the sign-in',
      list: 'kept',
    },
  },
  accepted: {
    signIn: { state: 'success', dialog: null, screen: 'schedule', stored: 'the sign-in' },
    schedule: { state: 'success', dialog: null, screen: 'schedule', stored: 'the sign-in', list: 'replaced' },
  },
};

const ENDPOINTS: Endpoint[] = ['token', 'userInfo', 'schedule'];

const ROWS = ENDPOINTS.flatMap((endpoint) =>
  FAULTS.map((fault) => {
    const expected =
      endpoint === 'schedule'
        ? (fault.onSchedule ?? OUTCOMES[fault.kind].schedule)
        : (fault.onSignIn ?? OUTCOMES[fault.kind].signIn);
    const parts = [
      `${expected.screen} screen`,
      expected.dialog ?? 'no dialog',
      expected.stored === 'nothing' ? 'nothing stored' : 'sign-in stored',
      ...(expected.list ? [`list ${expected.list}`] : []),
    ];
    const title = `${endpoint} × ${fault.name} → ${expected.state}: ${parts.join(', ')}`;
    return { endpoint, fault, expected, title };
  }),
);

async function realBodies(service: Service): Promise<Bodies> {
  // A token of its own, so that a scripted token answer still signs in.
  const answer = await fetch(`${service.url}/api/token`, {
    method: 'POST',
    body: JSON.stringify({ username: SURGEON.email, password: SURGEON.password }),
  });
  const token = await answer.text();
  const userInfo = JSON.stringify({
    info: false,
    message: 'User info fetched successfully',
    model: {
      user: {
        userId: 501,
        username: 'jose.nunez',
        userType: 'Doctor',
        fullName: 'José Núñez',
        email: SURGEON.email,
        employeeId: SURGEON.employeeId,
        isSurgeonAppAssigned: true,
      },
    },
    success: true,
    warning: false,
  });
  const schedule = JSON.stringify(todaysAnswer({ leadDoctorId: SURGEON.employeeId }));
  return { token, userInfo, schedule };
}

const NOTHING_STORED = { login: null, user_id: null, token: null };

async function expectScreen(page: Page, screen: Screen): Promise<void> {
  if (screen === 'login') {
    await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeEnabled();
  } else {
    await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
  }
}

async function expectSignedIn(page: Page, service: Service): Promise<void> {
  await expect.poll(() => storedEntries(page)).toMatchObject({ login: 'true', user_id: '1001' });
  const sent = service.requests.filter((r) => r.path.endsWith('/fetchOTData')).at(-1);
  expect(await unsealedToken(page)).toBe(sent?.headers['vexa-auth-token']);
}

/** Waits for the sign of the kind in the log, so that "nothing happened" is checked after the fact. */
async function untilHandled(lines: string[], kind: Kind, endpoint: Endpoint): Promise<void> {
  const sign: Record<Kind, (line: string) => boolean> = {
    refused: (line) => /^log: \d+$/.test(line) && line !== 'log: 200',
    unreachable: (line) => line.startsWith('log: Exception occured: '),
    // The reader's failure as the error log writes it: its kind and the member, never the values.
    unreadable: (line) =>
      /^error: (?:JsonSyntaxError|JsonTypeError|UnreadableScheduleError|Error): /.test(line) ||
      line.startsWith('log: Exception occured: UndecodableBodyError: '),
    accepted: (line) => line.startsWith('log: Before parsing'),
  };
  const needed = kind === 'accepted' && endpoint !== 'schedule' ? 3 : 1;
  await expect.poll(() => lines.filter(sign[kind]).length).toBeGreaterThanOrEqual(needed);
}

test.describe('faults of the service and the network', () => {
  for (const { endpoint, fault, expected, title } of ROWS) {
    test(title, async ({ page, service, trap, logLines }) => {
      await serveConfig(page, TEST_CONFIG);
      const bodies = await realBodies(service);
      await page.goto(service.url);
      const scheduled = (lead: number | null) => todaysAnswer({ leadDoctorId: lead });

      // Before: a fresh start for the sign-in endpoints, a shown schedule for the schedule endpoint.
      let before: Record<string, string | null> = NOTHING_STORED;
      if (endpoint === 'schedule') {
        await signIn(page, SURGEON);
        await expectListShows(page, scheduled(null));
        before = await storedEntries(page);
        expect(before).toMatchObject({ login: 'true', user_id: '1001' });
        logLines.length = 0;
      }
      expect(await storedEntries(page)).toEqual(before);

      service.faults.set(endpoint, { ...fault.fault(endpoint, { trap, bodies }), times: 1 });
      if (endpoint === 'schedule') await page.getByRole('button', { name: 'All' }).click();
      else await signIn(page, SURGEON);
      await untilHandled(logLines, fault.kind, endpoint);

      await expectScreen(page, expected.screen);
      if (expected.dialog === null) await expect(page.getByRole('alertdialog')).toHaveCount(0);
      else await expect(page.getByRole('alertdialog', { name: expected.dialog })).toBeVisible();
      if (expected.list === 'kept') await expectListShows(page, scheduled(null));
      if (expected.list === 'mine') await expectListShows(page, scheduled(SURGEON.employeeId));
      if (expected.list === 'replaced') {
        const big = todaysAnswer({ leadDoctorId: SURGEON.employeeId, count: BIG_DAY });
        expect(Buffer.byteLength(JSON.stringify(big))).toBeGreaterThan(FIVE_MB);
        await expectListShows(page, big);
      }
      if (expected.stored === 'nothing') expect(await storedEntries(page)).toEqual(NOTHING_STORED);
      else if (endpoint === 'schedule') expect(await storedEntries(page)).toEqual(before);
      else await expectSignedIn(page, service);
      // The redirect is not followed: the other origin gets nothing, with or without the token.
      expect(trap.hits).toEqual([]);

      // After: the next normal request succeeds.
      if (expected.dialog !== null) {
        await page.getByRole('alertdialog').getByRole('button', { name: 'CLOSE' }).click();
        await expect(page.getByRole('alertdialog')).toHaveCount(0);
      }
      if (endpoint !== 'schedule') {
        if (expected.screen === 'login') await page.getByRole('button', { name: 'SIGN IN' }).click();
        await expectListShows(page, scheduled(null));
        await expectSignedIn(page, service);
      } else if (expected.screen === 'login') {
        // The stored sign-in was kept, so the next start opens the schedule with it.
        await page.reload();
        await expectListShows(page, scheduled(null));
      } else {
        // The toggle shows "Me" whatever became of its request; "All OT" asks for the same filter.
        await page.getByRole('combobox', { name: 'Operating theatre' }).click();
        await page.getByRole('option', { name: 'All OT' }).click();
        await expectListShows(page, scheduled(SURGEON.employeeId));
        expect(JSON.parse(service.requests.at(-1)?.bodyText ?? '{}')).toEqual({
          scheduleDate: todayText(),
          operationTheaterId: null,
          leadDoctorId: SURGEON.employeeId,
        });
      }
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      expect(trap.hits).toEqual([]);
    });
  }
});
