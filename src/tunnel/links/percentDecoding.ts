/**
 * Percent-decoding that never fails and never decodes halfway: every "%XX" becomes its byte and
 * the bytes are read as UTF-8; a broken escape or invalid UTF-8 leaves the whole text unchanged.
 * A "+" stays a "+".
 */
export function decodeComponentSafe(text: string): string {
  if (!text.includes('%')) return text;
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
