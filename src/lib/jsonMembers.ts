/** The members of a parsed JSON object, each still of unknown shape. */
export type Members = Readonly<Record<string, unknown>>;

/** A JSON object: not null and not an array. */
export function isMembers(value: unknown): value is Members {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
