// Browsers that give the app no lasting store, or a full one: the app still opens, signs in for the
// run, says once in plain words that the sign-in will not be remembered, and never shows the fault.
import { cardHeaderButtons, expect, openApp, SURGEON, signIn, storedEntries, test } from './fixtures';

const NOT_REMEMBERED =
  'YOU ARE SIGNED IN, BUT THIS BROWSER WILL NOT REMEMBER IT: NEXT TIME YOU OPEN THE APP, PLEASE SIGN IN AGAIN.';

/**
 * Playwright sends each `breakStore` to the browser as source text, so its body may use only
 * browser globals, not a constant or helper from this file.
 */
const BROKEN_STORES: { name: string; breakStore: () => void }[] = [
  {
    name: 'no IndexedDB',
    breakStore: () => Object.defineProperty(window, 'indexedDB', { value: undefined }),
  },
  {
    name: 'no crypto.subtle (a page not served securely)',
    // The getter for `subtle` sits on `Crypto.prototype`; an own property on the `crypto` object
    // hides it, where a plain assignment would change nothing.
    breakStore: () => Object.defineProperty(window.crypto, 'subtle', { value: undefined }),
  },
  {
    name: 'key making refused',
    // `crypto.subtle` is still there, so a check for its presence passes and the failure arrives
    // only later, as a rejected promise.
    breakStore: () => {
      Object.defineProperty(SubtleCrypto.prototype, 'generateKey', {
        value: () => Promise.reject(new DOMException('The operation is not supported.', 'NotSupportedError')),
      });
    },
  },
  {
    name: 'no local storage',
    breakStore: () =>
      Object.defineProperty(window, 'localStorage', {
        // Reading `window.localStorage` already throws, before any method of it can be called.
        get() {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      }),
  },
  {
    name: 'room for the small entries but not the token',
    breakStore: () => {
      // The real method is kept so that keys other than 'token' are still stored; the replacement
      // is a `function`, since `this` must be the storage object it was called on.
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'token') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        setItem.call(this, key, value);
      };
    },
  },
];

for (const { name, breakStore } of BROKEN_STORES) {
  test(`${name}: the login screen, a sign-in for this run, said once; the next start signs in again`, async ({
    page,
    service,
  }) => {
    // Must come before `openApp`: an init script runs ahead of the page's own scripts, and again
    // on the reload below, so the store is still broken at the second start.
    await page.addInitScript(breakStore);
    await openApp(page, service);
    await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeEnabled();
    await signIn(page, SURGEON);
    const notice = page.getByRole('alertdialog', { name: NOT_REMEMBERED });
    await expect(notice).toBeVisible();
    await expect(cardHeaderButtons(page).first()).toBeVisible();
    await notice.getByRole('button', { name: 'CLOSE' }).click();

    // Out and in again within the run: not said twice.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await signIn(page, SURGEON);
    await expect(cardHeaderButtons(page).first()).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    await page.reload();
    await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeEnabled();
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(page.locator('body')).not.toContainText(/undefined|exception|quota|indexeddb|error/i);
    // Here the small entries do get written, so a `login` of 'true' could outlast the refused
    // token.
    if (name.startsWith('room')) expect((await storedEntries(page)).login).not.toBe('true');
  });
}
