/*
 * Checks that getTime drops the hour's leading zero, keeps two digits for the minute and falls
 * back to "-".
 */
import { describe, expect, it } from 'vitest';
import { Utils } from './utils';

describe('Utils.getTime', () => {
  it.each([
    ['2021-06-01 07:05:00', '7.05'],
    ['2021-06-01 14:30:00', '14.30'],
    ['2021-06-01 12:15:00', '12.15'],
    ['2021-06-01 00:00:00', '0.00'],
    ['2021-06-01 09:00:00', '9.00'],
    ['2021-06-01 10:45:00', '10.45'],
    ['2021-06-01 07:10:00', '7.10'],
    ['2021-06-01 23:59:00', '23.59'],
  ])('shows %s as %s', (dateTime, shown) => {
    expect(Utils.getTime(dateTime)).toBe(shown);
  });

  it('ignores text after the seconds', () => {
    expect(Utils.getTime('2021-06-01 07:05:00.000Z')).toBe('7.05');
  });

  // The third text fails only on its T: the pattern wants a space between date and time.
  it.each([[''], ['07:05'], ['2021-06-01T07:05:00'], [undefined]])(
    'shows "-" for unreadable %j',
    (dateTime) => {
      expect(Utils.getTime(dateTime)).toBe('-');
    },
  );
});
