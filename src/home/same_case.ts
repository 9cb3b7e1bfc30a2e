import type { ScheduleList } from '../models/home_surgery_list';

/** The members a card draws from, its name and marks included. */
const SHOWN = [
  'otScheduleId',
  'scheduleStartTime',
  'turnAroundTime',
  'progressPercent',
  'delayMinutes',
  'statusMomentName',
  'leadDoctorName',
  'patientName',
  'otShortName',
  'anaesthetistName',
  'isEmergencyCase',
  'isInfectionCase',
] as const satisfies readonly (keyof ScheduleList)[];

/**
 * Whether two records draw the same card. Every answer brings new record objects, so an unchanged
 * case of a newer answer is told by its values: its card is then not drawn again.
 */
export function sameCase(a: ScheduleList | undefined, b: ScheduleList | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  for (const member of SHOWN) if (a[member] !== b[member]) return false;
  const x = a.surgeryInfo;
  const y = b.surgeryInfo;
  if (x === y) return true;
  if (x === undefined || y === undefined || x.length !== y.length) return false;
  return x.every((info, i) => info.doctorName === y[i]?.doctorName && info.surgery === y[i]?.surgery);
}

/** Each answer's keys, made once: every view of it (a search) and every draw look them up. */
const keysByAnswer = new WeakMap<readonly ScheduleList[], CaseKeys>();

/**
 * Each record's key in its answer: the case id, or the record's place where the id is missing or
 * repeated, so keys stay unique whatever the answer holds. A key depends only on the records before
 * it, so the keys are made from the top as far as a look-up needs: a list drawn from its top makes
 * those of its first rows, and the rest are made once the page is idle.
 */
export function caseKeys(day: readonly ScheduleList[]): ReadonlyMap<ScheduleList, string> {
  let keys = keysByAnswer.get(day);
  if (keys === undefined) {
    keys = new CaseKeys(day);
    keysByAnswer.set(day, keys);
    makeWhenIdle(new WeakRef(keys));
  }
  return keys;
}

/**
 * Keys made in one idle moment: a moment may last 50 ms, and an answer or a tap that comes
 * meanwhile waits for its callback to end.
 */
const IDLE_SLICE = 200;

/**
 * Makes the keys not made yet in the page's idle moments, a slice in each, where the platform can
 * tell. Held weakly, so an answer that has given way is not kept for its keys.
 */
function makeWhenIdle(keys: WeakRef<CaseKeys>): void {
  if (typeof requestIdleCallback !== 'function') return;
  requestIdleCallback((deadline) => {
    const held = keys.deref();
    if (held === undefined) return;
    if (deadline.timeRemaining() > 0) held.makeSlice();
    if (!held.done) makeWhenIdle(keys);
  });
}

class CaseKeys implements ReadonlyMap<ScheduleList, string> {
  readonly #day: readonly ScheduleList[];
  readonly #made = new Map<ScheduleList, string>();
  readonly #seen = new Set<string>();
  /** The place of the first record whose key is not made yet. */
  #next = 0;

  constructor(day: readonly ScheduleList[]) {
    this.#day = day;
  }

  get(record: ScheduleList): string | undefined {
    return this.#made.get(record) ?? this.#makeUpTo(record);
  }

  has(record: ScheduleList): boolean {
    return this.get(record) !== undefined;
  }

  get size(): number {
    this.complete();
    return this.#made.size;
  }

  forEach(each: (key: string, record: ScheduleList, map: ReadonlyMap<ScheduleList, string>) => void): void {
    this.complete();
    for (const [record, key] of this.#made) each(key, record, this);
  }

  entries(): MapIterator<[ScheduleList, string]> {
    this.complete();
    return this.#made.entries();
  }

  keys(): MapIterator<ScheduleList> {
    this.complete();
    return this.#made.keys();
  }

  values(): MapIterator<string> {
    this.complete();
    return this.#made.values();
  }

  [Symbol.iterator](): MapIterator<[ScheduleList, string]> {
    return this.entries();
  }

  complete(): void {
    this.#makeUpTo(undefined);
  }

  /** Whether every key is made. */
  get done(): boolean {
    return this.#next >= this.#day.length;
  }

  /** Makes the next `IDLE_SLICE` keys not made yet. */
  makeSlice(): void {
    const day = this.#day;
    if (!this.done) this.#makeUpTo(day[Math.min(this.#next + IDLE_SLICE, day.length) - 1]);
  }

  /** Makes the keys after those made, up to `record`'s (every one when undefined); gives its key. */
  #makeUpTo(record: ScheduleList | undefined): string | undefined {
    const day = this.#day;
    const made = this.#made;
    const seen = this.#seen;
    let found: string | undefined;
    while (this.#next < day.length && found === undefined) {
      const i = this.#next++;
      const next = day[i] as ScheduleList;
      const id = next.otScheduleId;
      const own = id === undefined ? `#${i}` : String(id);
      const key = seen.has(own) ? `#${i}` : own;
      made.set(next, key);
      seen.add(own);
      if (next === record) found = key;
    }
    // Only keys still to be made look at it: once all are, it is let go.
    if (this.#next >= day.length) seen.clear();
    return found;
  }
}
