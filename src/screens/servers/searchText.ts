// One form of text for searching: lower case, "ё" read as "е", Latin letters without their
// accents ("côte" as "cote"), runs of spaces as one. "й" stays itself: it has a key of its own.
const ACCENTED_LATIN = /[\u00c0-\u024f\u1e00-\u1eff]/;

export function normalize(text: string): string {
  let out = text.toLowerCase().replace(/ё/g, 'е');
  // Decomposing costs most of the time, and server names seldom need it.
  if (ACCENTED_LATIN.test(out)) out = out.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
  return out.replace(/\s+/g, ' ').trim();
}
