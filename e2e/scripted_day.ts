// A scripted day on a fixed page clock: which cases run now and which starts next are known.
import type { Page } from '@playwright/test';
import { scheduleAnswer } from '../server/schedule.mjs';
import {
  cardHeaderButtons,
  expect,
  type ScheduleEnvelope,
  type Service,
  signInToSchedule,
  todayText,
} from './fixtures';

/** The page's clock: noon of a fixed day, so which cases run is known. */
export const NOON = new Date(2026, 5, 11, 12, 0, 0);

export type Case = ScheduleEnvelope['model']['scheduleList'][number];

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
export function scriptedDay(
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

export async function openScriptedDay(page: Page, service: Service, answer: ScheduleEnvelope): Promise<void> {
  await page.clock.install({ time: NOON });
  service.faults.set('schedule', { body: JSON.stringify(answer) });
  await signInToSchedule(page, service);
  await expect(cardHeaderButtons(page).first()).toBeVisible();
}
