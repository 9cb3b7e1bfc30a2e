// Layout on the phones and text sizes a surgeon may use: geometry, not pixels. Screenshots of every
// screen at every size go to .tmp/shots/layout/ when SHOTS=1.
import type { Page } from '@playwright/test';
import { expect, openApp, SURGEON, signIn, signInToSchedule, test } from './fixtures';

const REFUSED = 'USERNAME OR PASSWORD IS INCORRECT.';

/** Every element of the login screen and of the dialog over it, with its box and computed style. */
async function loginLook(page: Page): Promise<string[]> {
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeEnabled();
  return page.evaluate(() => {
    const roots = document.querySelectorAll('.login-page, dialog[open]');
    const lines: string[] = [];
    for (const root of roots) {
      for (const el of [root, ...root.querySelectorAll('*')]) {
        const box = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        const what = `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`;
        lines.push(`${what} box ${box.x} ${box.y} ${box.width} ${box.height}`);
        // Custom properties only carry values; what they change shows in the properties that use them.
        for (const property of style) {
          if (!property.startsWith('--'))
            lines.push(`${what} ${property}: ${style.getPropertyValue(property)}`);
        }
      }
    }
    return lines;
  });
}

/** The login screen, then the refusal dialog over it, as drawn. */
async function loginAndRefusal(page: Page): Promise<{ form: string[]; refusal: string[] }> {
  const form = await loginLook(page);
  await signIn(page, { email: SURGEON.email, password: 'wrong' });
  const dialog = page.getByRole('alertdialog', { name: REFUSED });
  await expect(dialog).toBeVisible();
  const refusal = await loginLook(page);
  await dialog.getByRole('button', { name: 'CLOSE' }).click();
  await expect(dialog).toBeHidden();
  await page.getByLabel('Email').fill('');
  await page.getByLabel('Password').fill('');
  await page.getByLabel('Password').blur();
  return { form, refusal };
}

test('the login screen is drawn the same at first start, after logout and after a refused schedule answer', async ({
  page,
  service,
}) => {
  await openApp(page, service);
  const first = await loginAndRefusal(page);

  await signIn(page, SURGEON);
  await expect(page.getByRole('combobox', { name: 'Operating theatre' })).toBeVisible();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  expect(await loginAndRefusal(page)).toEqual(first);

  await signInToSchedule(page, service);
  service.faults.set('schedule', { status: 401, times: 1 });
  await page.getByRole('button', { name: 'All', exact: true }).click();
  expect(await loginAndRefusal(page)).toEqual(first);
});
