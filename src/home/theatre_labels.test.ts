/*
 * Checks the labels of the theatre drop-down by running `theatreLabels` over short lists and
 * comparing the whole array, so a changed wording, a lost entry and a changed order fail alike.
 */
import { describe, expect, it } from 'vitest';
import { theatreLabels } from './theatre_labels';

/**
 * Without its second argument the description is undefined, not empty, so the table can set a
 * missing one beside an empty or blank one.
 */
const ot = (shortName: string | undefined, description?: string) => ({ shortName, description });

describe('theatreLabels', () => {
  it.each([
    {
      what: 'unique names stay as they are',
      list: [ot('OT 1', 'Main'), ot('All OT', '')],
      labels: ['OT 1', 'All OT'],
    },
    {
      what: 'a shared name gets each description',
      list: [ot('OT 2', 'Main block'), ot('OT 1'), ot('OT 2', 'Day surgery annex')],
      labels: ['OT 2 · Main block', 'OT 1', 'OT 2 · Day surgery annex'],
    },
    {
      what: 'an empty or shared description falls back to the place among that name',
      list: [ot('OT 2', 'Annex'), ot('OT 2', ''), ot('OT 2', 'Annex'), ot('OT 2', 'East')],
      labels: ['OT 2 (1)', 'OT 2 (2)', 'OT 2 (3)', 'OT 2 · East'],
    },
    {
      what: 'a name of a megabyte is drawn cut, with an ellipsis',
      list: [ot('X'.repeat(1_000_000))],
      labels: [`${'X'.repeat(500)}…`],
    },
    {
      what: 'descriptions are shown and told apart without their surrounding blanks',
      list: [ot('OT 4', ' Annex '), ot('OT 4', 'East'), ot('OT 5', 'Main '), ot('OT 5', ' Main')],
      labels: ['OT 4 · Annex', 'OT 4 · East', 'OT 5 (1)', 'OT 5 (2)'],
    },
    {
      what: 'an entry without a description beside one with it',
      list: [ot('OT 6', 'Annex'), ot('OT 6')],
      labels: ['OT 6 · Annex', 'OT 6 (2)'],
    },
    {
      what: 'a description of blanks counts as empty',
      list: [ot('OT 3', '  '), ot('OT 3')],
      labels: ['OT 3 (1)', 'OT 3 (2)'],
    },
  ])('$what', ({ list, labels }) => {
    // In the fallback case "Annex" occurs twice under "OT 2", so both take their place, (1) and
    // (3), counted among all four entries of that name; "East" occurs once and keeps its
    // description.
    expect(theatreLabels(list)).toEqual(labels);
  });
});
