/*
 * Checks the state behind the search box: whether a query narrows the list, the sentence that sums
 * up a result, and what is remembered between keystrokes. Many checks use `toBe`, because handing
 * back the very same result or rows is what spares the list a redraw. The others make sure that
 * remembered matches do not leak into a different text or list.
 */
import { describe, expect, it } from 'vitest';
import { ScheduleList } from '../models/home_surgery_list';
import { SearchState, searching, searchSummary } from './search_state';

/**
 * Each call gives a new array of new records, so two days of one size are equal in content but
 * count as different lists. With 12 cases, `p1` matches P1, P10 and P11.
 */
const day = (n: number) => Array.from({ length: n }, (_, i) => new ScheduleList({ patientName: `P${i}` }));
const named = (...names: string[]) => names.map((patientName) => new ScheduleList({ patientName }));

describe('searching', () => {
  it.each([
    ['', false],
    ['   ', false],
    ['nun', true],
    [' nun ', true],
  ])('%j narrows the list: %s', (query, narrows) => {
    expect(searching(query)).toBe(narrows);
  });
});

describe('searchSummary', () => {
  // Noun and verb both follow the total, not the number found: one of 31 is still "cases match",
  // and the singular needs a total of 1.
  it.each([
    { found: 3, total: 31, query: 'nun', text: '3 of 31 cases match "nun"' },
    { found: 1, total: 31, query: 'nun', text: '1 of 31 cases match "nun"' },
    { found: 1, total: 1, query: 'nun', text: '1 of 1 case matches "nun"' },
    { found: 0, total: 31, query: 'xyz', text: 'No case matches "xyz"' },
    { found: 0, total: 0, query: 'xyz', text: 'No case matches "xyz"' },
    // What was typed, without the blanks around it.
    { found: 2, total: 5, query: '  zoe  nunez ', text: '2 of 5 cases match "zoe  nunez"' },
  ])('$text', ({ found, total, query, text }) => {
    // The rows are there for their number: P0, P1 and so on do not contain the query.
    expect(searchSummary({ rows: day(found), total }, query)).toBe(text);
  });
});

describe('SearchState', () => {
  it('keeps the text while open, and closing clears it', () => {
    const search = new SearchState();
    search.open();
    expect(search.snapshot()).toEqual({ open: true, query: '' });
    search.type('nun');
    expect(search.snapshot()).toEqual({ open: true, query: 'nun' });
    search.open();
    expect(search.snapshot()).toEqual({ open: true, query: 'nun' });
    search.close();
    expect(search.snapshot()).toEqual({ open: false, query: '' });
  });

  it('scans a day once per text, and again for a new list or text', () => {
    const search = new SearchState();
    const rows = day(4);
    const first = search.found(rows, 'p1');
    expect(first.rows.map((r) => r.patientName)).toEqual(['P1']);
    expect(search.found(rows, 'p1')).toBe(first);
    expect(search.found(day(4), 'p1')).not.toBe(first);
    expect(search.found(rows, 'p2').rows.map((r) => r.patientName)).toEqual(['P2']);
    // Typed further with the same cases found: the same rows, so the list is not drawn again.
    const two = search.found(rows, 'p2').rows;
    expect(search.found(rows, 'p2 ').rows).toBe(two);
    // Going from `p2` back to `p` widens the search, so the one case found before must not limit
    // it.
    expect(search.found(rows, 'p').rows).toHaveLength(4);
  });

  it('gives a text typed before on the same list what it found then, until the list changes', () => {
    const search = new SearchState();
    const rows = day(12);
    const one = search.found(rows, 'p1');
    // Puts another result in between, so the check below passes only if more than the latest text
    // is remembered.
    search.found(rows, 'p11');
    // A letter taken back: the same cases found, the very same result.
    expect(search.found(rows, 'p1')).toBe(one);
    expect(search.found(rows, ' p1 ')).toBe(one);
    expect(search.found(rows, 'p1').rows.map((r) => r.patientName)).toEqual(['P1', 'P10', 'P11']);
    const newer = day(12);
    expect(search.found(newer, 'p1')).not.toBe(one);
  });

  // The last text's cases are where the next keystroke starts from; each row is a fault that
  // would show the earlier text's cases for the new one.
  it.each([
    ['the first of all the cases found', day(4), ['p'], 'p0', ['P0']],
    ['as many cases as before, but others', day(4), ['p1'], 'p2', ['P2']],
    ['the two words run together', named('Ann Lee', 'Annlee'), ['ann lee'], 'annlee', ['Annlee']],
    ['typed further, the same case', named('Núñez', 'Ødegård'), ['nu'], 'nun', ['Núñez']],
  ])('after an earlier text, finds %s', (_name, rows, earlier, query, found) => {
    const search = new SearchState();
    for (const text of earlier) search.found(rows, text);
    // In the second row `p1` and `p2` both find one case, so an equal number of matches is no
    // proof of equal rows; in the third, `ann lee` finds both names and `annlee` just one.
    expect(search.found(rows, query).rows.map((r) => r.patientName)).toEqual(found);
  });

  it('typed further with the same cases found keeps the very rows, so the list has nothing to redo', () => {
    const search = new SearchState();
    const rows = named('Núñez', 'Ødegård');
    const before = search.found(rows, 'nu').rows;
    // `searchRows` builds a new rows array for any query with words, so keeping the earlier one is
    // up to `SearchState`.
    expect(search.found(rows, 'nun').rows).toBe(before);
  });
});
