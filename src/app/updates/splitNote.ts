const MAX_NOTE_LINES = 6;

/** A release note as the update sheet lists it: pieces cut at newlines and semicolons, at most six. */
export function splitNote(note: string | null | undefined): string[] {
  if (!note) return [];
  return note
    .split(/[\n;]+/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
    .slice(0, MAX_NOTE_LINES);
}
