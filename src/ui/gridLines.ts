const GRID_SPACING = 64;

export interface GridLines {
  /** x of each vertical line. */
  readonly vertical: readonly number[];
  /** y of each horizontal line. */
  readonly horizontal: readonly number[];
}

// Lines at every multiple of the spacing up to and including the edge, none at 0.
function positions(length: number): number[] {
  const count = Number.isFinite(length) && length > 0 ? Math.floor(length / GRID_SPACING) : 0;
  return Array.from({ length: count }, (_, i) => (i + 1) * GRID_SPACING);
}

export function gridLines(width: number, height: number): GridLines {
  return { vertical: positions(width), horizontal: positions(height) };
}
