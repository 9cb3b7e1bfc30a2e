// What the line above the schedule says of the list under it: pure functions of plain data, so
// every text can be checked against a table without a screen or a clock.
import { format } from 'date-fns';

export const REQUEST_DATE = 'yyyy/MM/dd';
const CLOCK = 'HH:mm';
const DAY_AND_CLOCK = 'dd-MMM HH:mm';
const MINUTE_MS = 60_000;

/** The filters a request was sent with, in the words the bar shows them. */
export interface FilterFace {
  /** The requested day, "yyyy/MM/dd"; named "Today" only while it is today. */
  readonly day: string;
  readonly doctor: 'All' | 'Me';
  readonly theatre: string;
}

/** The list on screen: which filters it answers and when it arrived. */
export interface ShownAnswer {
  readonly face: FilterFace;
  readonly receivedAt: Date;
}

export type ListStatus =
  | { readonly kind: 'none' }
  /** A request is on its way: the first one, or one for other filters than the list shown. */
  | { readonly kind: 'loading'; readonly text: string }
  | { readonly kind: 'updated'; readonly text: string }
  /** Older than it should be: no failure was seen, but the list may have changed since. */
  | { readonly kind: 'stale'; readonly text: string }
  /** The last request failed: the list is not what the bar asks for. */
  | { readonly kind: 'not-updated'; readonly text: string };

export interface StatusFacts {
  readonly shown: ShownAnswer | undefined;
  /** A request sent after the shown list's own failed. */
  readonly failed: boolean;
  readonly loading: boolean;
  /** The filters of the newest request out, when they are not the shown list's. */
  readonly coming: FilterFace | undefined;
  /** The day the bar asks for now, "yyyy/MM/dd". */
  readonly asked: string | undefined;
  readonly now: Date;
  /** Past this age the list is marked as not updated. */
  readonly staleAfterMs: number;
}

/** "Today" while the day is today, else its "dd-MMM" form. */
export function dayWords(day: string, now: Date): string {
  if (day === format(now, REQUEST_DATE)) return 'Today';
  const [year, month, date] = day.split('/').map(Number);
  return format(new Date(year ?? 0, (month ?? 1) - 1, date ?? 1), 'dd-MMM');
}

/** The filters as the empty-day and loading texts name them: doctor, day, theatre. */
export function faceWords(face: FilterFace, now: Date): string {
  return `${face.doctor} · ${dayWords(face.day, now)} · ${face.theatre}`;
}

/** "5 min ago", "1 h 5 min ago", "2 h ago". */
export function ageWords(ageMs: number): string {
  const minutes = Math.max(0, Math.floor(ageMs / MINUTE_MS));
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours} h ago` : `${hours} h ${rest} min ago`;
}

/** The answer's time, with its day when it came before today, and its age when it came today. */
function whenWords(receivedAt: Date, now: Date): string {
  if (format(receivedAt, REQUEST_DATE) !== format(now, REQUEST_DATE))
    return format(receivedAt, DAY_AND_CLOCK);
  return `${format(receivedAt, CLOCK)} · ${ageWords(now.getTime() - receivedAt.getTime())}`;
}

function clockWords(receivedAt: Date, now: Date): string {
  return format(
    receivedAt,
    format(receivedAt, REQUEST_DATE) === format(now, REQUEST_DATE) ? CLOCK : DAY_AND_CLOCK,
  );
}

export function statusLine(facts: StatusFacts): ListStatus {
  const { shown, now } = facts;
  if (shown === undefined) return facts.loading ? { kind: 'loading', text: 'Loading…' } : { kind: 'none' };
  if (facts.coming !== undefined)
    return { kind: 'loading', text: `Loading ${faceWords(facts.coming, now)}…` };
  if (facts.failed) {
    const { day, doctor, theatre } = shown.face;
    const at = clockWords(shown.receivedAt, now);
    return {
      kind: 'not-updated',
      text: `Not updated: showing ${dayWords(day, now)} · ${doctor} · ${theatre} from ${at}`,
    };
  }
  const ageMs = now.getTime() - shown.receivedAt.getTime();
  // A list for another day than the bar's (the day moved on at midnight) is as out of date as an old one.
  // (A request for that day would be coming, told above.)
  const otherDay = facts.asked !== undefined && facts.asked !== shown.face.day;
  if (ageMs > facts.staleAfterMs || otherDay) {
    return { kind: 'stale', text: `Not updated since ${whenWords(shown.receivedAt, now)}` };
  }
  // A clock set back makes the age negative: the answer is still of this moment.
  if (ageMs < MINUTE_MS) return { kind: 'updated', text: 'Updated just now' };
  return { kind: 'updated', text: `Updated ${whenWords(shown.receivedAt, now)}` };
}

/**
 * When the line's words next change by the clock alone (its age moves on a minute, or it turns
 * stale), or undefined when they never do.
 */
export function nextStatusChange(facts: StatusFacts): number | undefined {
  const { shown } = facts;
  if (shown === undefined || facts.coming !== undefined) return undefined;
  const at = shown.receivedAt.getTime();
  const now = facts.now.getTime();
  const nextMinute = at + (Math.floor(Math.max(0, now - at) / MINUTE_MS) + 1) * MINUTE_MS;
  const staleAt = at + facts.staleAfterMs + 1;
  return staleAt > now ? Math.min(nextMinute, staleAt) : nextMinute;
}
