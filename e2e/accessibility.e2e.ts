// axe-core on every screen, dialog and overlay; names of controls; sizes of touch targets.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import {
  cardHeaderButtons,
  expect,
  NO_ROLE,
  openApp,
  type Service,
  SURGEON,
  signIn,
  signInToSchedule,
  test,
  todaysAnswer,
} from './fixtures';

interface Screen {
  name: string;
  open(page: Page, service: Service): Promise<void>;
}

async function dialogOnLogin(page: Page, service: Service, account = SURGEON): Promise<void> {
  await openApp(page, service);
  await signIn(page, account);
  await expect(page.getByRole('alertdialog')).toBeVisible();
}

async function dialogOnSchedule(page: Page, service: Service, body: string): Promise<void> {
  service.faults.set('schedule', { body, times: 1 });
  await openApp(page, service);
  await signIn(page, SURGEON);
  await expect(page.getByRole('alertdialog')).toBeVisible();
}

const SCREENS: Screen[] = [
  {
    name: 'the login screen',
    open: async (page, service) => {
      await openApp(page, service);
      await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeEnabled();
    },
  },
  {
    name: 'the refusal dialog',
    open: (page, service) => dialogOnLogin(page, service, { ...SURGEON, password: 'wrong' }),
  },
  { name: 'the role dialog', open: (page, service) => dialogOnLogin(page, service, NO_ROLE) },
  {
    name: 'the connection dialog',
    open: (page, service) => {
      service.faults.set('token', { reset: 'mid-body', times: 1 });
      return dialogOnLogin(page, service);
    },
  },
  { name: 'the schedule, cards collapsed', open: (page, service) => signInToSchedule(page, service) },
  {
    name: 'the schedule, one card opened',
    open: async (page, service) => {
      await signInToSchedule(page, service);
      await cardHeaderButtons(page).first().click();
      await expect(cardHeaderButtons(page).first()).toHaveAttribute('aria-expanded', 'true');
    },
  },
  {
    name: 'the no-data dialog',
    open: (page, service) => dialogOnSchedule(page, service, JSON.stringify(todaysAnswer({ count: 0 }))),
  },
  { name: 'the unreadable-schedule dialog', open: (page, service) => dialogOnSchedule(page, service, '[]') },
  {
    name: 'the drawer',
    open: async (page, service) => {
      await signInToSchedule(page, service);
      await page.getByRole('button', { name: 'Menu' }).click();
      await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
      // The menu counts as open once its slide-in has ended, so the measured places are the final ones.
      await expect
        .poll(() =>
          page.locator('ion-menu').evaluate((m) => (m as unknown as { isOpen(): Promise<boolean> }).isOpen()),
        )
        .toBe(true);
    },
  },
  {
    name: 'the open theatre drop-down',
    open: async (page, service) => {
      await signInToSchedule(page, service);
      await page.getByRole('combobox', { name: 'Operating theatre' }).click();
      await expect(page.getByRole('listbox', { name: 'Operating theatre' })).toBeVisible();
    },
  },
  {
    name: 'the open date picker',
    open: async (page, service) => {
      await signInToSchedule(page, service);
      await page.getByRole('button', { name: 'TODAY' }).click();
      await expect(page.getByRole('button', { name: 'OK' })).toBeVisible();
      await page.locator('ion-datetime.datetime-ready').waitFor();
    },
  },
];

/**
 * Colours the design fixes, text on background, whatever their contrast: the primary colour with
 * white labels, the progress bar's track and status colours under their white label, the grey of
 * the opened theatre list, and the primary colour as text (the title, the picker's buttons).
 */
const FIXED_PAIRS = [
  ['#ffffff', '#a6d5cd'],
  ['#ffffff', '#9ad1c7'],
  ['#ffffff', '#1d51e0'],
  ['#ffffff', '#fe42aa'],
  ['#ffffff', '#9e9e9e'],
  ['#a6d5cd', '#ffffff'],
].map(([fg, bg]) => `${fg} on ${bg}`);

/** Boxes below 44×44: the two the design fixes. */
const SMALL_BOXES: { what: RegExp; width: number; height: number }[] = [
  { what: /^button (?:All|Me)$/, width: 80, height: 35 },
  { what: /^combobox Operating theatre$/, width: 100, height: 35 },
];

/**
 * Findings inside Ionic's date picker (its shadow DOM, not our markup): the selected day is a
 * button with aria-selected, and the month button's name "Show year picker" leaves out the month
 * it shows. Listed so that any other finding fails, and so that a fixed one is noticed.
 */
const PICKER_FINDINGS = [
  'aria-allowed-attr ion-datetime .calendar-day-active',
  'label-content-name-mismatch ion-datetime .calendar-month-year-toggle',
];

/**
 * A card's header is named as it is read out ("7:48 to 8:38, …, Dr. …, patient …"), which holds
 * every word of its visible lines but not the time's visible form "7.48 - 8.38": the one place the
 * name does not contain the label, on purpose.
 */
const SPOKEN_NAME = /class="surgery-card__header"/;

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
}

const CONTROL_ROLES = new Set([
  'button',
  'checkbox',
  'combobox',
  'link',
  'listbox',
  'menuitem',
  'option',
  'radio',
  'searchbox',
  'slider',
  'spinbutton',
  'switch',
  'tab',
  'textbox',
]);

interface AxNode {
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  backendDOMNodeId?: number;
}

/** Every control the browser exposes, with its accessible name, from the browser's own tree. */
async function controls(page: Page): Promise<{ role: string; name: string }[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
  await cdp.detach();
  return nodes
    .filter((n) => !n.ignored && CONTROL_ROLES.has(n.role?.value ?? ''))
    .map((n) => ({ role: n.role?.value ?? '', name: (n.name?.value ?? '').trim() }));
}

/** Visible, enabled things a finger can tap, in shadow roots too, with their size. */
async function touchTargets(page: Page): Promise<{ what: string; width: number; height: number }[]> {
  return page.evaluate(() => {
    const tappable =
      'button, a[href], input, select, textarea, [role="button"], [role="combobox"], [role="option"], [role="switch"], [role="tab"], [tabindex]:not([tabindex="-1"])';
    const found: Element[] = [];
    const walk = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        if (el.matches(tappable)) found.push(el);
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document);
    const out: { what: string; width: number; height: number }[] = [];
    for (const el of found) {
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (
        box.width === 0 ||
        box.height === 0 ||
        style.visibility === 'hidden' ||
        style.pointerEvents === 'none'
      )
        continue;
      if ((el as HTMLButtonElement).disabled || el.closest('[aria-hidden="true"], [inert]')) continue;
      // Only what lies on top where it is drawn can be tapped.
      const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
      const root = el.getRootNode() as Document | ShadowRoot;
      const top = root.elementFromPoint(x, y);
      if (top === null || !(el === top || el.contains(top) || top.contains(el))) continue;
      const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
      const name = (el.getAttribute('aria-label') ?? (el.textContent ?? '').trim()).slice(0, 40);
      out.push({ what: `${role} ${name}`, width: Math.round(box.width), height: Math.round(box.height) });
    }
    return out;
  });
}

test.describe('accessibility', () => {
  for (const screen of SCREENS) {
    test(`${screen.name}: no serious axe finding, named controls, targets of 44×44`, async ({
      page,
      service,
    }, testInfo) => {
      await screen.open(page, service);
      // Still marked experimental in the pinned axe-core, so off unless asked for.
      const results = await new AxeBuilder({ page })
        .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
        .analyze();
      const fixedContrast: string[] = [];
      const serious = results.violations
        .filter((v) => v.impact === 'critical' || v.impact === 'serious')
        .flatMap((v) =>
          v.nodes
            .filter((node) => {
              if (v.id === 'label-content-name-mismatch') return !SPOKEN_NAME.test(node.html);
              if (v.id !== 'color-contrast') return true;
              const data = (node.any[0]?.data ?? {}) as ContrastData;
              const pair = `${data.fgColor} on ${data.bgColor}`;
              if (!FIXED_PAIRS.includes(pair)) return true;
              fixedContrast.push(`${pair} (${data.contrastRatio}:1)`);
              return false;
            })
            .map((node) => `${v.id} ${node.target.flat().join(' ')}`),
        );
      testInfo.annotations.push({
        type: 'fixed colours',
        description: [...new Set(fixedContrast)].join(', '),
      });
      expect.soft(serious).toEqual(screen.name === 'the open date picker' ? PICKER_FINDINGS : []);

      const unnamed = (await controls(page)).filter((c) => c.name === '');
      expect.soft(unnamed).toEqual([]);

      const small = (await touchTargets(page)).filter((t) => {
        if (t.width >= 44 && t.height >= 44) return false;
        return !SMALL_BOXES.some((b) => b.what.test(t.what) && t.width === b.width && t.height === b.height);
      });
      expect.soft(small).toEqual([]);
    });
  }
});
