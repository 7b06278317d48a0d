/** One dotted piece as the whole number it begins with; a piece that begins with none counts 0. */
function pieceValue(piece: string): number {
  const value = Number.parseInt(piece, 10);
  return Number.isNaN(value) ? 0 : value;
}

/**
 * Orders two dotted versions piece by piece from the left, the shorter padded with zeros: −1 when
 * a is lower, 1 when it is higher, 0 when they are equal. "1.2" equals "1.2.0", "1.10" is above
 * "1.9", and a piece such as "0-beta" counts 0.
 */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const left = a.split('.');
  const right = b.split('.');
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const x = pieceValue(left[i] ?? '0');
    const y = pieceValue(right[i] ?? '0');
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}
