// Finds servers the way Russian users type: case and "ё" do not matter, a query typed with the
// wrong keyboard layout still matches, and a country's name or code in Russian or English finds
// the servers whose name carries its flag. Pure: the list view filters through it.
import type { ServerConfig } from '../../tunnel';
import { countryTable, flagCountry } from './countryNames';
import { otherLayouts } from './keyboardLayout';
import { normalize } from './searchText';

/** What a server is found by, computed once per list. */
export interface SearchEntry {
  readonly text: string;
  readonly country: string | undefined;
}

export function searchEntry(server: Pick<ServerConfig, 'tag' | 'protocol'>): SearchEntry {
  return { text: normalize(`${server.tag} ${server.protocol}`), country: flagCountry(server.tag) };
}

/** Country names are matched from the start of a word, once a word is this long. */
const NAME_PREFIX_MIN = 3;

function startsWord(name: string, word: string): boolean {
  return name === word || name.startsWith(word) || name.includes(` ${word}`);
}

/** The alpha-2 codes a word names: by its code, or by the start of a name. */
function countriesNamed(word: string): ReadonlySet<string> {
  const { names, alpha3 } = countryTable();
  const found = new Set<string>();
  const upper = word.toUpperCase();
  if (word.length === 2 && names.has(upper)) found.add(upper);
  const fromAlpha3 = word.length === 3 ? alpha3.get(upper) : undefined;
  if (fromAlpha3 !== undefined) found.add(fromAlpha3);
  if (word.length >= NAME_PREFIX_MIN) {
    for (const [code, all] of names) {
      if (all.some((name) => startsWord(name, word))) found.add(code);
    }
  }
  return found;
}

interface WordMatcher {
  readonly spellings: readonly string[];
  readonly countries: ReadonlySet<string>;
}

/** A word as typed (lower case), with its spellings in the other layouts, each normalised. */
function wordMatcher(word: string): WordMatcher {
  // The layouts are converted before accents go: "й" and "и" sit on different keys.
  const spellings = [...new Set([word, ...otherLayouts(word)].map(normalize))];
  const countries = new Set(spellings.flatMap((spelling) => [...countriesNamed(spelling)]));
  return { spellings, countries };
}

/** A test of search entries for the query; every word of it has to match. */
export function searchMatcher(query: string): (entry: SearchEntry) => boolean {
  const words = query.toLowerCase().split(/\s+/).filter(Boolean).map(wordMatcher);
  return (entry) =>
    words.every(
      (word) =>
        word.spellings.some((spelling) => entry.text.includes(spelling)) ||
        (entry.country !== undefined && word.countries.has(entry.country)),
    );
}

/** The servers the query finds, in their order; all of them for an empty query. */
export function filterServers<T extends ServerConfig>(
  servers: readonly T[],
  entries: readonly SearchEntry[],
  query: string,
): readonly T[] {
  if (normalize(query) === '') return servers;
  const matches = searchMatcher(query);
  return servers.filter((_, i) => matches(entries[i]));
}
