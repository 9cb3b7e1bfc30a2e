// What the browser suites share: a fresh demo service per test, the accounts, and helpers that
// drive or read the screens.
// Long on purpose: one place for what every browser suite shares, so no helper is written twice.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { test as base, type CDPSession, expect, type Page } from '@playwright/test';
import { scheduleAnswer } from '../server/schedule.mjs';
import { type LoggedRequest, type Service, startService } from '../server/service.mjs';

export type { Endpoint, Fault, LoggedRequest, Service } from '../server/service.mjs';

export const SURGEON = { email: 'surgeon@demo.test', password: 'demo-surgeon-1', employeeId: 1001 };
export const SURGEON2 = { email: 'surgeon2@demo.test', password: 'demo-surgeon-2', employeeId: 1002 };
export const NO_ROLE = { email: 'nurse@demo.test', password: 'demo-nurse-1', employeeId: 2001 };

export const SCHEDULE_PATH = '/api/talvora/v1/surgeon-app/fetchOTData';
export const TOKEN_PATH = '/api/token';
export const USER_INFO_PATH = '/api/talvora/v1/userInfo';

interface Fixtures {
  service: Service;
  /** Console lines the page wrote, for checks on what is logged. */
  consoleLines: string[];
}

export const test = base.extend<Fixtures>({
  // biome-ignore lint/correctness/noEmptyPattern: the runner reads the fixtures a fixture needs from this pattern
  service: async ({}, use) => {
    const service = await startService({ staticDir: 'dist', faultsEnabled: true });
    await use(service);
    await service.close();
  },
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await use(lines);
  },
});

export { expect };

export function scheduleRequests(service: Service): LoggedRequest[] {
  return service.requests.filter((r) => r.path === SCHEDULE_PATH);
}

/** Today as the client sends it. */
export function todayText(date = new Date()): string {
  const mm = String(date.getMonth() + 1).padStart(2, '0');
  const dd = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}/${mm}/${dd}`;
}

export async function openApp(page: Page, service: Service): Promise<void> {
  await page.goto(service.url);
}

export async function signIn(page: Page, account: { email: string; password: string }): Promise<void> {
  await page.getByLabel('Email').fill(account.email);
  await page.getByLabel('Password').fill(account.password);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
}

/** Signs in from a cold start and waits for the first schedule answer to be drawn. */
export async function signInToSchedule(page: Page, service: Service, account = SURGEON): Promise<void> {
  await openApp(page, service);
  await signIn(page, account);
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
  await expect(page.getByRole('combobox', { name: 'Operating theatre' })).toBeVisible();
}

/** The three stored entries as the page's storage holds them. */
export async function storedEntries(page: Page): Promise<Record<string, string | null>> {
  return page.evaluate(() => ({
    login: localStorage.getItem('login'),
    user_id: localStorage.getItem('user_id'),
    token: localStorage.getItem('token'),
  }));
}

export async function waitForRequests(
  service: Service,
  path: string,
  count: number,
): Promise<LoggedRequest[]> {
  await expect
    .poll(() => service.requests.filter((r) => r.path === path).length)
    .toBeGreaterThanOrEqual(count);
  return service.requests.filter((r) => r.path === path);
}

/** The schedule request body as the client sends it after the first request. */
export interface ScheduleBody {
  scheduleDate: string;
  operationTheaterId?: number | null;
  leadDoctorId?: number | null;
}

export function sentBody(request: LoggedRequest): ScheduleBody {
  return JSON.parse(request.bodyText) as ScheduleBody;
}

/** Runs `action` and returns the one schedule request it made. */
export async function requestAfter(service: Service, action: () => Promise<unknown>): Promise<LoggedRequest> {
  const before = scheduleRequests(service).length;
  await action();
  const sent = (await waitForRequests(service, SCHEDULE_PATH, before + 1))[before];
  if (sent === undefined) throw new Error('no schedule request was sent');
  return sent;
}

/** Waits until the app's service worker controls the page. */
export async function untilControlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise<void>((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }),
    );
  });
}

/** The line above the list that names it and its age. */
export function statusLine(page: Page) {
  return page.getByRole('status');
}

/** The scrolling list box of the schedule screen. */
export function surgeryListBox(page: Page) {
  return page.getByLabel('Scheduled surgeries');
}

/** One button per card built in the DOM, open or not. */
export function cardHeaderButtons(page: Page) {
  return surgeryListBox(page).locator('button[aria-expanded]');
}

/** A card's header as drawn: its text lines and its progress bar. */
export interface DrawnCard {
  lines: string[];
  /** The bar's accessible name: its label and whether the case runs late. */
  name: string | null;
  value: string | null;
  fill: string;
  outline: string;
  fraction: number;
}

/**
 * Every card of the list in row order, read by scrolling the list through (rows exist only near
 * the viewport). Ends scrolled back to the top.
 */
export async function drawnCards(page: Page): Promise<DrawnCard[]> {
  return surgeryListBox(page).evaluate(
    async (content) => {
      const scroller = await (
        content as unknown as { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      const frames = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      const seen = new Map<number, DrawnCard>();
      scroller.scrollTop = 0;
      await frames();
      for (;;) {
        for (const header of content.querySelectorAll<HTMLElement>('button[aria-expanded]')) {
          const index = Number(header.closest('[data-index]')?.getAttribute('data-index'));
          const bar = header.querySelector<HTMLElement>('[role="progressbar"]');
          const fill = bar?.firstElementChild;
          seen.set(index, {
            // The rendered text: one line per block of the header, as a reader sees it.
            // biome-ignore lint/performance/useDomNodeTextContent: the line breaks come from the layout
            lines: header.innerText
              .split('\n')
              .map((line) => line.trim())
              .filter((line) => line !== ''),
            name: bar?.getAttribute('aria-label') ?? null,
            value: bar?.getAttribute('aria-valuenow') ?? null,
            fill: fill === null || fill === undefined ? '' : getComputedStyle(fill).backgroundColor,
            outline:
              bar === null
                ? ''
                : `${getComputedStyle(bar).outlineWidth} ${getComputedStyle(bar).outlineStyle} ${getComputedStyle(bar).outlineColor}`,
            fraction:
              bar === null || !(fill instanceof HTMLElement)
                ? 0
                : fill.getBoundingClientRect().width / bar.getBoundingClientRect().width,
          });
        }
        if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) break;
        scroller.scrollTop += Math.max(1, Math.floor(scroller.clientHeight / 2));
        await frames();
      }
      scroller.scrollTop = 0;
      // The rows for the top drawn before the caller looks for the first card.
      await frames();
      const indexes = [...seen.keys()].sort((a, b) => a - b);
      if (indexes.some((index, at) => index !== at)) throw new Error(`rows missing: ${indexes.join(',')}`);
      return indexes.map((index) => seen.get(index) as DrawnCard);
    },
    undefined,
    { timeout: 10_000 },
  );
}

/** Scrolls the list box by `top` pixels from its start. */
export async function scrollListTo(page: Page, top: number): Promise<void> {
  await surgeryListBox(page).evaluate(async (content, to) => {
    const scroller = await (
      content as unknown as { getScrollElement(): Promise<HTMLElement> }
    ).getScrollElement();
    scroller.scrollTop = to;
  }, top);
}

/** A finger pulling the list down from its top; start it only once no dialog covers the list. */
export async function pullToRefresh(page: Page): Promise<void> {
  const box = await surgeryListBox(page).boundingBox();
  if (box === null) throw new Error('the list box is not shown');
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  let y = box.y + 20;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 0; step < 20; step++) {
    y += 15;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A screenshot at the phone's CSS size, only when SHOTS=1 (kept out of CI runs). */
export async function shot(page: Page, name: string): Promise<void> {
  if (process.env.SHOTS !== '1') return;
  await page.screenshot({ path: `${import.meta.dirname}/../.tmp/shots/${name}`, scale: 'css' });
}

/** Serves config.json to the page; call before page.goto. */
export async function serveConfig(page: Page, config: Record<string, unknown>): Promise<void> {
  await page.route('**/config.json', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(config) }),
  );
}

/** A short timeout so that "slower than the timeout" stays quick; the debug log on, as in development. */
export const TEST_CONFIG = { requestTimeoutMs: 1500, debugLog: true };

export type ScheduleEnvelope = ReturnType<typeof scheduleAnswer>;

/** The demo service's answer for today with these filters, as the client would get it. */
export function todaysAnswer(
  filter: { leadDoctorId?: number | null; operationTheaterId?: number | null; count?: number } = {},
): ScheduleEnvelope {
  return scheduleAnswer(todayText(), filter);
}

/** Waits until the list shows the first cases of `answer`, in order. */
export async function expectListShows(page: Page, answer: ScheduleEnvelope, rows = 3): Promise<void> {
  const names = answer.model.scheduleList.slice(0, rows).map((c) => c.patientName);
  const headers = cardHeaderButtons(page);
  for (const [index, name] of names.entries()) {
    await expect(headers.nth(index)).toContainText(name);
  }
}

/** The stored token as the app reads it: unsealed in the page with the page's own key. */
export async function unsealedToken(page: Page): Promise<string | null> {
  return page.evaluate(async () => {
    const stored = localStorage.getItem('token');
    if (stored === null) return null;
    if (!stored.startsWith('sealed1:'))
      throw new Error(`the token is stored unsealed: ${stored.length} chars`);
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('surgeon-talvora');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const key = await new Promise<CryptoKey>((resolve, reject) => {
      const req = db.transaction('keys').objectStore('keys').get('token-key');
      req.onsuccess = () => resolve(req.result as CryptoKey);
      req.onerror = () => reject(req.error);
    });
    db.close();
    const bytes = Uint8Array.from(atob(stored.slice('sealed1:'.length)), (c) => c.charCodeAt(0));
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.subarray(0, 12) },
      key,
      bytes.subarray(12),
    );
    return new TextDecoder().decode(plain);
  });
}

/** The access token the client sends, taken from the last request that carried one. */
export function sentToken(service: Service): string {
  const carrying = service.requests.filter((r) => (r.headers['vexa-auth-token'] ?? '') !== '');
  const token = carrying.at(-1)?.headers['vexa-auth-token'];
  if (token === undefined) throw new Error('no request carried a token');
  return token;
}

export interface Trap {
  url: string;
  hits: { method: string; path: string; headers: IncomingHttpHeaders }[];
  close(): Promise<void>;
}

/** A second origin on loopback that records every request it gets, for redirect checks. */
export async function startTrap(): Promise<Trap> {
  const hits: Trap['hits'] = [];
  const server = createServer((req, res) => {
    hits.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers });
    req.resume();
    res.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'access-control-allow-origin': '*',
      'access-control-allow-headers': 'vexa-auth-token, content-type',
    });
    res.end('{}');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    hits,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** JS heap in use after a forced full collection, in bytes. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const used = metrics.find((m) => m.name === 'JSHeapUsedSize');
  if (used === undefined) throw new Error('no JSHeapUsedSize metric');
  return used.value;
}

/** Every string held in the page's JS heap after a forced collection. */
export async function heapStrings(cdp: CDPSession): Promise<string[]> {
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(chunks.join('')) as { strings: string[] };
  return snapshot.strings;
}
