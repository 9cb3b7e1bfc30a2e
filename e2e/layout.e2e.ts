// Layout on the phones and text sizes a surgeon may use, checked by geometry, not pixels: no two
// texts overlap, every control and every name of a case can be reached on screen (scrolling only
// where the page scrolls), nothing runs off sideways, and the last case can be scrolled to.
// With SHOTS=1 every screen at every size is saved under .tmp/shots/layout/ to be looked at.
// Long on purpose: every screen at every size goes through the same geometry checks defined here.
import type { Page } from '@playwright/test';
import {
  cardHeaderButtons,
  expect,
  openApp,
  type ScheduleEnvelope,
  SURGEON,
  shot,
  signIn,
  signInToSchedule,
  surgeryListBox,
  test,
  todaysAnswer,
} from './fixtures';

const REFUSED = 'USERNAME OR PASSWORD IS INCORRECT.';

interface View {
  name: string;
  width: number;
  height: number;
  deviceScaleFactor?: number;
  /** The browser's default font size, which rem sizes follow; 16 unless given. */
  defaultFontPx?: number;
}

const VIEWS: View[] = [
  { name: '390x844', width: 390, height: 844 },
  { name: '360x740', width: 360, height: 740 },
  { name: '430x932', width: 430, height: 932 },
  { name: '844x390', width: 844, height: 390 },
  { name: '320x568', width: 320, height: 568 },
  // 200 % zoom: zooming doubles the device pixels per CSS px, so a 390×844 phone lays the page out
  // in 195×422 CSS px, and every text (and every box) is twice as large against the screen.
  { name: '200pc-zoom', width: 195, height: 422, deviceScaleFactor: 4 },
  // Large text without zoom: the default font size doubled, as a text-size setting does; everything
  // sized in rem grows with it, the screen stays 390×844.
  { name: '200pc-text', width: 390, height: 844, defaultFontPx: 32 },
];

/** Names longer than any of the demo day, on its first case, to show where they wrap or are cut. */
function answerWithLongNames(): ScheduleEnvelope {
  const answer = todaysAnswer();
  const first = answer.model.scheduleList[0];
  if (first === undefined) throw new Error('the demo day has no cases');
  first.leadDoctorName = 'Maximiliane Alexandra von Hohenberg-Castellanos';
  first.patientName = 'Anna-Katharina Papadopoulou-Schwarzenberg';
  first.anaesthetistName = 'Bartholomew Fitzgerald-Oyelaran';
  first.surgeryInfo = [
    {
      ...first.surgeryInfo[0],
      doctorName: 'Maximiliane Alexandra von Hohenberg-Castellanos',
      surgery: 'Laparoscopic cholecystectomy with intraoperative cholangiography',
    },
  ] as typeof first.surgeryInfo;
  return answer;
}

/**
 * What the page shows wrongly, read in the page: overlapping texts, boxes that leave the screen
 * sideways, controls and names that cannot be brought on screen, names cut where they must not be.
 * `whole` selects elements whose text must be shown whole (not cut), `reach` the ones to reach.
 */
function layoutFindings(args: { whole: string; reach: string; within: string }): string[] {
  const found: string[] = [];
  const vw = document.documentElement.clientWidth;
  const vh = window.innerHeight;
  const px = (n: number) => Math.round(n * 10) / 10;
  const describe = (el: Element): string => {
    const label = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim();
    return `${el.tagName.toLowerCase()}${el.classList.length > 0 ? `.${[...el.classList].join('.')}` : ''} "${label.slice(0, 40)}"`;
  };
  /** The parent in the drawn tree: through slots and out of shadow roots. */
  const parentOf = (el: Element): Element | null => {
    if (el.assignedSlot !== null) return el.assignedSlot;
    if (el.parentElement !== null) return el.parentElement;
    const root = el.getRootNode();
    return root instanceof ShadowRoot ? root.host : null;
  };
  const makesContainingBlock = (style: CSSStyleDeclaration, fixed: boolean): boolean => {
    if (!fixed) return style.position !== 'static';
    return (
      style.transform !== 'none' ||
      style.filter !== 'none' ||
      /layout|paint|strict|content/.test(style.contain) ||
      style.containerType === 'size' ||
      style.containerType === 'inline-size'
    );
  };
  type Box = { left: number; right: number; top: number; bottom: number };
  /**
   * The boxes around `el` that can clip it, innermost first: only those around its containing
   * block, and none beyond a modal dialog, which is drawn over everything.
   */
  const clippers = (el: Element): Element[] => {
    const out: Element[] = [];
    let position = getComputedStyle(el).position;
    for (let current = parentOf(el); current !== null; current = parentOf(current)) {
      if (current === document.documentElement) break;
      const style = getComputedStyle(current);
      const holds =
        position === 'fixed'
          ? makesContainingBlock(style, true)
          : position === 'absolute'
            ? makesContainingBlock(style, false) || makesContainingBlock(style, true)
            : true;
      if (!holds) continue;
      position = style.position;
      if (style.overflowX !== 'visible' || style.overflowY !== 'visible') out.push(current);
      if (current.matches(':modal')) break;
    }
    return out;
  };
  /**
   * Why `el` cannot be brought whole on screen, or null. Boxes that clip it must be scrollable in
   * that direction (only up and down: no sideways scrolling), and the screen must hold it.
   */
  const unreachable = (el: Element): string | null => {
    const r = el.getBoundingClientRect();
    let box: Box = { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
    for (const current of clippers(el)) {
      const style = getComputedStyle(current);
      const c = current.getBoundingClientRect();
      if (style.overflowX !== 'visible' && (box.left < c.left - 0.5 || box.right > c.right + 0.5)) {
        // Only a carousel (the picker's months) may move sideways.
        if (style.scrollSnapType.startsWith('x')) {
          box = { ...box, left: c.left, right: Math.min(c.right, c.left + (box.right - box.left)) };
        } else return `cut sideways by ${describe(current)}`;
      }
      if (style.overflowY !== 'visible' && (box.top < c.top - 0.5 || box.bottom > c.bottom + 0.5)) {
        if (!/auto|scroll/.test(style.overflowY)) return `cut by ${describe(current)}, which does not scroll`;
        if (box.top < c.top - current.scrollTop - 0.5) return `above the start of ${describe(current)}`;
        const height = Math.min(box.bottom - box.top, c.bottom - c.top);
        box = { ...box, top: c.top, bottom: c.top + height };
      }
    }
    if (box.left < -0.5 || box.right > vw + 0.5)
      return `off the screen sideways (${px(box.left)}..${px(box.right)})`;
    if (box.top < -0.5 || box.bottom > vh + 0.5) return `off the screen (${px(box.top)}..${px(box.bottom)})`;
    return null;
  };

  const insideHost = (el: Element, selector: string): boolean => {
    for (let a = parentOf(el); a !== null; a = parentOf(a)) if (a.matches(selector)) return true;
    return false;
  };
  /** What a box is drawn in: the page, or an overlay over it. */
  const layerOf = (el: Element): Element | null => {
    for (let a: Element | null = el; a !== null; a = parentOf(a))
      if (a.matches('dialog[open], ion-menu, [role="listbox"], .ot-dropdown__scrim')) return a;
    return null;
  };
  const all: Element[] = [];
  const walk = (root: Document | ShadowRoot) => {
    for (const el of root.querySelectorAll('*')) {
      all.push(el);
      if (el.shadowRoot) walk(el.shadowRoot);
    }
  };
  walk(document);
  const shown = (el: Element) => {
    const r = el.getBoundingClientRect();
    return (
      r.width > 0 && r.height > 0 && el.checkVisibility({ visibilityProperty: true, opacityProperty: true })
    );
  };

  // Nothing sideways: the page itself, and no box of ours wider than what holds it.
  if (document.documentElement.scrollWidth > vw + 0.5) found.push('the page scrolls sideways');
  for (const el of document.querySelectorAll('*')) {
    const style = getComputedStyle(el);
    if (/auto|scroll/.test(style.overflowX) && el.scrollWidth > el.clientWidth + 1 && shown(el))
      found.push(`${describe(el)} scrolls sideways`);
  }

  // Texts (line by line) and icons: each on top where it is drawn, none over another.
  const texts: { what: string; of: Node; box: Box }[] = [];
  const note = (el: Element, of: Node, what: string, r: DOMRect) => {
    if (r.width === 0 || r.height === 0) return;
    // Clipped to the boxes around it, so cut text counts only where it is seen.
    let box: Box = { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
    const own = getComputedStyle(el);
    for (const a of own.overflowX === 'visible' && own.overflowY === 'visible'
      ? clippers(el)
      : [el, ...clippers(el)]) {
      const c = a.getBoundingClientRect();
      box = {
        left: Math.max(box.left, c.left),
        right: Math.min(box.right, c.right),
        top: Math.max(box.top, c.top),
        bottom: Math.min(box.bottom, c.bottom),
      };
    }
    if (box.right - box.left < 1 || box.bottom - box.top < 1) return;
    const x = Math.min(Math.max((box.left + box.right) / 2, 0), vw - 1);
    const y = Math.min(Math.max((box.top + box.bottom) / 2, 0), vh - 1);
    // Under an open overlay (the drawer, a list, a dialog): not part of what is seen now.
    const top = document.elementFromPoint(x, y);
    if (top === null || layerOf(top) !== layerOf(el)) return;
    texts.push({ what, of, box });
  };
  for (const el of all) {
    if (!shown(el)) continue;
    if (el.matches('ion-icon, img, .surgery-card__person'))
      note(el, el, describe(el), el.getBoundingClientRect());
    for (const node of el.childNodes) {
      if (node.nodeType !== Node.TEXT_NODE || (node.textContent ?? '').trim() === '') continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const line of range.getClientRects())
        note(el, node, `"${(node.textContent ?? '').trim().slice(0, 30)}"`, line);
    }
  }
  for (let i = 0; i < texts.length; i++) {
    for (let j = i + 1; j < texts.length; j++) {
      const a = texts[i] as (typeof texts)[number];
      const b = texts[j] as (typeof texts)[number];
      const w = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
      const h = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
      // The boxes of one text (its lines, its ellipsis) may meet.
      if (w > 1 && h > 1 && a.of !== b.of) found.push(`${a.what} overlaps ${b.what} by ${px(w)}×${px(h)}`);
    }
  }

  // Controls and names: each can be brought whole on screen; names that must be whole are not cut.
  for (const el of all) {
    if (!el.matches(args.reach) || !shown(el)) continue;
    if (!el.matches(`${args.within}, ${args.within} *`) && !insideHost(el, args.within)) continue;
    const why = unreachable(el);
    if (why !== null) found.push(`${describe(el)} cannot be reached: ${why}`);
  }
  for (const el of document.querySelectorAll(args.whole)) {
    if (!shown(el)) {
      if ((el.textContent ?? '').trim() !== '') found.push(`${describe(el)} is not shown`);
      continue;
    }
    if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
      found.push(
        `${describe(el)} is cut (${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight})`,
      );
  }
  return found;
}

const CONTROLS =
  'button:not([tabindex="-1"]), input, [role="combobox"], [role="option"], [role="progressbar"], .calendar-day:not([disabled])';
/** Names of a case that are never cut, and every value of an opened card. */
const NEVER_CUT =
  '.surgery-card__patient, .surgery-card--open .surgery-card__lead, .surgery-card--open .surgery-card__ot, .surgery-card__value, .doctor-item__value, .ot-dropdown__option-text, .login-card__title, .list-status';

/**
 * No finding on the screen as it is. `reach` adds what must be reachable besides the controls;
 * `within` is the open overlay, whose controls are the ones to reach while it covers the page.
 */
async function expectSound(
  page: Page,
  what: string,
  extra: { reach?: string; within?: string } = {},
): Promise<void> {
  const reach = [CONTROLS, extra.reach].filter((s) => s !== undefined).join(', ');
  const within = extra.within ?? 'body';
  const findings = await page.evaluate(layoutFindings, { whole: NEVER_CUT, reach, within });
  expect(findings, what).toEqual([]);
}

/** Scrolls the list until `row` is built and whole in view; the rows are measured as they appear. */
async function scrollToRow(page: Page, row: number): Promise<void> {
  const header = surgeryListBox(page).locator(`[data-index="${row}"] button[aria-expanded]`);
  await expect(async () => {
    await surgeryListBox(page).evaluate(async (content, index) => {
      const scroller = await (
        content as unknown as { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      const target = content.querySelector(`[data-index="${index}"]`);
      if (target === null) scroller.scrollTop = scroller.scrollHeight;
      else target.scrollIntoView({ block: 'nearest' });
    }, row);
    await expect(header).toBeInViewport({ ratio: 1, timeout: 300 });
  }).toPass();
}

async function listScrollTop(page: Page): Promise<number> {
  return surgeryListBox(page).evaluate(async (content) => {
    const scroller = await (
      content as unknown as { getScrollElement(): Promise<HTMLElement> }
    ).getScrollElement();
    return scroller.scrollTop;
  });
}

/** The list area's height against the room under its top: 510 (at the default text) or the room. */
async function listAreaFit(page: Page): Promise<{ height: number; wanted: number }> {
  return page.locator('.home-page__list-area').evaluate((area) => {
    const rem = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
    const r = area.getBoundingClientRect();
    const room = window.innerHeight - r.top;
    return {
      height: Math.round(r.height),
      wanted: Math.round(Math.max(Math.min(31.875 * rem, room), 6 * rem)),
    };
  });
}

for (const view of VIEWS) {
  test.describe(view.name, () => {
    test.use({
      viewport: { width: view.width, height: view.height },
      deviceScaleFactor: view.deviceScaleFactor ?? 2,
    });

    test('login, refusal, schedule, opened card, drop-down, picker and drawer fit and can be reached', async ({
      page,
      service,
    }) => {
      if (view.defaultFontPx !== undefined) {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Page.setFontSizes', { fontSizes: { standard: view.defaultFontPx } });
      }
      const answer = answerWithLongNames();
      service.faults.set('schedule', { body: JSON.stringify(answer) });
      const cases = answer.model.scheduleList;
      const name = (screen: string) => `layout/${view.name}-${screen}.png`;

      await openApp(page, service);
      await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeEnabled();
      if (view.defaultFontPx !== undefined) {
        const root = await page.evaluate(() => getComputedStyle(document.documentElement).fontSize);
        expect(root).toBe(`${view.defaultFontPx}px`);
      }
      await shot(page, name('login'));
      await expectSound(page, 'login');
      await signIn(page, { email: SURGEON.email, password: 'wrong' });
      const refusal = page.getByRole('alertdialog', { name: REFUSED });
      await expect(refusal).toBeVisible();
      await shot(page, name('refusal'));
      await expectSound(page, 'refusal dialog', { within: 'dialog[open]' });
      await refusal.getByRole('button', { name: 'CLOSE' }).click();
      await expect(refusal).toBeHidden();

      await signIn(page, SURGEON);
      await expect(page.getByRole('combobox', { name: 'Operating theatre' })).toBeVisible();
      await expect(cardHeaderButtons(page).first()).toBeVisible();
      await expect(page.getByRole('progressbar', { name: 'Loading the schedule' })).toHaveCount(0);
      await shot(page, name('schedule'));
      // The refresher's spinners in the primary colour.
      const spinners = await page
        .locator('ion-refresher ion-spinner')
        .evaluateAll((all) => all.map((s) => getComputedStyle(s).color));
      expect(spinners.length).toBeGreaterThan(0);
      for (const colour of spinners) expect(colour).toBe('rgb(166, 213, 205)');
      const fit = await listAreaFit(page);
      expect(
        Math.abs(fit.height - fit.wanted),
        `list area ${fit.height} high, wanted ${fit.wanted}`,
      ).toBeLessThanOrEqual(1);
      await expectSound(page, 'schedule', {
        reach: '.surgery-card__lead, .surgery-card__patient, .surgery-card__ot, .surgery-card__time',
      });

      // The first card, with the long names: opened, everything whole.
      const first = cardHeaderButtons(page).first();
      // Tapped where it shows: a locator's click scrolls a header taller than the view (a small
      // screen with the Now strip under the list) before it taps, which is not the card's doing.
      const header = await first.boundingBox();
      if (header === null) throw new Error('the first card is not shown');
      await page.mouse.click(header.x + header.width / 2, header.y + 8);
      await expect(first).toHaveAttribute('aria-expanded', 'true');
      await expect(surgeryListBox(page).getByRole('definition').first()).toBeVisible();
      await shot(page, name('card'));
      // Already in view at the top, so the list did not move.
      expect(await listScrollTop(page)).toBe(0);
      await expectSound(page, 'opened card', { reach: '.surgery-card__panel dd, .doctor-item__value' });
      await first.click();
      await expect(first).toHaveAttribute('aria-expanded', 'false');

      // The last case can be scrolled to, and opening it brings its details into view.
      const lastIndex = cases.length - 1;
      await scrollToRow(page, lastIndex);
      const lastRow = surgeryListBox(page).locator(`[data-index="${lastIndex}"]`);
      await expect(lastRow.getByRole('button')).toContainText(cases[lastIndex]?.patientName ?? '');
      await lastRow.getByRole('button').click();
      const panel = lastRow.locator('.surgery-card__panel');
      await expect(panel).toBeVisible();
      await expect(async () => {
        const inBox = await lastRow.evaluate((row) => {
          const box = row.closest('ion-content')?.getBoundingClientRect();
          const tile = row.querySelector('.surgery-card__tile')?.getBoundingClientRect();
          if (box === undefined || tile === undefined) return false;
          return tile.top >= box.top - 0.5 && tile.bottom <= box.bottom + 0.5;
        });
        expect(inBox, 'the opened last card lies within the list box').toBe(true);
      }).toPass();
      await shot(page, name('last-card'));
      await expectSound(page, 'opened last card');
      await lastRow.getByRole('button').click();

      await page.getByRole('combobox', { name: 'Operating theatre' }).click();
      const options = page.getByRole('listbox', { name: 'Operating theatre' }).getByRole('option');
      // The two rooms named "OT 3" read with their descriptions, the longest entries of the list.
      const entry = (t: { shortName: string; description: string | null }) =>
        t.shortName === 'OT 3' ? `OT 3 · ${t.description}` : t.shortName;
      await expect(options).toHaveText([...answer.model.otList.map(entry), 'All OT']);
      await shot(page, name('drop-down'));
      await expectSound(page, 'opened drop-down', { within: '[role="listbox"]' });
      // A tap beside the list closes it (its middle may lie under the list on a small screen).
      await page.getByRole('button', { name: 'Close the theatre list' }).click({ position: { x: 2, y: 2 } });
      await expect(options).toHaveCount(0);

      await page.getByRole('button', { name: 'Date: Today' }).click();
      await page.locator('ion-datetime.datetime-ready').waitFor();
      await shot(page, name('picker'));
      await expectSound(page, 'date picker', { within: 'dialog[open]' });
      const picker = await pickerFit(page);
      expect(picker.scrolls, 'the picker fits its dialog without scrolling').toBe(false);
      expect(picker.actions.map((button) => button.name)).toEqual(['Cancel', 'OK']);
      for (const button of picker.actions) {
        expect.soft(button.inside, `${button.name} lies wholly inside the dialog`).toBe(true);
        expect.soft(button.size, `${button.name} is at least 44×44`).toEqual({ width: true, height: true });
      }
      // Seven days of 44 px and six weeks of them fit where the screen has room.
      const room = { width: view.width >= 344, height: view.height >= 452 };
      if (view.defaultFontPx === undefined) {
        expect.soft(picker.days.width, 'days 44 wide').toBe(room.width);
        expect.soft(picker.days.height, 'days 44 high').toBe(room.height);
      }
      await page.getByRole('button', { name: 'Cancel' }).click();
      await expect(page.getByRole('dialog', { name: 'Choose a day' })).toBeHidden();

      await page.getByRole('button', { name: 'Menu' }).click();
      await expect
        .poll(() =>
          page.locator('ion-menu').evaluate((m) => (m as unknown as { isOpen(): Promise<boolean> }).isOpen()),
        )
        .toBe(true);
      await shot(page, name('drawer'));
      await expectSound(page, 'drawer', { within: 'ion-menu', reach: '.drawer-switch' });
    });
  });
}

/** The open date picker: whether its dialog scrolls, where its CANCEL and OK lie, how big its days are. */
async function pickerFit(page: Page) {
  return page.locator('dialog[open]').evaluate((dialog) => {
    const frame = dialog.getBoundingClientRect();
    const within = (box: DOMRect) =>
      box.top >= frame.top - 0.5 &&
      box.bottom <= frame.bottom + 0.5 &&
      box.left >= frame.left - 0.5 &&
      box.right <= frame.right + 0.5 &&
      box.bottom <= window.innerHeight + 0.5;
    const actions = [...dialog.querySelectorAll('.date-picker__button')].map((button) => {
      const box = button.getBoundingClientRect();
      return {
        name: (button.textContent ?? '').trim(),
        inside: within(box),
        size: { width: box.width >= 43.5, height: box.height >= 43.5 },
      };
    });
    const root = dialog.querySelector('ion-datetime')?.shadowRoot;
    const days = [...(root?.querySelectorAll('.calendar-day:not(.calendar-day-padding)') ?? [])]
      .map((day) => day.getBoundingClientRect())
      .filter((box) => box.width > 0);
    return {
      scrolls: dialog.scrollHeight > dialog.clientHeight + 1,
      actions,
      days: {
        width: days.length > 0 && days.every((box) => box.width >= 43.5),
        height: days.length > 0 && days.every((box) => box.height >= 43.5),
      },
    };
  });
}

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
  // The line that says why goes with the first key typed; then the screen is the same as ever.
  const notice = page.getByRole('alert').filter({ hasText: 'refused the schedule' });
  await expect(notice).toBeVisible();
  await page.getByLabel('Email').press('a');
  await expect(notice).toHaveCount(0);
  await page.getByLabel('Email').fill('');
  await page.getByLabel('Email').blur();
  expect(await loginAndRefusal(page)).toEqual(first);
});
