import { describe, expect, it } from 'vitest';
import { SHOWN_TEXT_LIMIT, shownText } from './shown_text';

describe('shownText', () => {
  const at = SHOWN_TEXT_LIMIT;
  it.each([
    ['a short text', 'Núñez', 'Núñez'],
    ['a text of exactly the limit', 'a'.repeat(at), 'a'.repeat(at)],
    ['a text one over the limit', 'a'.repeat(at + 1), `${'a'.repeat(at)}…`],
    ['a megabyte', 'x'.repeat(1 << 20), `${'x'.repeat(at)}…`],
    // A character outside the basic plane whose first half would end the cut is left out whole.
    ['a pair of halves across the cut', `${'a'.repeat(at - 1)}😀tail`, `${'a'.repeat(at - 1)}…`],
    ['a pair of halves just before the cut', `${'a'.repeat(at - 2)}😀tail`, `${'a'.repeat(at - 2)}😀…`],
  ])('%s', (_name, text, shown) => {
    expect(shownText(text)).toBe(shown);
  });

  it('leaves an absent text absent', () => {
    expect(shownText(undefined)).toBeUndefined();
  });
});
