// Country names in Russian and English from the ISO 3166 list, and the flag a server's name
// begins with. Only the two locales the search reads are registered, so the bundle carries no
// others; the table is built on the first search, not when the screen loads.
import countries from 'i18n-iso-countries';
import en from 'i18n-iso-countries/langs/en.json';
import ru from 'i18n-iso-countries/langs/ru.json';

import { normalize } from './searchText';

export interface CountryTable {
  /** ISO alpha-2 codes, upper case, with every name of the country in both languages, normalised. */
  readonly names: ReadonlyMap<string, readonly string[]>;
  /** Alpha-3 code to alpha-2 code. */
  readonly alpha3: ReadonlyMap<string, string>;
}

let table: CountryTable | undefined;

export function countryTable(): CountryTable {
  if (table !== undefined) return table;
  countries.registerLocale(en);
  countries.registerLocale(ru);
  const names = new Map<string, string[]>();
  for (const locale of ['ru', 'en']) {
    for (const [code, all] of Object.entries(countries.getNames(locale, { select: 'all' }))) {
      names.set(code, [...(names.get(code) ?? []), ...all.map(normalize)]);
    }
  }
  const alpha3 = new Map(
    Object.entries(countries.getAlpha3Codes()).map(([three, two]) => [three, two]),
  );
  table = { names, alpha3 };
  return table;
}

const REGIONAL_A = 0x1f1e6;
const FLAG = /\p{Regional_Indicator}{2}/u;

/** The alpha-2 code of the first flag in the text ("🇩🇪 Германия" → "DE"); none without one. */
export function flagCountry(text: string): string | undefined {
  const flag = FLAG.exec(text)?.[0];
  if (flag === undefined) return undefined;
  const letters = [...flag].map((symbol) =>
    String.fromCharCode(65 + (symbol.codePointAt(0) ?? REGIONAL_A) - REGIONAL_A),
  );
  return letters.join('');
}
