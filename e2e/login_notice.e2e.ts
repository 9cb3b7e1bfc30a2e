// After a refused schedule answer the login screen says why, in a line under its title.
import {
  expect,
  openApp,
  SCHEDULE_PATH,
  SURGEON,
  shot,
  signIn,
  signInToSchedule,
  test,
  waitForRequests,
} from './fixtures';

/**
 * Checks when the login screen shows its alert line and when it stays without one. The looped test
 * signs in, makes the next schedule request fail with one status, then compares the line's text
 * and place; the last test walks through a start, a wrong password and a logout, and expects no
 * line at each stop. The line is found by the alert role, which is apart from the alertdialog role
 * of the pop-up messages.
 */
const notice = (status: number) =>
  `The service refused the schedule (status ${status}). Please sign in again.`;

for (const status of [401, 403, 500]) {
  test(`a schedule answer of ${status}: the login screen says so under its title until typing starts`, async ({
    page,
    service,
  }) => {
    await signInToSchedule(page, service);
    // Set after the sign-in, so the first list loads as usual and the single fault is left for the
    // request that the tap below sends.
    service.faults.set('schedule', { status, times: 1 });
    await page.getByRole('button', { name: 'All', exact: true }).click();
    const line = page.getByRole('alert');
    await expect(line).toHaveText(notice(status));
    // A line of the screen, not a dialog: under the title, above the logo.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    const title = await page.getByRole('heading', { name: 'Welcome' }).boundingBox();
    const box = await line.boundingBox();
    const logo = await page.locator('.login-card__logo').boundingBox();
    expect(title !== null && box !== null && logo !== null).toBe(true);
    // The expect above already fails on a missing box; this return only narrows the types for the
    // comparisons below.
    if (title === null || box === null || logo === null) return;
    expect(box.y).toBeGreaterThanOrEqual(title.y + title.height);
    expect(box.y + box.height).toBeLessThanOrEqual(logo.y);
    if (status === 401) await shot(page, 'login_notice/401.png');
    // One typed character is enough to take the line away.
    await page.getByLabel('Password').press('x');
    await expect(line).toHaveCount(0);
  });
}

test('a first start, a logout and a refused sign-in show no such line', async ({ page, service }) => {
  await openApp(page, service);
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeEnabled();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await signIn(page, { ...SURGEON, password: 'wrong' });
  await page.getByRole('alertdialog').getByRole('button', { name: 'CLOSE' }).click();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await signIn(page, SURGEON);
  await waitForRequests(service, SCHEDULE_PATH, 1);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeEnabled();
  await expect(page.getByRole('alert')).toHaveCount(0);
});
