/*
 * Checks the search over a day's cases: which fields are looked at, how text is folded before
 * comparing, and what comes back. One case with accented names serves the field tests, and small
 * lists of names serve order, counts and blank queries. Later tests hand a search the result of
 * the one before it, a shortcut that may change the cost but not the rows. Random names and
 * queries cover the joins between cases in the day's single text.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ScheduleList, SurgeryInfo } from '../models/home_surgery_list';
import { foldForSearch, queryWords, searchRows } from './search';

/**
 * The patient's name and the case id are neighbours in the searched text, with a line break
 * between them; that break is why `nunez2026` finds nothing.
 */
const CASE = new ScheduleList({
  patientName: 'Zoë Núñez',
  otScheduleId: 2026061100017n,
  patientMrn: 'MRN4471203',
  leadDoctorName: 'Søren Øvergaard',
  anaesthetistName: 'Agnieszka Wójcik',
  otShortName: 'Day Surgery',
  surgeryInfo: [
    new SurgeryInfo({ doctorName: 'Łucja Kowalczyk', surgery: 'Laparoscopic cholecystectomy' }),
    new SurgeryInfo({ doctorName: "Siobhán O'Brien", surgery: 'Hernia repair' }),
  ],
  // Carried members are not searched.
  wardName: 'Ward Seven',
  remarks: 'latex allergy',
});

describe('searchRows', () => {
  it.each([
    // [what it shows, query, found]
    ['the patient, without accents', 'nunez', true],
    ['the patient, in capitals', 'NÚÑEZ', true],
    ['a diaeresis', 'zoe', true],
    ['part of a word', 'unez', true],
    ['the case id', '2026061100017', true],
    ['part of the case id', '100017', true],
    ['the MRN, any case', 'mrn4471', true],
    ['the lead doctor, ø written o', 'overgaard', true],
    ['the lead doctor as typed with ø', 'Øvergaard', true],
    ['the anaesthetist', 'wojcik', true],
    ['the theatre', 'day surgery', true],
    ['a surgery of the list', 'hernia', true],
    ['a later doctor of the list, ł written l', 'lucja', true],
    ['a phone keyboard’s curly apostrophe', 'o’brien', true],
    ['words in any order, from different fields', 'hernia zoe', true],
    ['spaces around and between words', '  zoe   nunez ', true],
    ['one word that is in no field', 'zoe smith', false],
    ['a word spanning two fields', 'nunez2026', false],
    ['a carried member', 'ward', false],
    ['another carried member', 'latex', false],
  ])('%s: %j', (_what, query, found) => {
    expect(searchRows([CASE], query).rows).toEqual(found ? [CASE] : []);
  });

  // Decomposition takes the ring off å but leaves ø as it is, so `Ødegård` becomes `odegard`
  // through both the removal of marks and the table of plain forms.
  it('matches letters that do not decompose, both ways', () => {
    const names = ['Ødegård', 'Æbelø', 'Weiß', 'Łódź', 'Đorđe', 'Þórunn', 'Yıldız', 'Œuvre'];
    const rows = names.map((patientName) => new ScheduleList({ patientName }));
    const found = (query: string) => searchRows(rows, query).rows.map((r) => r.patientName);
    expect(found('odegard')).toEqual(['Ødegård']);
    expect(found('aebelo')).toEqual(['Æbelø']);
    expect(found('weiss')).toEqual(['Weiß']);
    expect(found('lodz')).toEqual(['Łódź']);
    expect(found('dorde')).toEqual(['Đorđe']);
    expect(found('thorunn')).toEqual(['Þórunn']);
    expect(found('yildiz')).toEqual(['Yıldız']);
    expect(found('oeuvre')).toEqual(['Œuvre']);
    // Typed with the letter itself, it still finds the name.
    expect(found('ØDEGÅRD')).toEqual(['Ødegård']);
  });

  it('keeps list order, counts the whole list, and hands back the list itself for a blank query', () => {
    const rows = ['Ana Núñez', 'Bo Berg', 'Cy Nunez', 'Di Ånes'].map(
      (patientName) => new ScheduleList({ patientName }),
    );
    const result = searchRows(rows, 'nun');
    expect(result.rows.map((r) => r.patientName)).toEqual(['Ana Núñez', 'Cy Nunez']);
    expect(result.total).toBe(4);
    // Both queries leave no words after the split, and the search then returns the array it was
    // given, hence the check by identity.
    for (const blank of ['', '   ']) {
      const all = searchRows(rows, blank);
      expect(all.rows).toBe(rows);
      expect(all.total).toBe(4);
    }
  });

  it('finds nothing in a case whose fields are all absent, and nothing in an empty day', () => {
    expect(searchRows([new ScheduleList({})], 'a').rows).toEqual([]);
    expect(searchRows([], 'a')).toMatchObject({ rows: [], total: 0 });
  });
});

describe('searchRows after the search before it', () => {
  const DAY = ['Ana Núñez', 'Bo Berg', 'Cy Nunez', 'Di Ånes', 'Ed Ness', 'Flo Bergen'].map(
    (patientName, i) => new ScheduleList({ patientName, otScheduleId: BigInt(100 + i) }),
  );
  // Queries from the letters and digits of the day, so that most of them find something.
  const query = fc.array(fc.constantFrom('a', 'n', 'u', 'e', 'b', 'r', 'g', 's', '1', '0', ' '), {
    maxLength: 6,
  });

  // In the fixed example, `ne a` finds places 0 and 3, few enough to narrow from. But `ne` alone
  // does not contain the earlier word `a`, so the whole day is searched again and gives places 0,
  // 2, 3 and 4; reusing the matches would lose two cases.
  it('finds what a search from scratch finds, whatever came before', () => {
    fc.assert(
      fc.property(query, query, (before, now) => {
        const earlier = searchRows(DAY, before.join(''));
        expect(searchRows(DAY, now.join(''), earlier).rows).toEqual(searchRows(DAY, now.join('')).rows);
      }),
      // Fewer words than before: the cases found before are not all there is.
      {
        examples: [
          [
            ['n', 'e', ' ', 'a'],
            ['n', 'e'],
          ],
        ],
      },
    );
  });

  it('finds each case that holds every word, whatever its place in the day', () => {
    // Short names from a few letters, and cases with no searchable field, so that words meet the
    // ends of cases and the day's first and last case.
    const name = fc.option(fc.stringMatching(/^[abn]{0,4}$/), { nil: undefined });
    const words = fc.array(fc.stringMatching(/^[abn]{1,3}$/), { minLength: 1, maxLength: 2 });
    fc.assert(
      fc.property(fc.array(name, { maxLength: 8 }), words, (names, typed) => {
        const day = names.map((patientName) => new ScheduleList({ patientName }));
        // Names are made of a, b and n and are the one field set, so a plain `includes` gives the
        // right answer without folding or joining.
        const holding = day.filter((record) =>
          typed.every((word) => (record.patientName ?? '').includes(word)),
        );
        // The example's text is two letters with a line break between, length 3, and its starts
        // are 0, 2 and 4. The final start lies past the end of the text, which is what ends the
        // scan after the last case.
        expect(searchRows(day, typed.join(' ')).rows).toEqual(holding);
      }),
      // A one-letter case last, after a case that holds the word too.
      { examples: [[['a', 'a'], ['a']]] },
    );
  });

  it('looks only at the matches before when the words narrow them', () => {
    const earlier = searchRows(DAY, 'ne');
    // `ne` really matches four of the six cases, too many to narrow from, so `at` is replaced by a
    // single place. A search of the whole day would also find `Di Ånes` at place 3; its absence
    // shows that just place 4 was looked at.
    const later = searchRows(DAY, 'nes', { ...earlier, at: [4] });
    expect(later.rows.map((r) => r.patientName)).toEqual(['Ed Ness']);
  });
});

describe('queryWords', () => {
  it('folds each word and drops the blanks', () => {
    expect(queryWords(' Núñez\tØDEGÅRD \n ')).toEqual(['nunez', 'odegard']);
    // Full-width letters and digits turn into plain ones through the compatibility decomposition,
    // not through the table of plain forms.
    expect(foldForSearch('Ａｂｃ１')).toBe('abc1');
  });
});
