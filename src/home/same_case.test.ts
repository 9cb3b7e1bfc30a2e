/*
 * Checks when two case records count as the same card, and which key a record gets within its day.
 * The comparisons build fresh records from one set of values and change a single member, so a
 * result can be put down to that member. The key tests ask in different orders, because keys are
 * made lazily from the top; the last block runs the idle work by hand from a queue.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScheduleList, SurgeryInfo } from '../models/home_surgery_list';
import { caseKeys, sameCase } from './same_case';

/**
 * New objects on every call, so records built from separate calls share no surgery list and
 * `sameCase` has to compare the entries instead of stopping at `x === y`.
 */
const surgeries = () => [new SurgeryInfo({ doctorName: 'Dr A', surgery: 'Knee' })];
const fields = () => ({
  otScheduleId: 7n,
  scheduleStartTime: '2025-06-02 09:00:00',
  turnAroundTime: '2025-06-02 10:00:00',
  progressPercent: 40n,
  delayMinutes: 0n,
  statusMomentName: 'In Theatre',
  leadDoctorName: 'Dr A',
  patientName: 'P',
  otShortName: 'OT 1',
  anaesthetistName: undefined,
  isEmergencyCase: false,
  isInfectionCase: false,
  surgeryInfo: surgeries(),
  createdOn: 'then',
});
const base = () => new ScheduleList(fields());

describe('sameCase', () => {
  it('holds for the same case read from another answer, whatever the card does not show', () => {
    const other = new ScheduleList({ ...fields(), createdOn: 'later' });
    expect(sameCase(base(), other)).toBe(true);
    expect(sameCase(undefined, undefined)).toBe(true);
  });

  it.each([
    ['progress', { progressPercent: 41n }],
    ['delay', { delayMinutes: 3n }],
    ['status', { statusMomentName: undefined }],
    ['anaesthetist now named', { anaesthetistName: 'Dr B' }],
    ['emergency mark', { isEmergencyCase: true }],
    ['end time', { turnAroundTime: '2025-06-02 10:05:00' }],
    ['another case', { otScheduleId: 8n }],
    ['a surgery more', { surgeryInfo: [...surgeries(), new SurgeryInfo({ doctorName: 'Dr C' })] }],
    ['a surgery changed', { surgeryInfo: [new SurgeryInfo({ doctorName: 'Dr A', surgery: 'Hip' })] }],
    [
      "a surgery's doctor changed",
      { surgeryInfo: [new SurgeryInfo({ doctorName: 'Dr B', surgery: 'Knee' })] },
    ],
    ['no surgeries listed', { surgeryInfo: undefined }],
  ])('fails on a changed %s, either way round', (_, change) => {
    const changed = new ScheduleList({ ...fields(), ...change });
    expect(sameCase(base(), changed)).toBe(false);
    // The order of the sides matters for surgery lists: with one entry against two, `every` over
    // the shorter list would pass, so the length check has to settle it.
    expect(sameCase(changed, base())).toBe(false);
  });

  it('fails when a later surgery of several changes', () => {
    const two = (second: string) => [
      new SurgeryInfo({ doctorName: 'Dr A', surgery: 'Knee' }),
      new SurgeryInfo({ doctorName: 'Dr A', surgery: second }),
    ];
    const before = new ScheduleList({ ...fields(), surgeryInfo: two('Hip') });
    expect(sameCase(before, new ScheduleList({ ...fields(), surgeryInfo: two('Hip') }))).toBe(true);
    expect(sameCase(before, new ScheduleList({ ...fields(), surgeryInfo: two('Shoulder') }))).toBe(false);
  });

  it('fails between a case and none, either way round', () => {
    expect(sameCase(base(), undefined)).toBe(false);
    expect(sameCase(undefined, base())).toBe(false);
  });

  it('holds for two answers of a case that lists no surgeries', () => {
    // Two undefined lists are equal under `x === y`, which has to run before the check that
    // rejects an undefined list.
    const bare = () => new ScheduleList({ ...fields(), surgeryInfo: undefined });
    expect(sameCase(bare(), bare())).toBe(true);
  });
});

describe('caseKeys', () => {
  const record = (otScheduleId: bigint | undefined) => new ScheduleList({ ...fields(), otScheduleId });

  it.each([
    ['distinct ids', [7n, 8n, 9n], ['7', '8', '9']],
    ['a repeated id: the later record keyed by its place', [7n, 8n, 7n], ['7', '8', '#2']],
    ['missing ids keyed by place', [undefined, 7n, undefined], ['#0', '7', '#2']],
  ])('%s, whichever record is asked first', (_, ids, expected) => {
    const day = ids.map(record);
    const keys = caseKeys(day);
    expect(day.map((r) => keys.get(r))).toEqual(expected);
    expect(new Set(keys.values()).size).toBe(day.length);
    // Keys are made as far as a look-up needs: the last record first, then a stranger, then all.
    const later = ids.map(record);
    const lazily = caseKeys(later);
    expect(lazily.get(later.at(-1) as ScheduleList)).toBe(expected.at(-1));
    // Look-ups go by object, not by id: this record has id 7, which the day holds too, but it is a
    // new object and gets no key.
    expect(lazily.get(record(7n))).toBeUndefined();
    expect(later.map((r) => lazily.get(r))).toEqual(expected);
    expect([...lazily.values()]).toEqual(expected);
  });
});

describe('caseKeys made while the page is idle', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('gives every record the key it has when made at once, across the slices', () => {
    const idle: IdleRequestCallback[] = [];
    // Has to be in place before `caseKeys` runs, which asks for idle time at once and does without
    // it where the function does not exist.
    vi.stubGlobal('requestIdleCallback', (work: IdleRequestCallback) => idle.push(work));
    // More records than one idle moment takes, with an id repeated from one slice in the next.
    const ids = Array.from({ length: 450 }, (_, i) => (i === 420 ? 3n : BigInt(i)));
    // At 200 keys a slice, 450 records take three callbacks: places 0 to 199, 200 to 399 and 400
    // to 449. Id 3 is keyed in the first and met again at place 420 in the third, so the ids seen
    // must outlast a slice.
    const day = ids.map((otScheduleId) => new ScheduleList({ ...fields(), otScheduleId }));
    const keys = caseKeys(day);
    const deadline = { didTimeout: false, timeRemaining: () => 10 };
    for (let moments = 0; idle.length > 0 && moments < 100; moments++) idle.shift()?.(deadline);
    // `get` makes missing keys itself, so the look-ups below cannot tell whether idle time did the
    // work; the empty queue shows that none of it is left waiting.
    expect(idle).toEqual([]);
    const expected = ids.map((id, i) => (i === 420 ? '#420' : String(id)));
    expect(day.map((record) => keys.get(record))).toEqual(expected);
  });
});
