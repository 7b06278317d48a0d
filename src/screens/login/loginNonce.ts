// The one-time value made for each press on "Войти": "{time36}-{random36}".
export function makeLoginNonce(nowMs: number, random: () => number): string {
  return `${nowMs.toString(36)}-${Math.floor(random() * 1_000_000_000).toString(36)}`;
}
