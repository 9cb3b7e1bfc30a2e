/*
 * Drives the sign-in form in the browser against a test service and checks both sides: what the
 * screen shows and what the service was sent. The tests start with `openApp`, then submit
 * credentials through `signIn` or by filling the fields themselves. The `service` fixture carries
 * the shared state: `requests` is the log the tests filter by path, and `faults` makes an endpoint
 * slow, refusing or unreachable, so a fault has to be set before the press that should meet it.
 * `storedEntries` shows what a sign-in left behind in the browser.
 */
import {
  expect,
  NO_ROLE,
  openApp,
  SCHEDULE_PATH,
  SURGEON,
  SURGEON2,
  signIn,
  storedEntries,
  TOKEN_PATH,
  test,
  todayText,
  USER_INFO_PATH,
  waitForRequests,
} from './fixtures';

const REFUSED = 'USERNAME OR PASSWORD IS INCORRECT.';

test('first run shows the login form, titled, with the button usable once the store is open', async ({
  page,
  service,
}) => {
  await openApp(page, service);
  await expect(page).toHaveTitle('Surgeon Talvora');
  await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
  await expect(page.getByLabel('Email')).toBeVisible();
  await expect(page.getByLabel('Password')).toHaveAttribute('type', 'password');
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeEnabled();
  // Read once, with no retry, so it comes after the wait for an enabled button. Before a sign-in
  // all three entries are null.
  expect(await storedEntries(page)).toEqual({ login: null, user_id: null, token: null });
});

test('a wrong password shows the refusal each time and keeps what was typed', async ({ page, service }) => {
  await openApp(page, service);
  await signIn(page, { email: SURGEON.email, password: 'wrong' });
  const dialog = page.getByRole('alertdialog', { name: REFUSED });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'CLOSE' }).click();
  await expect(dialog).toBeHidden();
  // Pressed again without refilling, so the second refusal comes from the values still in the
  // form.
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  await expect(dialog).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect(page.getByLabel('Email')).toHaveValue(SURGEON.email);
  await expect(page.getByLabel('Password')).toHaveValue('wrong');
  // Two presses give two token requests: the second dialog answers a new request and is not the
  // first one shown again.
  expect(service.requests.filter((r) => r.path === TOKEN_PATH)).toHaveLength(2);
});

test('back and a tap beside the dialog close it; a tap on its text does not', async ({ page, service }) => {
  await openApp(page, service);
  await signIn(page, { email: SURGEON.email, password: 'wrong' });
  const dialog = page.getByRole('alertdialog', { name: REFUSED });
  await expect(dialog).toBeVisible();
  // The back step is used up by the dialog: it closes, and the login form stays on the same page.
  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  // The click waits for the text to appear, so it also waits for the second refusal.
  await dialog.getByText(REFUSED).click();
  await expect(dialog).toBeVisible();
  await page.mouse.click(5, 5);
  await expect(dialog).toBeHidden();
});

test('blanks are sent as typed and an empty form still asks the service', async ({ page, service }) => {
  await openApp(page, service);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  await expect(page.getByRole('alertdialog', { name: REFUSED })).toBeVisible();
  await page.getByRole('alertdialog').getByRole('button', { name: 'CLOSE' }).click();
  await page.getByLabel('Email').fill(`  ${SURGEON.email} `);
  // The typed password is pä"ss\ with a non-ASCII letter, a quote and a backslash, characters that
  // test how the body is encoded.
  await page.getByLabel('Password').fill('pä"ss\\');
  await page.getByLabel('Password').press('Enter');
  await expect(page.getByRole('alertdialog', { name: REFUSED })).toBeVisible();
  const bodies = service.requests.filter((r) => r.path === TOKEN_PATH).map((r) => r.bodyText);
  // Compared as raw text, since parsing would hide differences in key order and escaping. The
  // spaces around the email stay, ä goes out as itself, and the quote and the backslash each gain
  // a backslash.
  expect(bodies).toEqual([
    '{"username":"","password":""}',
    `{"username":"  ${SURGEON.email} ","password":"pä\\"ss\\\\"}`,
  ]);
});

test('a user without the role is told so, stays, and nothing is stored', async ({ page, service }) => {
  await openApp(page, service);
  await signIn(page, NO_ROLE);
  await expect(
    page.getByRole('alertdialog', { name: 'YOU DO NOT HAVE SURGEON APP ROLE ASSIGNED.' }),
  ).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
  const stored = await storedEntries(page);
  expect(stored).toEqual({ login: null, user_id: null, token: null });
});

test('a correct sign-in stores the sign-in, protects the token and replaces the page', async ({
  page,
  service,
}) => {
  await openApp(page, service);
  await signIn(page, SURGEON);
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
  const [first] = await waitForRequests(service, SCHEDULE_PATH, 1);
  // The first request after signing in carries the date alone: filter keys are absent, not sent as
  // null.
  expect(first?.bodyText).toBe(`{"scheduleDate":"${todayText()}"}`);
  const token = first?.headers['vexa-auth-token'] ?? '';
  // A missing header fails here, before the searches below, which mean something only with a real
  // token to look for.
  expect(token.length).toBeGreaterThan(10);
  const stored = await storedEntries(page);
  expect(stored.login).toBe('true');
  expect(stored.user_id).toBe(String(SURGEON.employeeId));
  expect(stored.token).not.toContain(token);
  // Gathers the places where page script could find the token in plain form: cookies, the address,
  // both web storages and the addresses of cached requests.
  const everywhere = await page.evaluate(async () => {
    const parts = [
      document.cookie,
      location.href,
      JSON.stringify({ ...localStorage }),
      JSON.stringify({ ...sessionStorage }),
    ];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) parts.push(request.url);
    }
    return parts.join('\n');
  });
  expect(everywhere).not.toContain(token);
  expect(everywhere).not.toContain(SURGEON.password);

  // Back never returns to the login screen.
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Welcome' })).toBeHidden();
  // From a cold start, the schedule is drawn with the login shell's canvas colour.
  await expect(page.locator('ion-app')).toHaveClass(/login-app/);
});

test('a reload while signed in opens the schedule under the signed-in shell', async ({ page, service }) => {
  await openApp(page, service);
  await signIn(page, SURGEON);
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
  await expect(page.locator('ion-app')).toHaveClass(/logged-in-app/);
  await page.getByRole('button', { name: 'Menu' }).click();
  const drawer = page.locator('ion-menu ion-content');
  await expect(drawer).toBeVisible();
  // A custom property is returned as written, not converted to rgb(), so it is compared as hex;
  // `trim` drops whitespace kept from the declaration.
  expect(await drawer.evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim())).toBe(
    '#a6d5cd',
  );
});

test('the service down shows the connection message and the form stays usable', async ({ page, service }) => {
  await openApp(page, service);
  // Set without `times`, so the fault lasts until `clear`, which has to come before the second
  // press.
  service.faults.set('token', { reset: 'before-headers' });
  await signIn(page, SURGEON);
  const dialog = page.getByRole('alertdialog', { name: 'UNABLE TO REACH THE SERVER. PLEASE TRY AGAIN.' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'CLOSE' }).click();
  service.faults.clear();
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
});

test('the busy indicator stands in for the button while the token request is out', async ({
  page,
  service,
}) => {
  await openApp(page, service);
  // The credentials are right, but the fault answers 401. The 1.5 seconds leave time to see the
  // indicator before the refusal brings the button back.
  service.faults.set('token', { delayMs: 1500, status: 401 });
  await signIn(page, SURGEON);
  await expect(page.getByRole('progressbar', { name: 'Signing in' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeHidden();
  await expect(page.getByRole('alertdialog', { name: REFUSED })).toBeVisible();
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible();
});

test('a second press while user-info is out is dropped once the first sign-in opens the schedule', async ({
  page,
  service,
}) => {
  await openApp(page, service);
  // The delay applies to one request, which holds the first sign-in open for two seconds while the
  // second is pressed.
  service.faults.set('userInfo', { delayMs: 2000, times: 1 });
  await signIn(page, SURGEON);
  // The button is back while the user-info request is out.
  await waitForRequests(service, USER_INFO_PATH, 1);
  await signIn(page, SURGEON2);
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
  await waitForRequests(service, SCHEDULE_PATH, 1);
  // An absent request can't be waited for, so this pause gives a late second token request time to
  // reach the log.
  await page.waitForTimeout(500);
  const tokenRequests = service.requests.filter((r) => r.path === TOKEN_PATH);
  expect(tokenRequests.map((r) => r.bodyText)).toEqual([
    JSON.stringify({ username: SURGEON.email, password: SURGEON.password }),
  ]);
  // The stored id is the first surgeon's, so the dropped press changed nothing here either.
  expect(await storedEntries(page)).toMatchObject({ login: 'true', user_id: String(SURGEON.employeeId) });
});
