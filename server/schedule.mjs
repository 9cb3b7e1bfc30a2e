// @ts-check
// Long on purpose: the demo days are made from one seed by one set of rules, which read best together.
import { createHash } from 'node:crypto';
import { loadSeed } from './seed.mjs';

/**
 * @typedef {object} OtList
 * @property {number} id
 * @property {number} companyId
 * @property {string} shortName
 * @property {boolean} isActive
 * @property {number} sortOrder
 * @property {string | null} equipments
 * @property {string | null} description
 */

/**
 * @typedef {object} SurgeryInfo
 * @property {string} doctorName
 * @property {string} surgery
 */

/**
 * @typedef {{ code: string, name: string, at: string }} MomentEntry
 * @typedef {{ role: string, name: string }} TeamMember
 */

/**
 * One case; members in character-code order, as the service writes them.
 * @typedef {object} ScheduleList
 * @property {number | null} anaesthetistId
 * @property {string | null} anaesthetistName
 * @property {string} anesthetic
 * @property {number} anestheticId
 * @property {number} companyId
 * @property {number} createdBy
 * @property {string} createdByName
 * @property {string} createdOn
 * @property {number} delayMinutes
 * @property {boolean} isEmergencyCase
 * @property {boolean} isInfectionCase
 * @property {string} lastSynced
 * @property {string} lastUpdatedOn
 * @property {number} leadDoctorId
 * @property {number[]} leadDoctorIds
 * @property {string} leadDoctorName
 * @property {string | null} momentCurrent
 * @property {MomentEntry[] | null} momentData
 * @property {string | null} momentNext
 * @property {number} operationTheaterId
 * @property {string | null} otDescription
 * @property {number} otScheduleId
 * @property {string} otShortName
 * @property {string | null} patientCallDateTime
 * @property {string} patientDob
 * @property {string} patientGender
 * @property {string} patientIdNo
 * @property {string} patientMrn
 * @property {string} patientName
 * @property {number} progressPercent
 * @property {string | null} remarks
 * @property {string} scheduleDate
 * @property {string} scheduleEndTime
 * @property {string} scheduleStartTime
 * @property {string | null} statusMomentCode
 * @property {string | null} statusMomentName
 * @property {string} surgeryDescription
 * @property {number} surgeryId
 * @property {SurgeryInfo[]} surgeryInfo
 * @property {string} surgeryShortName
 * @property {TeamMember[]} surgeryTeam
 * @property {string} turnAroundTime
 * @property {string} wardName
 */

/**
 * @typedef {{ otList: OtList[], scheduleList: ScheduleList[] }} Day
 * @typedef {{ id: number, name: string }} Doctor
 * @typedef {object} GenerateOptions
 * @property {Date} [now] the clock that decides progress for today (local time)
 * @property {number} [count] exact number of cases instead of 10 to 40
 * @property {Doctor[]} [leadDoctors] doctors who lead cases; each gets at least two cases on a normal day
 */

/**
 * @typedef {object} ScheduleFilter
 * @property {number | null} [operationTheaterId]
 * @property {number | null} [leadDoctorId]
 */

/**
 * @typedef {object} Envelope
 * @property {boolean} info
 * @property {string} message
 * @property {Day} model
 * @property {boolean} success
 * @property {boolean} warning
 */

const DAY_SECONDS = 24 * 60 * 60;

/** Lead doctors besides the seed's surgeons. */
const OTHER_LEAD_DOCTORS = /** @type {Doctor[]} */ ([
  { id: 1003, name: 'Søren Øvergaard' },
  { id: 1004, name: 'Inès Ferreira' },
  { id: 1005, name: 'Björn Müller' },
  { id: 1006, name: 'Chloé Dvořák' },
  { id: 1007, name: 'Oğuz Çelik' },
  { id: 1008, name: "Siobhán O'Brien" },
]);

const ASSISTANTS = [
  'Łukasz Kowalczyk',
  'Mónica García',
  'François Lefèvre',
  'Priya Raghunathan',
  'Žofia Horváthová',
  'Nguyễn Thị Lan',
  'Amélie Côté',
  'Þóra Sigurðardóttir',
];

const HELPERS = [...ASSISTANTS, ...OTHER_LEAD_DOCTORS.map((d) => d.name)];

const ANAESTHETISTS = /** @type {Doctor[]} */ ([
  { id: 3001, name: 'Noémie Laurent' },
  { id: 3002, name: 'Kai Nakamura' },
  { id: 3003, name: 'Agnieszka Wójcik' },
  { id: 3004, name: 'Ramón Iglesias' },
]);

const NURSES = ['Ingrid Bjørnstad', 'Tomás Ó Briain', 'Hana Nováková', 'Aylin Yıldız'];

const PATIENT_FIRST = [
  'José',
  'Zoë',
  'Chloé',
  'Björn',
  'Łucja',
  'Søren',
  'Inès',
  'Renée',
  'François',
  'Mónica',
  'Ana',
  'Kai',
  'Oğuz',
  'Žofia',
  'Amélie',
  'Noël',
  'Håkon',
  'Dagný',
  'Matteo',
  'Aoife',
];

const PATIENT_LAST = [
  'Núñez',
  'Ångström',
  'Müller',
  'Øvergaard',
  'García',
  'Dvořák',
  'Kowalczyk',
  "O'Connor",
  'Sánchez',
  'Ferreira',
  'Çelik',
  'Þórsdóttir',
  'Lindqvist',
  'Rossi',
  'Brennan',
  'Schröder',
];

/** [id, short name, description] */
const PROCEDURES = /** @type {[number, string, string][]} */ ([
  [201, 'Lap chole', 'Laparoscopic cholecystectomy'],
  [202, 'TKR', 'Total knee replacement'],
  [203, 'THR', 'Total hip replacement'],
  [204, 'Appendicectomy', 'Laparoscopic appendicectomy'],
  [205, 'Hernia repair', 'Inguinal hernia repair with mesh'],
  [206, 'CABG', 'Coronary artery bypass graft'],
  [207, 'ACL reconstruction', 'Arthroscopic anterior cruciate ligament reconstruction'],
  [208, 'Thyroidectomy', 'Total thyroidectomy'],
  [209, 'Cataract', 'Phacoemulsification with lens implant'],
  [210, 'C-section', 'Lower segment caesarean section'],
  [211, 'Hemicolectomy', 'Right hemicolectomy'],
  [212, 'Spinal fusion', 'Posterior lumbar interbody fusion L4–L5'],
  [213, 'Tonsillectomy', 'Tonsillectomy with adenoidectomy'],
  [214, 'ORIF wrist', 'Open reduction and internal fixation, distal radius'],
  [215, 'Mastectomy', 'Mastectomy with sentinel node biopsy'],
  [216, 'Skin graft', 'Split-thickness skin graft'],
]);

const ANAESTHETICS = /** @type {[number, string][]} */ ([
  [1, 'General'],
  [2, 'Spinal'],
  [3, 'Regional block'],
  [4, 'Local with sedation'],
]);

const WARDS = [
  'Ward 4B – Orthopaedics',
  'Ward 2A – General surgery',
  'Day surgery unit',
  'Cardiac ICU',
  'Maternity – Ward 6',
  'Ward 3C – ENT',
];

const REMARKS = [
  'Allergic to penicillin',
  'Patient fasting since 22:00',
  'Latex-free theatre required',
  'Interpreter needed (Português)',
  'Blood group O−, 2 units cross-matched',
  'Pacemaker – diathermy caution',
];

/** [code, name] in the order a case passes them. */
const MOMENTS = /** @type {[string, string][]} */ ([
  ['PC', 'Patient Called'],
  ['PI', 'Patient In'],
  ['AI', 'Anaesthesia Induction'],
  ['IN', 'Incision'],
  ['CL', 'Closure'],
  ['PO', 'Patient Out'],
]);

/** Theatres that can open on a day; the second "OT 3" is a re-registered room with its own id. */
const THEATRES = /** @type {OtList[]} */ ([
  theatre(11, 'OT 1', 'Laminar flow, C-arm', 'Main block, level 2 – orthopaedics'),
  theatre(12, 'OT 2', 'Laparoscopy tower', 'Main block, level 2 – general surgery'),
  theatre(13, 'OT 3', 'Cardiac bypass machine', 'Main block, level 3 – cardiac'),
  theatre(14, 'OT 4', null, 'Main block, level 3 – ENT and eyes'),
  theatre(19, 'OT 3', 'Microscope, phaco unit', 'East wing – former OT 3, re-registered'),
  theatre(15, 'Day Surgery', 'Mobile C-arm', null),
]);

/**
 * @param {number} id
 * @param {string} shortName
 * @param {string | null} equipments
 * @param {string | null} description
 * @returns {OtList}
 */
function theatre(id, shortName, equipments, description) {
  return { id, companyId: 1, shortName, isActive: true, sortOrder: 0, equipments, description };
}

/** Small fast PRNG (sfc32), seeded from a hash of the date so every date has its own fixed day. */
class Random {
  /** @param {string} seedText */
  constructor(seedText) {
    const hash = createHash('sha256').update(seedText).digest();
    this.a = hash.readUInt32LE(0);
    this.b = hash.readUInt32LE(4);
    this.c = hash.readUInt32LE(8);
    this.d = hash.readUInt32LE(12);
    for (let i = 0; i < 12; i++) this.next();
  }

  /** @returns {number} in [0, 1) */
  next() {
    const t = (((this.a + this.b) | 0) + this.d) | 0;
    this.d = (this.d + 1) | 0;
    this.a = this.b ^ (this.b >>> 9);
    this.b = (this.c + (this.c << 3)) | 0;
    this.c = (this.c << 21) | (this.c >>> 11);
    this.c = (this.c + t) | 0;
    return (t >>> 0) / 4294967296;
  }

  /**
   * @param {number} min
   * @param {number} max inclusive
   */
  int(min, max) {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  /** @param {number} p */
  chance(p) {
    return this.next() < p;
  }

  /**
   * @template T
   * @param {readonly T[]} items
   * @returns {T}
   */
  pick(items) {
    const item = items[Math.floor(this.next() * items.length)];
    if (item === undefined) throw new Error('pick from an empty list');
    return item;
  }
}

/**
 * @param {string} dateText "yyyy/MM/dd"
 * @returns {{ year: number, month: number, day: number } | null}
 */
export function parseScheduleDate(dateText) {
  const match = /^(\d{4})\/(\d{2})\/(\d{2})$/.exec(dateText);
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) {
    return null;
  }
  return { year, month, day };
}

/** @param {number} n */
function pad2(n) {
  return String(n).padStart(2, '0');
}

/**
 * @param {string} dayText "yyyy-MM-dd"
 * @param {number} seconds since midnight
 */
function dateTime(dayText, seconds) {
  return `${dayText} ${clock(seconds)}`;
}

/** @param {number} seconds since midnight, clamped to the day */
function clock(seconds) {
  const s = Math.max(0, Math.min(DAY_SECONDS - 1, Math.floor(seconds)));
  return `${pad2(Math.floor(s / 3600))}:${pad2(Math.floor(s / 60) % 60)}:${pad2(s % 60)}`;
}

/** Surgeons from the bundled seed file, read once. */
let seedSurgeons = /** @type {Doctor[] | undefined} */ (undefined);

/** @returns {Doctor[]} */
function defaultSeedSurgeons() {
  seedSurgeons ??= loadSeed()
    .filter((account) => account.isSurgeonAppAssigned)
    .map((account) => ({ id: account.employeeId, name: account.fullName }));
  return seedSurgeons;
}

/**
 * Generates the schedule of one day. The same date always gives the same theatres and cases;
 * only `progressPercent` and the moment members follow `now`.
 * @param {string} dateText "yyyy/MM/dd"
 * @param {GenerateOptions} [options]
 * @returns {Day}
 */
export function generateDay(dateText, options = {}) {
  const date = parseScheduleDate(dateText);
  if (!date) throw new RangeError(`Not a date in the form yyyy/MM/dd: ${JSON.stringify(dateText)}`);
  const { count } = options;
  if (count !== undefined && (!Number.isSafeInteger(count) || count < 0)) {
    throw new RangeError(`count must be a whole number ≥ 0, got ${count}`);
  }
  const now = options.now ?? new Date();
  const featured = options.leadDoctors ?? defaultSeedSurgeons();
  const rng = new Random(`talvora-day:${dateText}`);
  const dayText = `${date.year}-${pad2(date.month)}-${pad2(date.day)}`;

  // Six rooms on most days; some days the day-surgery room stays closed.
  const rooms = THEATRES.slice(0, rng.chance(0.35) ? 5 : 6);
  const otList = rooms.map((room, index) => ({ ...room, sortOrder: index + 1 }));

  const total = count ?? rng.int(10, 40);
  const roomOf = Array.from({ length: total }, () => rng.int(0, otList.length - 1));

  // Seed surgeons are weighted up so the "Me" filter has cases every day.
  /** @type {Doctor[]} */
  const weighted = [...featured, ...featured, ...featured, ...OTHER_LEAD_DOCTORS];
  const leadOf = Array.from({ length: total }, () => rng.pick(weighted));
  if (total >= 2 * featured.length + 2) {
    for (const doctor of featured) {
      while (leadOf.filter((lead) => lead.id === doctor.id).length < 2) {
        const index = rng.int(0, total - 1);
        const current = leadOf[index];
        const currentCount = leadOf.filter((lead) => lead.id === current?.id).length;
        if (!featured.some((f) => f.id === current?.id) || currentCount > 2) leadOf[index] = doctor;
      }
    }
  }

  // Times: each room runs its cases back to back; a crowded room is squeezed into the day.
  const starts = new Array(total).fill(0);
  const ends = new Array(total).fill(0);
  const turnarounds = new Array(total).fill(0);
  otList.forEach((_room, roomIndex) => {
    const cases = roomOf.flatMap((r, i) => (r === roomIndex ? [i] : []));
    const crowded = cases.length > 10;
    const windowStart = crowded ? 0 : (7 * 60 + 30) * 60;
    const windowEnd = crowded ? DAY_SECONDS - 60 : 22 * 60 * 60;
    const plan = cases.map(() => ({
      gap: rng.int(0, 6) * 5 * 60,
      length: rng.int(6, 48) * 5 * 60,
      turnaround: rng.int(3, 7) * 5 * 60,
    }));
    const needed = plan.reduce((sum, p) => sum + p.gap + p.length + p.turnaround, 0);
    const scale = needed > windowEnd - windowStart ? (windowEnd - windowStart) / needed : 1;
    // Whole minutes on a normal day; seconds only where thousands of cases share a room.
    const step = crowded ? 1 : 60;
    /** @param {number} t */
    const snap = (t) => Math.floor(t / step) * step;
    let time = windowStart;
    cases.forEach((caseIndex, k) => {
      const p = plan[k];
      if (!p) return;
      time += p.gap * scale;
      starts[caseIndex] = snap(time);
      time += p.length * scale;
      ends[caseIndex] = snap(time);
      time += p.turnaround * scale;
      turnarounds[caseIndex] = snap(time);
    });
  });

  const dayStamp = date.year * 10000 + date.month * 100 + date.day;
  const longCase = total >= 5 ? rng.int(0, total - 1) : -1;
  const today = now.getFullYear() * 10000 + (now.getMonth() + 1) * 100 + now.getDate();
  const nowSeconds = now.getHours() * 3600 + now.getMinutes() * 60 + now.getSeconds();
  const previousDay = new Date(Date.UTC(date.year, date.month - 1, date.day - 1));
  const previousDayText = previousDay.toISOString().slice(0, 10);

  /** @type {ScheduleList[]} */
  const scheduleList = [];
  for (let i = 0; i < total; i++) {
    const room = otList[roomOf[i] ?? 0];
    const lead = leadOf[i];
    if (!room || !lead) throw new Error('internal: case without room or lead');
    const start = starts[i] ?? 0;
    const end = ends[i] ?? start;
    const turnaround = turnarounds[i] ?? end;

    const surgeryCount = i === longCase || rng.chance(0.03) ? rng.int(15, 18) : rng.int(1, 6);
    const [surgeryId, surgeryShortName, surgeryDescription] = rng.pick(PROCEDURES);
    /** @type {SurgeryInfo[]} */
    const surgeryInfo = [{ doctorName: lead.name, surgery: surgeryDescription }];
    while (surgeryInfo.length < surgeryCount) {
      surgeryInfo.push({ doctorName: rng.pick(HELPERS), surgery: rng.pick(PROCEDURES)[2] });
    }
    const coDoctor = rng.chance(0.4) ? rng.pick(OTHER_LEAD_DOCTORS.filter((d) => d.id !== lead.id)) : null;
    const anaesthetist = rng.chance(0.15) ? null : rng.pick(ANAESTHETISTS);
    const [anestheticId, anesthetic] = rng.pick(ANAESTHETICS);
    const roll = rng.next();
    const delayMinutes =
      roll < 0.1 ? rng.int(-10, -1) : roll < 0.6 ? 0 : roll < 0.9 ? rng.int(1, 20) : rng.int(21, 90);
    const noMoment = rng.chance(0.1);
    const creator = rng.pick(NURSES);
    const createdSeconds = rng.int(8 * 60, 18 * 60) * 60;
    const patientName = `${rng.pick(PATIENT_FIRST)} ${rng.pick(PATIENT_LAST)}`;
    const dob = `${rng.int(1938, 2021)}-${pad2(rng.int(1, 12))}-${pad2(rng.int(1, 28))}`;
    const gender = rng.chance(0.5) ? 'Female' : 'Male';
    const idNo = `${rng.int(100000, 999999)}-${rng.int(1000, 9999)}`;
    const mrn = `MRN${rng.int(1000000, 9999999)}`;
    const remarks = rng.chance(0.3) ? rng.pick(REMARKS) : null;
    const isEmergencyCase = rng.chance(0.08);
    const isInfectionCase = rng.chance(0.05);
    const ward = rng.pick(WARDS);
    const nurse = rng.pick(NURSES);

    let progressPercent = 0;
    if (dayStamp < today) progressPercent = 100;
    else if (dayStamp === today) {
      if (nowSeconds >= end) progressPercent = 100;
      else if (nowSeconds > start) {
        progressPercent = Math.min(99, Math.max(1, Math.round(((nowSeconds - start) / (end - start)) * 100)));
      }
    }
    // How far along the moments a case is, from its progress.
    const reached =
      progressPercent === 0
        ? 0
        : progressPercent === 100
          ? MOMENTS.length
          : 2 + Math.min(3, Math.floor((progressPercent / 100) * 4));
    const momentAt = [start - 40 * 60, start - 20 * 60, start - 10 * 60, start, end - 15 * 60, end];
    /** @type {MomentEntry[]} */
    const momentData = MOMENTS.slice(0, reached).map(([code, name], k) => ({
      code,
      name,
      at: dateTime(dayText, momentAt[k] ?? start),
    }));
    const current = MOMENTS[reached - 1];
    const next = MOMENTS[reached];

    scheduleList.push({
      anaesthetistId: anaesthetist ? anaesthetist.id : null,
      anaesthetistName: anaesthetist ? anaesthetist.name : null,
      anesthetic,
      anestheticId,
      companyId: 1,
      createdBy: 4000 + NURSES.indexOf(creator) + 1,
      createdByName: creator,
      createdOn: dateTime(previousDayText, createdSeconds),
      delayMinutes,
      isEmergencyCase,
      isInfectionCase,
      lastSynced: dateTime(previousDayText, createdSeconds + 1800),
      lastUpdatedOn: dateTime(previousDayText, createdSeconds + 900),
      leadDoctorId: lead.id,
      leadDoctorIds: coDoctor ? [lead.id, coDoctor.id] : [lead.id],
      leadDoctorName: lead.name,
      momentCurrent: noMoment ? null : current ? current[1] : 'Scheduled',
      momentData: noMoment ? null : momentData,
      momentNext: noMoment || !next ? null : next[1],
      operationTheaterId: room.id,
      otDescription: room.description,
      otScheduleId: dayStamp * 100000 + i + 1,
      otShortName: room.shortName,
      patientCallDateTime: reached > 0 ? dateTime(dayText, start - 40 * 60) : null,
      patientDob: dob,
      patientGender: gender,
      patientIdNo: idNo,
      patientMrn: mrn,
      patientName,
      progressPercent,
      remarks,
      scheduleDate: dayText,
      scheduleEndTime: dateTime(dayText, end),
      scheduleStartTime: dateTime(dayText, start),
      statusMomentCode: noMoment ? null : current ? current[0] : 'SC',
      statusMomentName: noMoment ? null : current ? current[1] : 'Scheduled',
      surgeryDescription,
      surgeryId,
      surgeryInfo,
      surgeryShortName,
      surgeryTeam: [
        { role: 'Lead surgeon', name: lead.name },
        ...(coDoctor ? [{ role: 'Co-surgeon', name: coDoctor.name }] : []),
        ...(anaesthetist ? [{ role: 'Anaesthetist', name: anaesthetist.name }] : []),
        { role: 'Scrub nurse', name: nurse },
      ],
      turnAroundTime: dateTime(dayText, turnaround),
      wardName: ward,
    });
  }

  // Text comparison works: every start time has the same fixed-width form.
  scheduleList.sort(
    (a, b) =>
      (a.scheduleStartTime < b.scheduleStartTime ? -1 : a.scheduleStartTime > b.scheduleStartTime ? 1 : 0) ||
      a.otScheduleId - b.otScheduleId,
  );
  return { otList, scheduleList };
}

/**
 * Keeps the cases of one theatre and/or one lead doctor; a null or missing filter keeps all.
 * The theatre list always stays whole, since the client's drop-down is built from it.
 * @param {Day} day
 * @param {ScheduleFilter} filter
 * @returns {Day}
 */
export function filterDay(day, filter) {
  const { operationTheaterId, leadDoctorId } = filter;
  return {
    otList: day.otList,
    scheduleList: day.scheduleList.filter(
      (entry) =>
        (typeof operationTheaterId !== 'number' || entry.operationTheaterId === operationTheaterId) &&
        (typeof leadDoctorId !== 'number' || entry.leadDoctorId === leadDoctorId),
    ),
  };
}

/**
 * The whole schedule answer: generated day, filtered, inside the response envelope.
 * @param {string} dateText "yyyy/MM/dd"
 * @param {ScheduleFilter & GenerateOptions} [options]
 * @returns {Envelope}
 */
export function scheduleAnswer(dateText, options = {}) {
  const { operationTheaterId, leadDoctorId, ...generate } = options;
  const day = filterDay(generateDay(dateText, generate), { operationTheaterId, leadDoctorId });
  return {
    info: false,
    message: day.scheduleList.length === 0 ? 'No surgeries scheduled' : 'OT data fetched successfully',
    model: day,
    success: true,
    warning: false,
  };
}
