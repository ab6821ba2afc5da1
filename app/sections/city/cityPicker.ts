// The city picker's list: one entry per city, an index letter (the initial of the name's
// romanisation) and the name, filtered by what the user types, whatever its letter case.

export interface CityEntry {
  letter: string;
  name: string;
}

export const CITY_ENTRIES: readonly CityEntry[] = [{ letter: 'Q', name: '青峦市' }];

const entryText = (entry: CityEntry) => `${entry.letter}${entry.name}`;

/** The entries whose text holds the typed text; all of them for an empty field. */
export function visibleEntries(entries: readonly CityEntry[], typed: string): CityEntry[] {
  const wanted = typed.toLowerCase();
  return entries.filter((entry) => entryText(entry).toLowerCase().includes(wanted));
}
