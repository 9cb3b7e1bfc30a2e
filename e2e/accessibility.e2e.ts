// axe-core on every screen, dialog and overlay, at a phone's size and zoomed, with and without more
// contrast asked for; names of controls; sizes of touch targets; keyboard reach; the login fields.
// Long on purpose: every screen and overlay goes through the same checks at each size and mode.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import {
  cardHeaderButtons,
  expect,
  NO_ROLE,
  openApp,
  type Service,
  SURGEON,
  shot,
  signIn,
  signInToSchedule,
  TOKEN_PATH,
  test,
  todaysAnswer,
} from './fixtures';
import { NOON, scriptedDay } from './scripted_day';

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
const SPOKEN_NAME = /class="surgery-card__header[ "]/;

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

/** The rules of WCAG 2.2 at levels A and AA, as axe tags them. */
const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** A phone, and the same phone at 200 % zoom (its CSS pixels halved). */
const SIZES = [
  { name: '390×844', width: 390, height: 844, deviceScaleFactor: 2 },
  { name: '195×422', width: 195, height: 422, deviceScaleFactor: 4 },
];

type Mode = 'default' | 'more contrast';

/** The screens that are also checked with more contrast asked for. */
const IN_MORE_CONTRAST = new Set([
  'the login screen',
  'the schedule, cards collapsed',
  'the schedule, one card opened',
  'the open theatre drop-down',
  'the open date picker',
]);

/**
 * axe's findings that fail: every WCAG A/AA finding and every serious or critical other one, less
 * the colour pairs the design fixes (default mode only) and the findings listed above.
 */
async function axeFindings(page: Page, mode: Mode): Promise<{ failing: string[]; fixed: string[] }> {
  // label-content-name-mismatch is still marked experimental in the pinned axe-core: asked for.
  const results = await new AxeBuilder({ page })
    .withTags([...WCAG_AA, 'best-practice'])
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  const fixed: string[] = [];
  const failing = results.violations
    .filter(
      (v) => v.tags.some((tag) => WCAG_AA.includes(tag)) || v.impact === 'critical' || v.impact === 'serious',
    )
    .flatMap((v) =>
      v.nodes
        .filter((node) => {
          if (v.id === 'label-content-name-mismatch' && SPOKEN_NAME.test(node.html)) return false;
          if (v.id !== 'color-contrast' || mode !== 'default') return true;
          const data = (node.any[0]?.data ?? {}) as ContrastData;
          const pair = `${data.fgColor} on ${data.bgColor}`;
          if (!FIXED_PAIRS.includes(pair)) return true;
          fixed.push(`${pair} (${data.contrastRatio}:1)`);
          return false;
        })
        .map((node) => `${v.id} ${node.target.flat().join(' ')}`),
    );
  return { failing, fixed: [...new Set(fixed)] };
}

for (const size of SIZES) {
  test.describe(`accessibility at ${size.name}`, () => {
    test.use({
      viewport: { width: size.width, height: size.height },
      deviceScaleFactor: size.deviceScaleFactor,
    });
    for (const screen of SCREENS) {
      for (const mode of ['default', 'more contrast'] as const) {
        if (mode === 'more contrast' && !IN_MORE_CONTRAST.has(screen.name)) continue;
        test(`${screen.name}, ${mode}: no axe finding, named controls${size.width === 390 ? ', targets of 44×44' : ''}`, async ({
          page,
          service,
        }, testInfo) => {
          if (mode === 'more contrast') await page.emulateMedia({ contrast: 'more' });
          await screen.open(page, service);
          const { failing, fixed } = await axeFindings(page, mode);
          testInfo.annotations.push({ type: 'fixed colours', description: fixed.join(', ') });
          expect.soft(failing).toEqual(screen.name === 'the open date picker' ? PICKER_FINDINGS : []);

          const unnamed = (await controls(page)).filter((c) => c.name === '');
          expect.soft(unnamed).toEqual([]);

          // 44×44 is a phone's size in CSS px; zoomed, WCAG's 24×24 (axe's target-size) is what holds.
          if (size.width !== 390) return;
          const small = (await touchTargets(page)).filter((t) => {
            if (t.width >= 44 && t.height >= 44) return false;
            return !SMALL_BOXES.some(
              (b) => b.what.test(t.what) && t.width === b.width && t.height === b.height,
            );
          });
          expect.soft(small).toEqual([]);
        });
      }
    }
  });
}

/** Today's demo day whose first case is the one the names below are read from, with many surgeries. */
function dayWithKnownFirstCase() {
  const answer = todaysAnswer();
  const first = answer.model.scheduleList[0];
  if (first === undefined) throw new Error('the demo day has no cases');
  const day = first.scheduleStartTime.slice(0, 10);
  Object.assign(first, {
    scheduleStartTime: `${day} 07:48:00`,
    turnAroundTime: `${day} 08:38:00`,
    statusMomentName: 'Patient Out',
    delayMinutes: 31,
    progressPercent: 100,
    leadDoctorName: "Siobhán O'Brien",
    patientName: 'Noël Núñez',
    otShortName: 'OT 2',
    isEmergencyCase: false,
    isInfectionCase: false,
    surgeryInfo: Array.from({ length: 15 }, (_, i) => ({
      ...first.surgeryInfo[0],
      doctorName: `Doctor ${i + 1}`,
      surgery: `Surgery ${i + 1}`,
    })),
  });
  return answer;
}

test.describe('names for screen readers', () => {
  test('a card reads as a sentence; the date button says it is the date; the status line is a status', async ({
    page,
    service,
  }) => {
    service.faults.set('schedule', { body: JSON.stringify(dayWithKnownFirstCase()), times: 1 });
    await signInToSchedule(page, service);
    const first = cardHeaderButtons(page).first();
    await expect(first).toHaveAccessibleName(
      "7:48 to 8:38, Patient Out, delayed 31 minutes, Dr. Siobhán O'Brien, patient Noël Núñez, OT 2",
    );
    // The visible card is unchanged.
    await expect(first.locator('.surgery-card__time')).toHaveText('7.48 - 8.38');
    await expect(page.getByRole('status')).toHaveText(/^Updated /);

    const date = page.getByRole('button', { name: 'Date: Today', exact: true });
    await expect(date).toHaveText('TODAY');
    await date.click();
    await page.locator('ion-datetime.datetime-ready').waitFor();
    // Another day of the month shown: the 1st, or the 2nd when today is the 1st.
    const today = new Date();
    const other = today.getDate() === 1 ? 2 : 1;
    await page
      .locator('ion-datetime')
      .locator(`button[data-day="${other}"][data-month="${today.getMonth() + 1}"]`)
      .click();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    const label = `${String(other).padStart(2, '0')}-${today.toLocaleString('en-US', { month: 'short' })}`;
    await expect(page.getByRole('button', { name: `Date: ${label}`, exact: true })).toHaveText(label);
  });

  test('the Me/All toggle tells its state and keeps focus across taps and key presses', async ({
    page,
    service,
  }) => {
    await signInToSchedule(page, service);
    const toggle = page.locator('button.doctor-toggle');
    await expect(toggle).toHaveAccessibleName('All');
    await expect(toggle).toHaveAttribute('aria-pressed', 'false');
    // The very element pressed stays: marked now, looked for after each press.
    await toggle.evaluate((el) => {
      (el as HTMLElement & { pressedOnce?: boolean }).pressedOnce = true;
    });
    const same = () =>
      toggle.evaluate(
        (el) => (el as HTMLElement & { pressedOnce?: boolean }).pressedOnce === true && el.isConnected,
      );
    await toggle.tap();
    await expect(toggle).toHaveAccessibleName('Me');
    await expect(toggle).toHaveAttribute('aria-pressed', 'true');
    expect(await same()).toBe(true);

    await toggle.focus();
    for (const [key, face, pressed] of [
      ['Space', 'All', 'false'],
      ['Enter', 'Me', 'true'],
    ] as const) {
      await page.keyboard.press(key);
      await expect(toggle).toHaveAccessibleName(face);
      await expect(toggle).toHaveAttribute('aria-pressed', pressed);
      await expect(toggle).toBeFocused();
    }
    expect(await same()).toBe(true);
  });
});

/** Every scroll box of the opened card whose content overflows it, with how the keyboard finds it. */
async function cardScrollAreas(
  page: Page,
): Promise<{ what: string; tabIndex: number; name: string | null }[]> {
  return page.locator('.surgery-card--open').evaluate((card) =>
    [card, ...card.querySelectorAll('*')]
      .filter((el) => {
        const style = getComputedStyle(el);
        return /auto|scroll/.test(style.overflowY) && el.scrollHeight > el.clientHeight + 1;
      })
      .map((el) => ({
        what: el.className,
        tabIndex: (el as HTMLElement).tabIndex,
        name: el.getAttribute('aria-label'),
      })),
  );
}

for (const size of SIZES) {
  test.describe(`keyboard at ${size.name}`, () => {
    test.use({
      viewport: { width: size.width, height: size.height },
      deviceScaleFactor: size.deviceScaleFactor,
    });

    test('every scroll area of an opened card is a named tab stop that the arrow keys scroll', async ({
      page,
      service,
    }) => {
      service.faults.set('schedule', { body: JSON.stringify(dayWithKnownFirstCase()), times: 1 });
      await signInToSchedule(page, service);
      const header = cardHeaderButtons(page).first();
      await header.focus();
      await page.keyboard.press('Enter');
      await expect(header).toHaveAttribute('aria-expanded', 'true');
      const areas = await cardScrollAreas(page);
      // 15 surgeries never fit: at least the list of them scrolls.
      expect(areas.length).toBeGreaterThan(0);
      for (const area of areas) {
        expect.soft(area.tabIndex, area.what).toBe(0);
        expect.soft(area.name, area.what).not.toBeNull();
      }
      // From the filter bar, Tab reaches each in turn (the tile before its header, the panel and
      // the surgeries after it), and the arrow key scrolls the one focused.
      await page.getByRole('combobox', { name: 'Operating theatre' }).focus();
      const reached: string[] = [];
      for (let step = 0; step < 8 && reached.length < areas.length; step++) {
        await page.keyboard.press('Tab');
        const focused = await page.evaluate(() => ({
          name: document.activeElement?.getAttribute('aria-label') ?? '',
          top: document.activeElement?.scrollTop ?? 0,
        }));
        if (!areas.some((area) => area.name === focused.name)) continue;
        reached.push(focused.name);
        await page.keyboard.press('ArrowDown');
        await expect
          .poll(() => page.evaluate(() => document.activeElement?.scrollTop ?? 0), { message: focused.name })
          .toBeGreaterThan(focused.top);
      }
      expect(reached).toEqual(areas.map((area) => area.name));
      await shot(page, `accessibility/keyboard-${size.width}x${size.height}.png`);
    });
  });
}

test.describe('login fields', () => {
  test('an e-mail keyboard with no autofill guesses; the texts leave as typed and Enter signs in', async ({
    page,
    service,
  }) => {
    await openApp(page, service);
    const email = page.getByLabel('Email');
    const password = page.getByLabel('Password');
    const attributes = (field: typeof email) =>
      field.evaluate((el) =>
        Object.fromEntries(
          ['type', 'inputmode', 'autocomplete', 'autocapitalize', 'autocorrect', 'spellcheck'].map((a) => [
            a,
            el.getAttribute(a),
          ]),
        ),
      );
    expect(await attributes(email)).toEqual({
      type: 'text',
      inputmode: 'email',
      autocomplete: 'username',
      autocapitalize: 'off',
      autocorrect: 'off',
      spellcheck: 'false',
    });
    expect(await attributes(password)).toMatchObject({ type: 'password', autocomplete: 'current-password' });
    await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeEnabled();
    // Key by key, as a keyboard types: blanks around, capitals and a quote stay.
    await email.pressSequentially(`  ${SURGEON.email.toUpperCase()} `);
    await password.pressSequentially(`${SURGEON.password}"`);
    await password.press('Enter');
    await expect(page.getByRole('alertdialog')).toBeVisible();
    const sent = service.requests.filter((r) => r.path === TOKEN_PATH).map((r) => r.bodyText);
    expect(sent).toEqual([
      JSON.stringify({ username: `  ${SURGEON.email.toUpperCase()} `, password: `${SURGEON.password}"` }),
    ]);
  });
});

/** Text on the primary colour, the bars' status labels and the picker's buttons: ink, ground, ratio. */
async function inks(page: Page): Promise<{ what: string; ink: string; ground: string; ratio: number }[]> {
  return page.evaluate(() => {
    const rgb = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = (text: string) => {
      const [r, g, b] = rgb(text).map((v) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      }) as [number, number, number];
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    /** The first opaque background at or above the element. */
    const ground = (el: Element): string => {
      for (let at: Element | null = el; at !== null; at = at.parentElement) {
        const bg = getComputedStyle(at).backgroundColor;
        const alpha = rgb(bg)[3];
        if (alpha === undefined || alpha === 1) return bg;
      }
      return 'rgb(255, 255, 255)';
    };
    const sample = [
      ['toggle', '.doctor-toggle__text'],
      ['date button', '.date-button'],
      ['drop-down', '.ot-dropdown__hint, .ot-dropdown__value'],
      ['bar label', '.progress-bar__label'],
      ['picker button', '.date-picker__button'],
      ['theatre entry', '.ot-dropdown__option-text'],
    ] as const;
    return sample.flatMap(([what, selector]) =>
      [...document.querySelectorAll(selector)].slice(0, 3).map((el) => {
        const ink = getComputedStyle(el).color;
        // A label over the bar: its ground is the bar's fill or track where its own is clear.
        const under = ground(el);
        const [a, b] = [luminance(ink), luminance(under)];
        const ratio = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
        return { what, ink, ground: under, ratio: Math.round(ratio * 100) / 100 };
      }),
    );
  });
}

/** Visible controls that show no edge of their own: no border and no outline. */
async function edgeless(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('button, [role="combobox"], [role="option"], input')]
      .filter((el) => {
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || el.closest('[aria-hidden="true"]')) return false;
        if ((el as HTMLElement).tabIndex < 0 && el.classList.contains('ot-dropdown__scrim')) return false;
        const style = getComputedStyle(el);
        const sides = ['Top', 'Right', 'Bottom', 'Left'] as const;
        const bordered = sides.some(
          (side) =>
            style.getPropertyValue(`border-${side.toLowerCase()}-style`) !== 'none' &&
            Number.parseFloat(style.getPropertyValue(`border-${side.toLowerCase()}-width`)) > 0,
        );
        const outlined = style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) > 0;
        return !bordered && !outlined;
      })
      .map((el) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`),
  );
}

test.describe('more contrast on request', () => {
  test('by default the design colours; asked for more contrast or under forced colours, inks of 4.5:1', async ({
    page,
    service,
  }) => {
    service.faults.set('schedule', { body: JSON.stringify(dayWithKnownFirstCase()) });
    await signInToSchedule(page, service);
    const WHITE = 'rgb(255, 255, 255)';
    const PRIMARY = 'rgb(166, 213, 205)';
    const openPicker = async () => {
      await page.getByRole('button', { name: /^Date: / }).click();
      await page.locator('ion-datetime.datetime-ready').waitFor();
    };
    const closePicker = () => page.getByRole('button', { name: 'Cancel', exact: true }).click();
    const everything = async () => {
      const bar = await inks(page);
      await openPicker();
      const picker = (await inks(page)).filter((i) => i.what === 'picker button');
      await closePicker();
      await page.getByRole('combobox', { name: 'Operating theatre' }).click();
      const entries = (await inks(page)).filter((i) => i.what === 'theatre entry');
      await page.getByRole('button', { name: 'Close the theatre list' }).click({ position: { x: 2, y: 2 } });
      return [
        ...bar.filter((i) => i.what !== 'picker button' && i.what !== 'theatre entry'),
        ...picker,
        ...entries,
      ];
    };

    const design = await everything();
    expect(new Set(design.map((i) => i.what)).size).toBe(6);
    for (const ink of design) {
      if (ink.what === 'picker button')
        expect.soft(`${ink.what}: ${ink.ink} on ${ink.ground}`).toBe(`${ink.what}: ${PRIMARY} on ${WHITE}`);
      else expect.soft(`${ink.what}: ${ink.ink}`).toBe(`${ink.what}: ${WHITE}`);
    }
    await shot(page, 'accessibility/contrast-default.png');

    for (const media of [
      { contrast: 'more' },
      { contrast: 'no-preference', forcedColors: 'active' },
    ] as const) {
      await page.emulateMedia(media);
      const asked = await everything();
      const low = asked
        .filter((i) => i.ratio < 4.5)
        .map((i) => `${i.what}: ${i.ink} on ${i.ground} ${i.ratio}:1`);
      expect.soft(low, JSON.stringify(media)).toEqual([]);
      await shot(page, `accessibility/contrast-${media.contrast === 'more' ? 'more' : 'forced'}.png`);
    }
  });

  test('under forced colours every control keeps an edge', async ({ page, service }) => {
    await page.emulateMedia({ forcedColors: 'active' });
    // A day on a fixed clock with its running cases below the first screen, so the Now button and
    // the marks are there whatever time the test runs at.
    await page.clock.install({ time: NOON });
    service.faults.set('schedule', {
      body: JSON.stringify(
        scriptedDay(40, [28, 29], (c, i) => {
          c.isEmergencyCase = i === 0;
          c.isInfectionCase = i === 1;
        }),
      ),
    });
    await openApp(page, service);
    await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeEnabled();
    const login = await edgeless(page);
    await shot(page, 'accessibility/forced-login.png');
    await signIn(page, SURGEON);
    await expect(page.getByRole('combobox', { name: 'Operating theatre' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Now', exact: true })).toBeVisible();
    await cardHeaderButtons(page).first().click();
    const schedule = await edgeless(page);
    await page.getByRole('combobox', { name: 'Operating theatre' }).click();
    const list = await edgeless(page);
    await shot(page, 'accessibility/forced-drop-down.png');
    await page.getByRole('button', { name: 'Close the theatre list' }).click({ position: { x: 2, y: 2 } });
    await page.getByRole('button', { name: /^Date: / }).click();
    await page.locator('ion-datetime.datetime-ready').waitFor();
    const picker = await edgeless(page);
    await shot(page, 'accessibility/forced-picker.png');
    expect({ login, schedule, list, picker }).toEqual({ login: [], schedule: [], list: [], picker: [] });
  });
});
