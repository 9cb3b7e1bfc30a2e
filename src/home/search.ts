// Finding cases of the day by what a surgeon types: each word anywhere in the case's names and
// numbers, whatever the letter case and accents.
import type { ScheduleList } from '../models/home_surgery_list';

/**
 * Letters that keep their look without their mark but are no base letter plus a combining mark,
 * so decomposition leaves them as they are; and the apostrophes and dashes a phone keyboard types
 * in place of the plain ones.
 */
const PLAIN_FORMS: Readonly<Record<string, string>> = {
  ø: 'o',
  æ: 'ae',
  œ: 'oe',
  ß: 'ss',
  ł: 'l',
  đ: 'd',
  ð: 'd',
  þ: 'th',
  ħ: 'h',
  ı: 'i',
  ŀ: 'l',
  ŧ: 't',
  ŋ: 'n',
  '\u2018': "'",
  '\u2019': "'",
  '\u02bc': "'",
  '\u2010': '-',
  '\u2011': '-',
  '\u2013': '-',
  '\u2212': '-',
};
const PLAIN_PATTERN = new RegExp(`[${Object.keys(PLAIN_FORMS).join('')}]`, 'g');
const MARKS = /\p{M}+/gu;
// Text with nothing to fold but letter case: most names and every number.
const PLAIN_ASCII = /^[\n\x20-\x7e]*$/;

/** Text as it is compared: lower case, accents dropped, special letters written plainly. */
export function foldForSearch(text: string): string {
  const lower = text.toLowerCase();
  if (PLAIN_ASCII.test(lower)) return lower;
  return lower
    .normalize('NFKD')
    .replace(MARKS, '')
    .replace(PLAIN_PATTERN, (letter) => PLAIN_FORMS[letter] ?? letter);
}

/** The words of a query, folded; none for a blank one. */
export function queryWords(query: string): readonly string[] {
  return foldForSearch(query)
    .split(/\s+/u)
    .filter((word) => word !== '');
}

// Fields and cases are joined by a line break: no word holds one, so no word matches across two.
const FIELD_BREAK = '\n';

/** A case's searchable fields, each folded by `fold`, pushed onto `parts`. */
function addFieldsOf(record: ScheduleList, fold: (text: string) => string, parts: string[]): void {
  const add = (value: string | bigint | undefined) => {
    if (value !== undefined) parts.push(typeof value === 'bigint' ? value.toString() : fold(value));
  };
  add(record.patientName);
  add(record.otScheduleId);
  add(record.patientMrn);
  add(record.leadDoctorName);
  add(record.anaesthetistName);
  add(record.otShortName);
  for (const entry of record.surgeryInfo ?? []) {
    add(entry.surgery);
    add(entry.doctorName);
  }
}

/**
 * A list's searchable text in one string, each case's fields from `starts[i]` up to the line break
 * before `starts[i + 1]`: a word is looked for in the whole day at once, at the speed of the
 * engine's own string search, rather than case by case.
 */
interface DayText {
  readonly text: string;
  readonly starts: Int32Array;
}

function holdsEvery(haystack: string, words: readonly string[]): boolean {
  for (const word of words) if (!haystack.includes(word)) return false;
  return true;
}

/** The case whose text holds `position`: the last start at or before it, from case `from` on. */
function caseAt(starts: Int32Array, position: number, from: number): number {
  let low = from;
  let high = starts.length - 2;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if ((starts[middle] as number) <= position) low = middle;
    else high = middle - 1;
  }
  return low;
}

/** The text of case `index`. */
function caseText(day: DayText, index: number): string {
  return day.text.slice(day.starts[index], (day.starts[index + 1] as number) - 1);
}

/** The outcome of a search over one list. */
export interface SearchResult {
  readonly rows: readonly ScheduleList[];
  /** How many cases the searched list has. */
  readonly total: number;
}

/** A search as its list's next keystroke can build on it. */
export interface Scan extends SearchResult {
  /** The words searched for, and where each found case is in the list; none for a blank query. */
  readonly words: readonly string[];
  readonly at: readonly number[];
}

/** The text of one list, made once: a keystroke then costs one search of it. */
const dayTexts = new WeakMap<readonly ScheduleList[], DayText>();

function dayTextOf(rows: readonly ScheduleList[]): DayText {
  let made = dayTexts.get(rows);
  if (made === undefined) {
    // A day repeats its doctors, theatres and surgeries many times over: each text is folded once.
    const folded = new Map<string, string>();
    const fold = (text: string) => {
      let plain = folded.get(text);
      if (plain === undefined) {
        plain = foldForSearch(text);
        folded.set(text, plain);
      }
      return plain;
    };
    const parts: string[] = [];
    const starts = new Int32Array(rows.length + 1);
    let length = 0;
    rows.forEach((record, index) => {
      starts[index] = length;
      const first = parts.length;
      addFieldsOf(record, fold, parts);
      // A case with no fields starts where the next one does, and holds nothing.
      for (let part = first; part < parts.length; part++) length += (parts[part] as string).length + 1;
    });
    starts[rows.length] = length;
    made = { text: parts.join(FIELD_BREAK), starts };
    dayTexts.set(rows, made);
  }
  return made;
}

/** Letters found in nearly every case, for a search that only warms the code up. */
const WARM_UP_QUERY = 'e a';
let warmedUp = false;

/**
 * Folds the day's texts ahead of the first word typed, so that keystroke costs only the search.
 * The first time, it also searches once for letters in nearly every case: the first keystroke
 * then runs the search's compiled code rather than a first, interpreted pass over the whole day.
 */
export function prepareSearch(rows: readonly ScheduleList[]): void {
  dayTextOf(rows);
  if (warmedUp) return;
  warmedUp = true;
  searchRows(rows, WARM_UP_QUERY);
}

/** Whether every case holding all of `words` holds all of `before` too. */
function narrows(words: readonly string[], before: readonly string[]): boolean {
  return before.length > 0 && before.every((old) => words.some((word) => word.includes(old)));
}

/** Where the cases holding every word are, in list order, looking through the whole day's text. */
function casesHolding(day: DayText, words: readonly string[]): number[] {
  // The longest word first: the rarest, so that the fewest cases are looked at whole.
  const [lead, ...rest] = [...words].sort((a, b) => b.length - a.length);
  const at: number[] = [];
  if (lead === undefined) return at;
  const { text, starts } = day;
  let index = 0;
  for (let from = text.indexOf(lead); from >= 0; ) {
    index = caseAt(starts, from, index);
    if (rest.length === 0 || holdsEvery(caseText(day, index), rest)) at.push(index);
    const next = starts[index + 1] as number;
    from = next < text.length ? text.indexOf(lead, next) : -1;
  }
  return at;
}

/**
 * The cases of `rows` that hold every word of `query`, in list order; `rows` itself when blank.
 * Given the search before on the same rows, a query that narrows it looks only at its matches.
 */
export function searchRows(rows: readonly ScheduleList[], query: string, before?: Scan): Scan {
  const words = queryWords(query);
  if (words.length === 0) return { rows, total: rows.length, words, at: [] };
  const day = dayTextOf(rows);
  // Narrowing a few matches looks at those alone; narrowing most of the day costs a search of it.
  const narrowing =
    before !== undefined &&
    before.total === rows.length &&
    before.at.length * 2 < rows.length &&
    narrows(words, before.words);
  const at = narrowing
    ? before.at.filter((index) => holdsEvery(caseText(day, index), words))
    : casesHolding(day, words);
  return { rows: at.map((index) => rows[index] as ScheduleList), total: rows.length, words, at };
}
