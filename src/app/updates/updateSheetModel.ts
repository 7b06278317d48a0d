// What the update sheet derives from its inputs.

/** The changelog's lines that hold more than white space, in their order. */
export function changelogItems(changelog: readonly string[] | undefined): string[] {
  return (changelog ?? []).filter((line) => line.trim() !== '');
}

/** The download as a whole per cent, halves up, within 0 to 100; none counts as 0. */
export function downloadPercent(progress: number | undefined): number {
  const percent = Math.round((progress ?? 0) * 100);
  return Math.min(Math.max(percent, 0), 100);
}
