export interface BrandTitleWords {
  /** Words before the accented one, joined by single spaces, with a trailing space when any. */
  readonly before: string;
  /** The accented word; empty when the name has fewer than two words. */
  readonly accent: string;
  /** Words after the accented one, with a leading space when any. */
  readonly after: string;
}

// Two words accent the second; three or more accent the middle one (the later of two middles).
function accentIndex(count: number): number | undefined {
  if (count < 2) return undefined;
  return count === 2 ? 1 : Math.floor(count / 2);
}

export function brandTitleWords(name: string): BrandTitleWords {
  const words = name.split(/\s+/).filter((word) => word !== '');
  const index = accentIndex(words.length);
  if (index === undefined) return { before: words.join(' '), accent: '', after: '' };
  const before = words.slice(0, index).join(' ');
  const after = words.slice(index + 1).join(' ');
  return {
    before: before === '' ? '' : `${before} `,
    accent: words[index],
    after: after === '' ? '' : ` ${after}`,
  };
}
