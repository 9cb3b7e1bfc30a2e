// Finding a case on the day: the running and next cases marked and reached with one tap,
// emergency and infection shown on the closed card, and searching the day by what is typed.
// With SHOTS=1 the screens are saved under .tmp/shots/find/ to be looked at.
import type { Page } from '@playwright/test';
import { scheduleAnswer } from '../server/schedule.mjs';
import {
  cardHeaderButtons,
  expect,
  type ScheduleEnvelope,
  type Service,
  shot,
  signInToSchedule,
  test,
  todayText,
} from './fixtures';

/** The page's clock: noon of a fixed day, so which cases run is known. */
const NOON = new Date(2026, 5, 11, 12, 0, 0);

type Case = ScheduleEnvelope['model']['scheduleList'][number];

function clock(minutes: number): string {
  const h = String(Math.floor(minutes / 60)).padStart(2, '0');
  const m = String(minutes % 60).padStart(2, '0');
  return `${todayText(NOON).replaceAll('/', '-')} ${h}:${m}:00`;
}

/**
 * A day of `count` cases: those before the first of `running` done in the early morning, the
 * running ones started at 11:30 (progress 40), the rest a quarter of an hour apart from 12:15, not
 * started; `change` edits a case.
 */
function scriptedDay(
  count: number,
  running: readonly number[],
  change: (c: Case, i: number) => void = () => {},
) {
  const answer = scheduleAnswer(todayText(NOON), { count, now: NOON });
  const firstRunning = Math.min(...running);
  const lastRunning = Math.max(...running);
  answer.model.scheduleList.forEach((c, i) => {
    const start =
      i < firstRunning ? 6 * 60 + i * 5 : i <= lastRunning ? 11 * 60 + 30 : 12 * 60 + (i - lastRunning) * 15;
    c.scheduleStartTime = clock(start);
    c.scheduleEndTime = clock(start + 60);
    c.turnAroundTime = clock(start + 70);
    c.progressPercent = running.includes(i) ? 40 : i < firstRunning ? 100 : 0;
    c.isEmergencyCase = false;
    c.isInfectionCase = false;
    change(c, i);
  });
  return answer;
}

async function openScriptedDay(page: Page, service: Service, answer: ScheduleEnvelope): Promise<void> {
  await page.clock.install({ time: NOON });
  service.faults.set('schedule', { body: JSON.stringify(answer) });
  await signInToSchedule(page, service);
  await expect(cardHeaderButtons(page).first()).toBeVisible();
}

function card(page: Page, patientName: string) {
  return cardHeaderButtons(page).filter({ hasText: patientName });
}

/** Boxes of the closed card's parts that must stay whole and apart, and of each of its marks. */
async function cardGeometry(page: Page, patientName: string) {
  return card(page, patientName).evaluate((header) => {
    const box = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
    };
    const parts = ['time', 'progress', 'lead', 'patient-row', 'ot', 'marks'].map((part) => {
      const el = header.querySelector(`.surgery-card__${part}`);
      return {
        part,
        box: el === null ? null : box(el),
        cut: el === null ? false : el.scrollWidth > el.clientWidth + 1,
      };
    });
    const marks = [...header.querySelectorAll('.case-mark')].map((el) => ({
      text: el.textContent,
      box: box(el),
      cut: el.scrollWidth > el.clientWidth + 1,
    }));
    return { header: box(header), parts, marks };
  });
}

type Box = { left: number; right: number; top: number; bottom: number };
const overlap = (a: Box, b: Box) =>
  Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 &&
  Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;
const inside = (a: Box, outer: Box) =>
  a.left >= outer.left - 0.5 &&
  a.right <= outer.right + 0.5 &&
  a.top >= outer.top - 0.5 &&
  a.bottom <= outer.bottom + 0.5;

const MARK_VIEWS = [
  { name: '390x844', width: 390, height: 844, deviceScaleFactor: 2 },
  { name: '320x568', width: 320, height: 568, deviceScaleFactor: 2 },
  // 200 % zoom of a 390×844 phone.
  { name: '195x422', width: 195, height: 422, deviceScaleFactor: 4 },
];

for (const view of MARK_VIEWS) {
  test.describe(`marks at ${view.name}`, () => {
    test.use({
      viewport: { width: view.width, height: view.height },
      deviceScaleFactor: view.deviceScaleFactor,
    });

    test('Now, Next, Emergency and Infection are words on the closed card, in its name, and fit it', async ({
      page,
      service,
    }) => {
      const answer = scriptedDay(6, [1], (c, i) => {
        c.patientName = ['Ada Done', 'Bea Running', 'Cy Next', 'Di Later', 'Ed Plain', 'Flo Absent'][
          i
        ] as string;
        if (i === 1) {
          c.isEmergencyCase = true;
          c.isInfectionCase = true;
          c.leadDoctorName = 'Maximiliane Alexandra von Hohenberg-Castellanos';
          c.otShortName = 'Day Surgery';
        }
        if (i === 2) c.isEmergencyCase = true;
        if (i === 3) c.isInfectionCase = true;
        if (i === 5) {
          (c as Partial<Case>).isEmergencyCase = undefined;
          (c as Partial<Case>).isInfectionCase = undefined;
        }
      });
      await openScriptedDay(page, service, answer);

      const expected: [string, string[]][] = [
        ['Ada Done', []],
        ['Bea Running', ['Now', 'Emergency', 'Infection']],
        ['Cy Next', ['Next', 'Emergency']],
        ['Di Later', ['Infection']],
        ['Ed Plain', []],
        ['Flo Absent', []],
      ];
      for (const [name, marks] of expected) {
        const header = card(page, name);
        await expect(header.locator('.case-mark')).toHaveText(marks);
        // In the name the card is reached by, after what it already said.
        const accessible = await header.evaluate((el) => el.textContent ?? '');
        for (const word of ['Now', 'Next', 'Emergency', 'Infection']) {
          expect(accessible.includes(word), `${name}: ${word}`).toBe(marks.includes(word));
        }
      }
      await expect(card(page, 'Bea Running')).toHaveAccessibleName(/Bea Running.*Now.*Emergency.*Infection/);

      await shot(page, `find/${view.name}-marks.png`);
      for (const name of ['Bea Running', 'Cy Next']) {
        const drawn = await cardGeometry(page, name);
        const parts = drawn.parts.filter((p) => p.box !== null) as { part: string; box: Box; cut: boolean }[];
        expect(parts.map((p) => p.part)).toEqual(['time', 'progress', 'lead', 'patient-row', 'ot', 'marks']);
        for (const p of parts)
          expect(inside(p.box, drawn.header), `${name}: ${p.part} inside the card`).toBe(true);
        for (const [i, a] of parts.entries()) {
          for (const b of parts.slice(i + 1))
            expect(overlap(a.box, b.box), `${a.part} over ${b.part}`).toBe(false);
        }
        expect(parts.find((p) => p.part === 'time')?.cut, 'time cut').toBe(false);
        for (const mark of drawn.marks) {
          expect(mark.cut, `${mark.text} cut`).toBe(false);
          expect(inside(mark.box, drawn.header), `${mark.text} inside the card`).toBe(true);
        }
      }
    });
  });
}
