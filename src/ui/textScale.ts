// Text and icons grow or shrink moderately with the window width, around a 390-unit phone.
function widthRatio(width: number): number {
  return Math.min(Math.max(width / 390, 0.85), 1.2);
}

/** The scale of text and icons, in hundredths, so that nearby widths share one set of styles. */
export function textScale(width: number): number {
  return Math.round(widthRatio(width) * 100) / 100;
}

/** The same ratio unrounded, which the login screen is drawn at. */
export function exactTextScale(width: number): number {
  return widthRatio(width);
}

/** Sizes at a text scale, in whole units: `sizeAt(scale)(16)` is a 16-unit size scaled. */
export function sizeAt(scale: number): (n: number) => number {
  return (n) => Math.round(n * scale);
}
