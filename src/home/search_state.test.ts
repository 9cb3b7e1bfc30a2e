import { describe, expect, it } from 'vitest';
import { ScheduleList } from '../models/home_surgery_list';
import { SearchState, searchSummary } from './search_state';

const day = (n: number) => Array.from({ length: n }, (_, i) => new ScheduleList({ patientName: `P${i}` }));

describe('searchSummary', () => {
  it.each([
    { found: 3, total: 31, query: 'nun', text: '3 of 31 cases match "nun"' },
    { found: 1, total: 31, query: 'nun', text: '1 of 31 cases match "nun"' },
    { found: 1, total: 1, query: 'nun', text: '1 of 1 case matches "nun"' },
    { found: 0, total: 31, query: 'xyz', text: 'No case matches "xyz"' },
    { found: 0, total: 0, query: 'xyz', text: 'No case matches "xyz"' },
    // What was typed, without the blanks around it.
    { found: 2, total: 5, query: '  zoe  nunez ', text: '2 of 5 cases match "zoe  nunez"' },
  ])('$text', ({ found, total, query, text }) => {
    expect(searchSummary({ rows: day(found), total }, query)).toBe(text);
  });
});

describe('SearchState', () => {
  it('keeps the text while open, and closing clears it', () => {
    const search = new SearchState();
    search.open();
    search.type('nun');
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
    expect(search.found(rows, 'p').rows).toHaveLength(4);
  });

  it('gives a text typed before on the same list what it found then, until the list changes', () => {
    const search = new SearchState();
    const rows = day(12);
    const one = search.found(rows, 'p1');
    search.found(rows, 'p11');
    // A letter taken back: the same cases found, the very same result.
    expect(search.found(rows, 'p1')).toBe(one);
    expect(search.found(rows, ' p1 ')).toBe(one);
    expect(search.found(rows, 'p1').rows.map((r) => r.patientName)).toEqual(['P1', 'P10', 'P11']);
    const newer = day(12);
    expect(search.found(newer, 'p1')).not.toBe(one);
  });
});
