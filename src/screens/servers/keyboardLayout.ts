// The Russian ЙЦУКЕН and the English QWERTY layouts key for key: a query typed with the wrong
// layout on ("uthvfybz") reads as meant ("германия").
const LATIN = "`qwertyuiop[]asdfghjkl;'zxcvbnm,.";
const CYRILLIC = 'ёйцукенгшщзхъфывапролджэячсмитьбю';

const toCyrillic = new Map([...LATIN].map((key, i) => [key, CYRILLIC[i]]));
const toLatin = new Map([...CYRILLIC].map((key, i) => [key, LATIN[i]]));

function convert(text: string, table: ReadonlyMap<string, string>): string {
  let out = '';
  for (const char of text) out += table.get(char) ?? char;
  return out;
}

/** The lower-case text as typed with the other layout on, both ways. */
export function otherLayouts(text: string): readonly string[] {
  return [convert(text, toCyrillic), convert(text, toLatin)];
}
