// What each entry of the theatre drop-down reads, telling apart theatres of the same short name.
// Pure: it never changes the entries or their order.

import type { OtList } from '../models/home_surgery_list';
import { shownText } from '../utilities/shown_text';

/**
 * What each entry of the opened theatre list reads: its short name, and where another entry has the
 * same one, its description after it ("OT 2 · Day surgery annex"), or where that is empty or shared
 * too, its place among the entries of that name ("OT 2 (2)").
 */
export function theatreLabels(entries: readonly Pick<OtList, 'shortName' | 'description'>[]): string[] {
  const byName = new Map<string | undefined, (typeof entries)[number][]>();
  for (const entry of entries) {
    const same = byName.get(entry.shortName);
    if (same === undefined) byName.set(entry.shortName, [entry]);
    else same.push(entry);
  }
  return entries.map((entry) => shownText(label(entry)));

  function label(entry: (typeof entries)[number]): string {
    const name = entry.shortName ?? '';
    const same = byName.get(entry.shortName) ?? [];
    if (same.length < 2) return name;
    const description = entry.description?.trim() ?? '';
    const unique =
      description !== '' && same.filter((e) => e.description?.trim() === description).length === 1;
    return unique ? `${name} · ${description}` : `${name} (${same.indexOf(entry) + 1})`;
  }
}
