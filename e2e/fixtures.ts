import { test as base, expect, type Page } from '@playwright/test';
import { startService } from '../server/service.mjs';

export interface LoggedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  bodyText: string;
  contentType: string | null;
  at: string;
}

export interface Fault {
  status?: number;
  body?: string | Buffer;
  contentType?: string | null;
  delayMs?: number;
  reset?: 'before-headers' | 'mid-body';
  redirectTo?: string;
  scheduleCount?: number;
  times?: number;
}

export type Endpoint = 'token' | 'userInfo' | 'schedule';

export interface Service {
  url: string;
  port: number;
  close(): Promise<void>;
  requests: LoggedRequest[];
  faults: { set(endpoint: Endpoint, fault: Fault): void; clear(endpoint?: Endpoint): void };
  clearRequests(): void;
  setTokenTtlMs(ms: number): void;
}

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
    const service = (await startService({ staticDir: 'dist', faultsEnabled: true })) as Service;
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
