// What the page keeps, logs and runs: no credential in reach, no patient left behind, no markup run.
// Long on purpose: one suite for what the page keeps, logs and runs, each rule with its own group.
import type { Page } from '@playwright/test';
import config from '../playwright.config';
import {
  test as base,
  cardHeaderButtons,
  expect,
  expectListShows,
  heapStrings,
  requestAfter,
  SCHEDULE_PATH,
  type ScheduleEnvelope,
  SURGEON,
  sentToken,
  serveConfig,
  signIn,
  signInToSchedule,
  startTrap,
  type Trap,
  todaysAnswer,
} from './fixtures';

/**
 * Playwright sets a fixture up only for the tests that name it, so the trap server runs just for
 * those that ask for `trap`.
 */
const test = base.extend<{ trap: Trap }>({
  // biome-ignore lint/correctness/noEmptyPattern: the runner reads the fixtures a fixture needs from this pattern
  trap: async ({}, use) => {
    const trap = await startTrap();
    // The test body runs while `use` is pending. What follows is teardown, which Playwright also
    // runs when the test has failed, so the trap's port is released either way.
    await use(trap);
    await trap.close();
  },
});

// Heap snapshots cut every string at 1 KiB; with whole strings a name inside an answer is seen.
const launch = config.use?.launchOptions ?? {};
// `launchOptions` set here replaces the configured object as a whole. Hence both spreads: without
// them the launch settings and browser arguments from the config would be lost for this suite.
test.use({
  launchOptions: {
    ...launch,
    args: [...(launch.args ?? []), '--js-flags=--heap-snapshot-string-limit=100000000'],
  },
});

/** Everything the page can read back of what it stored: text, keys, bytes and cached answers. */
async function reachableStorage(page: Page): Promise<string[]> {
  // The callback runs inside the browser and can't call the Node helpers of this module, so its
  // own helpers are declared within it. Its result has to be serialised on the way back, which is
  // why everything is turned into strings first.
  const inPage = await page.evaluate(async () => {
    const parts: string[] = [
      location.href,
      document.cookie,
      history.state ? JSON.stringify(history.state) : '',
    ];
    for (const storage of [localStorage, sessionStorage]) {
      // Nothing is written during the walk, so the indexes stay valid. Keys are collected along
      // with values, because a secret could be part of either.
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i) ?? '';
        parts.push(key, storage.getItem(key) ?? '');
      }
    }
    // Recursive: arrays and plain objects are walked down to their leaves. The order of the tests
    // matters, since a CryptoKey or a buffer would also pass the general object test below and its
    // content would be missed there.
    const describe = (value: unknown): string => {
      if (value instanceof CryptoKey)
        return `[CryptoKey ${value.algorithm.name} extractable=${value.extractable}]`;
      // A view may cover only part of a larger buffer, so its offset and length are passed on;
      // `value.buffer` alone would also bring in bytes outside the view.
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes =
          value instanceof ArrayBuffer
            ? new Uint8Array(value)
            : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        // One character per byte, so an ASCII secret stored as raw bytes turns up as the same
        // text: bytes 97, 98, 99 become "abc".
        return String.fromCharCode(...bytes);
      }
      if (Array.isArray(value)) return value.map(describe).join('\n');
      // `typeof null` is 'object' too, and `Object.entries(null)` throws, hence the explicit test;
      // null falls through to `String` and reads "null".
      if (value !== null && typeof value === 'object') {
        return Object.entries(value)
          .map(([k, v]) => `${k}=${describe(v)}`)
          .join('\n');
      }
      return String(value);
    };
    // Turns an IndexedDB request into a promise. The handlers are attached in the same turn in
    // which the request is made, before its events can fire.
    const ask = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    for (const info of await indexedDB.databases()) {
      if (info.name === undefined) continue;
      // Opened without a version number, so the existing version is used and no upgrade is
      // started.
      const db = await ask(indexedDB.open(info.name));
      for (const store of Array.from(db.objectStoreNames)) {
        // Both reads share one transaction, which commits by itself once it has no request
        // pending. Nothing else may be awaited between them, or the second would find the
        // transaction finished.
        const tx = db.transaction(store, 'readonly');
        parts.push(store, describe(await ask(tx.objectStore(store).getAllKeys())));
        parts.push(describe(await ask(tx.objectStore(store).getAll())));
      }
      // A connection left open would hold up a later upgrade or deletion of the same database by
      // the page.
      db.close();
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        parts.push(request.url);
        // The body is read as bytes and goes through `describe`, so binary and text answers are
        // treated alike.
        const answer = await cache.match(request);
        if (answer) parts.push(describe(await answer.arrayBuffer()));
      }
    }
    return parts;
  });
  // `document.cookie` leaves out HttpOnly cookies. The browser context reports them as well, so
  // they are added from the Node side.
  const cookies = await page.context().cookies();
  return [...inPage, ...cookies.flatMap((c) => [c.name, c.value])];
}

/** The secret as it could be written down: as is, or base64-encoded in either alphabet. */
function forms(secret: string): string[] {
  // These encode the secret on its own. Inside a longer encoded text its base64 looks different,
  // depending on where it starts within a group of three bytes; `withDecoded` covers that by
  // decoding the text instead.
  const b64 = Buffer.from(secret).toString('base64');
  return [secret, b64, Buffer.from(secret).toString('base64url'), encodeURIComponent(secret)];
}

/** Each text with the base64 runs in it decoded as well, so an encoded secret shows up too. */
function withDecoded(parts: string[]): string {
  // The original texts stay in the result and the decoded ones are added, so one search covers
  // both.
  const out = [...parts];
  for (const part of parts) {
    // Sixteen characters, which decode to 12 bytes, is the shortest run considered. The class
    // holds the characters of both base64 alphabets, and Node's decoder accepts either. `match`
    // gives null when there is no run, hence the empty list.
    for (const run of part.match(/[A-Za-z0-9+/_-]{16,}={0,2}/g) ?? []) {
      // Latin-1 maps every byte to one character, so decoding binary data can't fail or merge
      // bytes.
      out.push(Buffer.from(run, 'base64').toString('latin1'));
    }
  }
  // The newline keeps the end of one part and the start of the next from forming a match together.
  return out.join('\n');
}

/**
 * Compares a boolean rather than the texts, so a failure prints the secret's label from the record
 * and neither its value nor the whole haystack.
 */
function expectAbsent(haystack: string, secrets: Record<string, string>): void {
  for (const [name, secret] of Object.entries(secrets)) {
    for (const form of forms(secret)) {
      expect(haystack.includes(form), `${name} found in the page's reach`).toBe(false);
    }
  }
}

test.describe('credentials', () => {
  test('the token is never readable in clear from any storage, cookie, cache or URL, nor the password', async ({
    page,
    service,
  }) => {
    // The listener is in place before the first navigation and the array keeps growing, so each
    // later check covers every URL requested up to then, sign-in included.
    const urls: string[] = [];
    page.on('request', (request) => urls.push(request.url()));
    await signInToSchedule(page, service);
    // Can only be read after signing in, since it is taken from what the service received.
    const token = sentToken(service);
    const secrets = { token, password: SURGEON.password };
    // Reads the storage afresh on each call. It is called with the session open, after a reload
    // with the other list chosen, and after logout.
    const check = async () =>
      expectAbsent(withDecoded([...(await reachableStorage(page)), ...urls]), secrets);

    await check();
    // The key is there, usable but never readable.
    expect((await reachableStorage(page)).join('\n')).toContain('[CryptoKey AES-GCM extractable=false]');
    await page.reload();
    // The list comes back without a new sign-in, so the session was restored from what the page
    // had stored. The next check therefore looks at a store that really holds a usable credential.
    await expectListShows(page, todaysAnswer());
    await page.getByRole('button', { name: 'All' }).click();
    // Role names match by substring and regardless of case unless `exact` is set; "Me" would
    // otherwise match the "Menu" button as well.
    await expect(page.getByRole('button', { name: 'Me', exact: true })).toBeVisible();
    await check();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
    await check();
    // The service saw the token only in its header.
    for (const request of service.requests) {
      expect(request.path).not.toContain(token);
      expect(request.bodyText).not.toContain(token);
    }
  });

  // The group ties every alternative to the start of the line. The last one needs digits and
  // nothing else: "200" counts as a debug line, "200 OK" does not.
  const DEBUG_LINE = /^(?:url:|body:|Response Code: |Before parsing|Exception occured: |\d+$)/;

  test.describe('console', () => {
    // Requests made by a service worker can bypass `page.route`, and the setups below depend on
    // routing config.json.
    test.use({ serviceWorkers: 'block' });
    // The three values of `config` take different paths: an object is served in place of the file,
    // undefined leaves the service's own file alone, and null makes the request for it fail with
    // 404.
    for (const setup of [
      { name: 'with the debug log on', config: { debugLog: true } as Record<string, unknown> | null },
      { name: 'with the shipped config.json', config: undefined },
      { name: 'without a config.json', config: null },
    ]) {
      test(`no credential in any console line ${setup.name}`, async ({ page, service }) => {
        const lines: string[] = [];
        page.on('console', (message) => lines.push(message.text()));
        // Uncaught exceptions are not console messages, so they need a listener of their own.
        page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));
        if (setup.config) await serveConfig(page, setup.config);
        if (setup.config === null)
          await page.route('**/config.json', (route) => route.fulfill({ status: 404 }));
        // The two umlauts take two bytes each in UTF-8, so the percent-encoded form differs from
        // the plain one: "ä" becomes "%C3%A4".
        const wrong = 'Wr0ng-pässwörd!';
        await page.goto(service.url);
        await signIn(page, { email: SURGEON.email, password: wrong });
        await page.getByRole('alertdialog').getByRole('button', { name: 'CLOSE' }).click();
        await page.getByLabel('Password').fill(SURGEON.password);
        await page.getByRole('button', { name: 'SIGN IN' }).click();
        await expectListShows(page, todaysAnswer());
        // A failed request, an unreadable answer and a normal one.
        // Reset after the headers: a reset before them is retried by the browser itself.
        service.faults.set('schedule', { reset: 'mid-body', times: 1 });
        await page.getByRole('button', { name: 'All' }).click();
        // The first schedule request came with the sign-in, the second with the press on "All".
        // Polling waits for it to arrive.
        await expect.poll(() => service.requests.filter((r) => r.path === SCHEDULE_PATH).length).toBe(2);
        await page.getByRole('alertdialog').getByRole('button', { name: 'CLOSE' }).click();
        // JSON cut off after the colon, so the answer arrives whole but can't be parsed. `times:
        // 1` leaves the next request with the normal answer.
        service.faults.set('schedule', { body: '{"model":', times: 1 });
        await page.getByRole('button', { name: 'Me', exact: true }).click();
        await page.getByRole('alertdialog').getByRole('button', { name: 'CLOSE' }).click();
        // The button shows the current choice, so pressing "All" switches to the signed-in
        // doctor's own cases; the list expected next is the one for that lead doctor.
        await page.getByRole('button', { name: 'All' }).click();
        await expectListShows(page, todaysAnswer({ leadDoctorId: SURGEON.employeeId }));
        await cardHeaderButtons(page).first().click();
        await page.getByRole('button', { name: 'Menu' }).click();
        await page.getByRole('button', { name: 'Logout' }).click();
        await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();

        const secrets = { token: sentToken(service), password: SURGEON.password, 'wrong password': wrong };
        expectAbsent(lines.join('\n'), secrets);
        const debugLines = lines.filter((line) => DEBUG_LINE.test(line));
        if (setup.config?.debugLog) {
          // The log is on indeed, so the check above had something to look at.
          expect(debugLines.some((line) => line.startsWith('url:'))).toBe(true);
          expect(debugLines.some((line) => line.startsWith('Exception occured: '))).toBe(true);
        } else {
          // Covers the setups where `debugLog` is not given, with the shipped file and with none.
          // Comparing with an empty list prints the offending lines on failure.
          expect(debugLines).toEqual([]);
        }
      });
    }
  });
});

test.describe('content security policy', () => {
  test('the build carries a strict policy and the whole flow breaks none of it', async ({
    page,
    service,
  }) => {
    // An init script runs before the page's own scripts, so violations during loading are recorded
    // too.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { cspViolations: string[] }).cspViolations = seen;
      document.addEventListener('securitypolicyviolation', (event) => {
        seen.push(`${event.violatedDirective} ${event.blockedURI}`);
      });
    });
    // A second record, kept in Node: it outlives a page load, whereas the array on `window` starts
    // empty in each new document.
    const refused: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
    });
    await page.goto(service.url);
    const policy = await page.evaluate(
      () =>
        document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? null,
    );
    expect(policy, 'index.html carries no Content-Security-Policy').not.toBeNull();
    // For example "script-src 'self'; connect-src 'self';" gives two entries, each with the list
    // ["'self'"]. The empty piece after the last semicolon is dropped by the filter.
    const directives = new Map(
      (policy ?? '')
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .filter((d) => d[0])
        .map(([name, ...sources]) => [name, sources] as const),
    );
    // Falls back to `default-src` as browsers do. With neither present the list is empty and the
    // comparison fails.
    const scripts = directives.get('script-src') ?? directives.get('default-src') ?? [];
    expect(scripts).toEqual(["'self'"]);
    const connections = directives.get('connect-src') ?? directives.get('default-src') ?? [];
    expect(connections).toContain("'self'");
    // Each source must be 'self' or a full http(s) origin. A bare "https:" fails for want of the
    // slashes, and anything with an asterisk fails as well.
    for (const source of connections) expect(source).toMatch(/^(?:'self'|https?:\/\/[^*]+)$/);

    // Walks through the main screens and controls, so that a script, style or request the policy
    // forbids would show up in one of the two records.
    await signIn(page, SURGEON);
    await expectListShows(page, todaysAnswer());
    await page.getByRole('button', { name: 'All' }).click();
    await cardHeaderButtons(page).first().click();
    await page.getByRole('combobox', { name: 'Operating theatre' }).click();
    await page.getByRole('option', { name: 'All OT' }).click();
    await page.getByRole('button', { name: 'TODAY' }).click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
    expect(
      await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations),
    ).toEqual([]);
    expect(refused).toEqual([]);
  });
});

/**
 * Parsed as HTML, this would leave three traces: an `img` element in the document, a request for
 * "/x" and, once that image fails to load, a dialog. The test looks for all three.
 */
const MARKUP = '<img src=x onerror=alert(1)>';
/**
 * Starts with both kinds of quote and a bracket, enough to break out of an attribute. The "&amp;"
 * has to appear as those five characters; a lone "&" would mean the text was parsed as HTML.
 */
const QUOTES = `"'><script>alert(2)</script>&amp;"`;
/**
 * U+202E forces right-to-left display until U+202C ends it.
 */
const RTL = '\u202Eevil.exe\u202C Ahmad';
/**
 * A single word with no place to break a line, which tests the layout rather than the escaping.
 */
const LONG = 'W'.repeat(10_000);

/** Today's answer with hostile texts in every member the screen shows, on the first four cases. */
function hostileAnswer(): ScheduleEnvelope {
  const answer = todaysAnswer();
  const hostile = [MARKUP, QUOTES, RTL, LONG];
  answer.model.scheduleList.slice(0, hostile.length).forEach((entry, i) => {
    const text = hostile[i] ?? '';
    Object.assign(entry, {
      patientName: text,
      leadDoctorName: text,
      otShortName: text,
      anaesthetistName: text,
      statusMomentName: text,
      surgeryInfo: [{ doctorName: text, surgery: text }],
    });
  });
  hostile.forEach((text, i) => {
    // The theatre list may be shorter than the list of texts, so a missing entry is skipped.
    const theatre = answer.model.otList[i];
    if (theatre) theatre.shortName = text;
  });
  return answer;
}

test.describe('hostile input', () => {
  test('names with markup, quotes, right-to-left marks and 10,000 characters are shown as text', async ({
    page,
    service,
  }) => {
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      // With a listener attached, Playwright leaves each dialog to it, and one left open would
      // block the page.
      void dialog.dismiss();
    });
    const fetched: string[] = [];
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
    // Only the first schedule answer is hostile; the request sent by choosing a theatre below gets
    // the normal one.
    service.faults.set('schedule', { body: JSON.stringify(hostileAnswer()), times: 1 });
    await signInToSchedule(page, service);

    const headers = cardHeaderButtons(page);
    await expect(headers.nth(0)).toContainText(MARKUP);
    await expect(headers.nth(1)).toContainText(QUOTES);
    await expect(headers.nth(2)).toContainText('evil.exe');
    const layout = () =>
      page.evaluate(() => ({
        width: document.documentElement.scrollWidth,
        bodyWidth: document.body.scrollWidth,
        injected: document.querySelectorAll('img[src="x"], [onerror], script:not([src])').length,
        headers: Array.from(document.querySelectorAll('.surgery-card__header'), (h) => {
          const box = h.getBoundingClientRect();
          return { height: Math.round(box.height), right: Math.round(box.right) };
        }),
      }));
    const shown = await layout();
    expect(shown.width).toBeLessThanOrEqual(390);
    expect(shown.bodyWidth).toBeLessThanOrEqual(390);
    expect(shown.injected).toBe(0);
    // The hostile cards are no wider than the ordinary ones after them, and no taller but for a
    // patient's name wrapped to its six lines at most.
    const ordinary = shown.headers.slice(4);
    // Without an ordinary card `Math.max` would return -Infinity and there would be no height to
    // compare with.
    expect(ordinary.length).toBeGreaterThan(0);
    const tallest = Math.max(...ordinary.map((h) => h.height));
    for (const header of shown.headers) {
      // Five extra lines of 22 each make 110: if the tallest ordinary header is 60 high, a hostile
      // one may reach 170.
      expect(header.height).toBeLessThanOrEqual(tallest + 5 * 22);
      expect(header.right).toBeLessThanOrEqual(390);
    }

    // Opened, the details and the theatre list hold the same texts without growing out of the screen.
    for (let i = 0; i < 4; i++) await headers.nth(i).click();
    // Also the wait that the loop below relies on, since `all()` takes the panels present at that
    // moment without waiting.
    await expect(page.locator('.surgery-card__panel')).toHaveCount(4);
    // At most 300 high, less only where the opened card would not fit the list box.
    const listBox = await page.getByLabel('Scheduled surgeries').boundingBox();
    for (const panel of await page.locator('.surgery-card__panel').all()) {
      expect((await panel.boundingBox())?.height).toBeLessThanOrEqual(300);
      const tile = await panel.locator('xpath=..').boundingBox();
      // A missing list box makes the limit 0, so the check fails instead of passing unnoticed.
      expect(tile?.height).toBeLessThanOrEqual(listBox?.height ?? 0);
    }
    await page.getByRole('combobox', { name: 'Operating theatre' }).click();
    await expect(page.getByRole('option', { name: MARKUP })).toBeVisible();
    const opened = await layout();
    expect(opened.width).toBeLessThanOrEqual(390);
    expect(opened.injected).toBe(0);
    await page.getByRole('option', { name: QUOTES }).click();
    // The second request shows that a theatre with a hostile name can still be chosen.
    await expect.poll(() => service.requests.filter((r) => r.path === SCHEDULE_PATH).length).toBe(2);

    // Checked last, so that anything set off by opening the cards or the theatre list is included.
    expect(dialogs).toEqual([]);
    expect(fetched.filter((path) => path === '/x')).toEqual([]);
  });
});

test.describe('tampered store', () => {
  test('a stored "user_id" outside 64 bits counts as none: "Me" asks with a null lead doctor', async ({
    page,
    service,
  }) => {
    await signInToSchedule(page, service);
    // The largest signed 64-bit number is 9223372036854775807, and this one is above it. It is
    // written after sign-in and followed by a reload, so the page starts up with the altered
    // value.
    await page.evaluate(() => localStorage.setItem('user_id', '9999999999999999999'));
    await page.reload();
    await expect(page.getByRole('combobox', { name: 'Operating theatre' })).toBeVisible();
    const sent = await requestAfter(service, () => page.getByRole('button', { name: 'All' }).click());
    // Anchored at the closing brace: the member is the last one in the body, and its value is a
    // bare null, not the string "null".
    expect(sent.bodyText).toMatch(/"leadDoctorId":null\}$/);
  });
});

test.describe('configuration', () => {
  // As in the console tests, routing has to see every request, here those to the refused address.
  test.use({ serviceWorkers: 'block' });
  test('a plain-http base address off this machine is refused at start, and nothing is sent to it', async ({
    page,
    service,
  }) => {
    const sentThere: string[] = [];
    // Caught in the browser, so that not even a blocked attempt leaves the machine.
    await page.route(
      (url) => url.hostname === '10.1.2.3',
      (route) => {
        sentThere.push(route.request().url());
        return route.abort();
      },
    );
    await serveConfig(page, { serviceBaseUrl: 'http://10.1.2.3' });
    await page.goto(service.url);
    const alert = page.getByRole('alert');
    await expect(alert).toContainText('not configured correctly');
    await expect(alert).toContainText('https');
    await expect(page.getByRole('button', { name: 'SIGN IN' })).toHaveCount(0);
    // Gives a late request time to show up; the empty list would prove little if read straight
    // after the alert.
    await page.waitForLoadState('networkidle');
    expect(sentThere).toEqual([]);
  });
});

test.describe('redirects', () => {
  // 307 and 308 ask for the same method and body again, while 303 asks for a GET, so following
  // them would send different things to the trap.
  for (const status of [301, 303, 307, 308]) {
    test(`a ${status} from the schedule endpoint is an answer other than 200, never followed`, async ({
      page,
      service,
      trap,
    }) => {
      await signInToSchedule(page, service);
      service.faults.set('schedule', { status, redirectTo: `${trap.url}${SCHEDULE_PATH}`, times: 1 });
      await page.getByRole('button', { name: 'All' }).click();
      // Returning to the sign-in screen shows that the page has dealt with the answer, so the trap
      // is read only after that.
      await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
      expect(trap.hits).toEqual([]);
    });
  }
});

/** Names no other text of the app or the demo service holds, so any trace of them is theirs. */
const DISTINCT = [
  'Quillonbury Zephyrine-Oakhart',
  'Vostrikova Marjatta-Ellingham',
  'Thistlewood Ignatius-Pell',
];

function distinctAnswer(): ScheduleEnvelope {
  const answer = todaysAnswer();
  answer.model.scheduleList.forEach((entry, i) => {
    // The names repeat in turn: cases 0, 3 and 6 get the first, cases 1, 4 and 7 the second.
    entry.patientName = DISTINCT[i % DISTINCT.length] ?? '';
  });
  return answer;
}

/** What is drawn, and all the markup with its attributes. */
async function pageTexts(page: Page): Promise<string> {
  // biome-ignore lint/performance/useDomNodeTextContent: the rendered text is the one a passer-by reads
  return page.evaluate(() => `${document.body.innerText}\n${document.documentElement.outerHTML}`);
}

test.describe('after logout', () => {
  test('no patient name is left in the page, neither in the DOM nor in the JS heap', async ({
    page,
    service,
  }) => {
    service.faults.set('schedule', { body: JSON.stringify(distinctAnswer()), times: 1 });
    await signInToSchedule(page, service);
    await cardHeaderButtons(page).first().click();
    // Checked here in Node: a name handed to the page to search for would itself stay in its heap.
    const before = await pageTexts(page);
    // Proves the search can find a name while it is shown, as does the heap check below. Without
    // this, finding nothing after logout would say little.
    expect(before).toContain(DISTINCT[0]);
    const cdp = await page.context().newCDPSession(page);
    expect((await heapStrings(cdp)).some((s) => s.includes(DISTINCT[0] as string))).toBe(true);

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
    const after = await pageTexts(page);
    for (const name of DISTINCT) expect(after).not.toContain(name);
    // Searches by substring, so a name held inside a longer string, such as the whole answer,
    // counts too.
    const left = (await heapStrings(cdp)).filter((s) => DISTINCT.some((name) => s.includes(name)));
    // Cut to 80 characters to keep a failure readable, as a string left in the heap may be an
    // entire answer.
    expect(left.map((s) => s.slice(0, 80))).toEqual([]);
  });
});
