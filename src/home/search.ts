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

// Fields are joined by a line break: no word holds one, so no word matches across two fields.
const FIELD_BREAK = '\n';

/** A case's searchable text, each field folded by `fold`. */
function haystackOf(record: ScheduleList, fold: (text: string) => string): string {
  const parts: string[] = [];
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
  return parts.join(FIELD_BREAK);
}

function holdsEvery(haystack: string, words: readonly string[]): boolean {
  for (const word of words) if (!haystack.includes(word)) return false;
  return true;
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

/** The haystacks of one list, made once: a keystroke then costs one scan of the texts. */
const haystacks = new WeakMap<readonly ScheduleList[], readonly string[]>();

function haystacksOf(rows: readonly ScheduleList[]): readonly string[] {
  let made = haystacks.get(rows);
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
    made = rows.map((record) => haystackOf(record, fold));
    haystacks.set(rows, made);
  }
  return made;
}

/** Folds the day's texts ahead of the first word typed, so that keystroke costs only the scan. */
export function prepareSearch(rows: readonly ScheduleList[]): void {
  haystacksOf(rows);
}

/** Whether every case holding all of `words` holds all of `before` too. */
function narrows(words: readonly string[], before: readonly string[]): boolean {
  return before.length > 0 && before.every((old) => words.some((word) => word.includes(old)));
}

/**
 * The cases of `rows` that hold every word of `query`, in list order; `rows` itself when blank.
 * Given the search before on the same rows, a query that narrows it looks only at its matches.
 */
export function searchRows(rows: readonly ScheduleList[], query: string, before?: Scan): Scan {
  const words = queryWords(query);
  if (words.length === 0) return { rows, total: rows.length, words, at: [] };
  const texts = haystacksOf(rows);
  const found: ScheduleList[] = [];
  const at: number[] = [];
  const look = (i: number) => {
    if (holdsEvery(texts[i] as string, words)) {
      found.push(rows[i] as ScheduleList);
      at.push(i);
    }
  };
  if (before !== undefined && before.total === rows.length && narrows(words, before.words)) {
    for (const i of before.at) look(i);
  } else {
    for (let i = 0; i < rows.length; i++) look(i);
  }
  return { rows: found, total: rows.length, words, at };
}
