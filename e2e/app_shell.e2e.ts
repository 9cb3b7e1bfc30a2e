/*
 * Checks in a browser how the app starts, installs and updates: its manifest, its first paint, and
 * what the service worker keeps and serves. Tests that depend on the worker first open the app and
 * wait in untilControlled, because a page the worker does not yet control gets nothing from it;
 * only then do they go offline, swap an answer or change the build. Offline mode and the context's
 * routes are set on the browser context, so they reach the worker's requests as well as the
 * page's. The SIGN IN button being enabled serves as the sign that a start succeeded.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { scheduleAnswer } from '../server/schedule.mjs';
import { startService } from '../server/service.mjs';
import {
  expect,
  type Service,
  scheduleRequests,
  signInToSchedule,
  test,
  todayText,
  untilControlled,
} from './fixtures';

// With 'block' no worker could register, and the offline starts below would have nothing to answer
// them.
test.use({ serviceWorkers: 'allow' });

test('the app is installable', async ({ service, browserName }, testInfo) => {
  // The launch below names chromium itself, so under another browser's project it would test the
  // wrong browser; the CDP session needs Chromium too.
  expect(browserName).toBe('chromium');
  // Installing needs a real profile: a throw-away context counts as incognito.
  const profile = mkdtempSync(join(tmpdir(), 'talvora-profile-'));
  // A context launched by hand does not take over the project's launch options, so the browser
  // path and arguments are passed on here.
  const launch = testInfo.project.use.launchOptions ?? {};
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: launch.executablePath,
    args: launch.args,
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(service.url);
    await untilControlled(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  } finally {
    // The browser goes first, since it holds files in the profile open until it has closed.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('the manifest names and colours the installed app', async ({ page, service }) => {
  const manifest = await (await page.request.get(`${service.url}/manifest.webmanifest`)).json();
  expect(manifest).toMatchObject({
    name: 'Surgeon Talvora',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#a6d5cd',
  });
});

test('the splash is drawn while the stylesheet is on its way; the login screen comes with it', async ({
  page,
  service,
}) => {
  // A promise's executor runs at once, so release already resolves `held` before the route is set
  // up.
  let release = () => {};
  const held = new Promise<void>((done) => {
    release = done;
  });
  await page.route('**/assets/*.css', async (route) => {
    await held;
    await route.continue();
  });
  // Waiting for the default load event would hang: it needs the stylesheet, which stays held until
  // release() further down.
  await page.goto(service.url, { waitUntil: 'commit' });
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length))
    .toBe(1);
  // Something has been painted by now, and with no login button in the page it cannot have been
  // the login screen.
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toHaveCount(0);
  release();
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeEnabled();
  // Never drawn unstyled: the card has its own background from the first frame it is in.
  await expect(page.locator('.login-card')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
});

test('after a first visit the login screen opens without a network', async ({ page, service }) => {
  await page.goto(service.url);
  await untilControlled(page);
  await page.context().setOffline(true);
  await page.reload();
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeEnabled();
  await page.context().setOffline(false);
});

for (const file of ['manifest.webmanifest', 'config.json', 'icons/icon.svg']) {
  test(`${file} opened in the tab does not become the offline start page`, async ({ page, service }) => {
    await page.goto(service.url);
    await untilControlled(page);
    // Opening a file in the tab is a navigation, just like opening the app, so a worker that
    // stored whichever page was navigated to last would show this file at the offline start below.
    await page.goto(`${service.url}/${file}`);
    await page.context().setOffline(true);
    await page.goto(service.url);
    await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeEnabled();
    await page.context().setOffline(false);
  });
}

test('another page answered at the start address is shown but not kept for offline starts', async ({
  page,
  service,
}) => {
  await page.goto(service.url);
  await untilControlled(page);
  // A portal or proxy page in place of the app, answered once with 200.
  await page
    .context()
    .route(
      `${service.url}/`,
      (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<p>Sign in to the ward network</p>' }),
      { times: 1 },
    );
  // This visit uses up the route's single answer, so the offline visit below cannot be served by
  // the route.
  await page.goto(service.url);
  await expect(page.getByText('Sign in to the ward network')).toBeVisible();
  await page.context().setOffline(true);
  await page.goto(service.url);
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeEnabled();
  await page.context().setOffline(false);
});

test('config.json answering 503 starts from the copy kept of a good answer', async ({ page, service }) => {
  await page.goto(service.url);
  await untilControlled(page);
  // Loaded once through the worker, which keeps it.
  await page.reload();
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeEnabled();
  // Polled because the copy may be stored after the page has its answer; until then the match
  // gives undefined.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const kept = await caches.match('/config.json');
        return kept === undefined ? undefined : await kept.json();
      }),
    )
    .toEqual({ debugLog: false, requestTimeoutMs: 30000 });
  // A proxy in maintenance; the worker's own requests pass through the context's routes.
  await page
    .context()
    .route('**/config.json', (route) =>
      route.fulfill({ status: 503, contentType: 'text/html', body: '<h1>Down for maintenance</h1>' }),
    );
  await page.reload();
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeEnabled();
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('no answer of the service is kept in any cache after a signed-in session', async ({ page, service }) => {
  await page.goto(service.url);
  await untilControlled(page);
  await signInToSchedule(page, service);
  await page.getByRole('button', { name: 'All' }).click();
  // Without exact, the name would match as a substring in any case, so any button with "me" in its
  // label would count.
  await expect(page.getByRole('button', { name: 'Me', exact: true })).toBeVisible();
  // Requests and responses cannot leave the page, so their addresses and texts are collected there
  // as plain strings.
  const cached = await page.evaluate(async () => {
    const out: { url: string; body: string }[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const answer = await cache.match(request);
        out.push({ url: request.url, body: answer ? await answer.text() : '' });
      }
    }
    return out;
  });
  // An empty list would let the checks below pass without having looked at anything.
  expect(cached.length).toBeGreaterThan(0);
  expect(cached.filter((entry) => entry.url.includes('/api/'))).toEqual([]);
  const token = scheduleRequests(service)[0]?.headers['vexa-auth-token'] ?? '';
  const patients = (scheduleAnswer(todayText()).model.scheduleList as { patientName: string }[]).map(
    (c) => c.patientName,
  );
  expect(token).not.toBe('');
  for (const entry of cached) {
    expect(entry.body).not.toContain(token);
    for (const name of patients) expect(entry.body).not.toContain(name);
  }
});

test('a new build is picked up at the next start', async ({ page }) => {
  // A private copy of the build can be rewritten without changing the dist folder other tests use.
  const root = mkdtempSync(join(tmpdir(), 'talvora-build-'));
  cpSync('dist', root, { recursive: true });
  const service = (await startService({ staticDir: root })) as Service;
  try {
    await page.goto(service.url);
    await untilControlled(page);
    const index = join(root, 'index.html');
    writeFileSync(
      index,
      readFileSync(index, 'utf8').replace('<title>', '<meta name="app-build" content="next" /><title>'),
    );
    const worker = join(root, 'sw.js');
    // The browser installs a new worker only when the script's bytes differ, so a changed
    // index.html alone would not start an update. The version also shows up in the cache name
    // expected below.
    writeFileSync(
      worker,
      readFileSync(worker, 'utf8').replace(/const VERSION = '[^']*'/, "const VERSION = 'next'"),
    );
    await page.reload();
    await expect(page.locator('meta[name="app-build"]')).toHaveAttribute('content', 'next');
    await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeEnabled();
    // While both builds' caches exist the joined text holds two names, so it equals the single
    // name only once the old cache is gone.
    await expect
      .poll(() =>
        page.evaluate(async () =>
          (await caches.keys()).filter((key) => key.startsWith('surgeon-talvora-')).join(','),
        ),
      )
      .toBe('surgeon-talvora-next');
  } finally {
    await service.close();
    rmSync(root, { recursive: true, force: true });
  }
});
