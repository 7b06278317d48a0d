// Outside links go to the system only on schemes that lead to a browser or the store app. Links
// can come from the backend (the store banner's, payment redirects), and an "intent:", "file:" or
// "javascript:" link among them must never reach the system's link handling.
const OPENABLE_SCHEMES: ReadonlySet<string> = new Set(['https', 'http', 'market']);

const SCHEME = /^([a-z][a-z\d+.-]*):/i;

export const LINK_LOG = {
  refused: '[links] refused to open a link of scheme',
} as const;

// The same ends a browser strips before it reads a link: spaces and control characters.
function isLooseEnd(text: string, index: number): boolean {
  return text.charCodeAt(index) <= 0x20;
}

// Index loops, not an anchored pattern: `[\x00-\x20]+$` retries from every blank inside a link,
// so a long run of them in the middle took time quadratic in its length.
function trimLooseEnds(url: string): string {
  let start = 0;
  let end = url.length;
  while (start < end && isLooseEnd(url, start)) start++;
  while (end > start && isLooseEnd(url, end - 1)) end--;
  return url.slice(start, end);
}

/** The link as it is handed to the system, or none when its scheme may not be opened. */
export function openableLink(url: string): string | undefined {
  const link = trimLooseEnds(url);
  const scheme = SCHEME.exec(link)?.[1].toLowerCase();
  return scheme !== undefined && OPENABLE_SCHEMES.has(scheme) ? link : undefined;
}

/** What a log line may say of a refused link: its scheme only, as the rest can carry a token. */
function schemeOf(url: string): string {
  return SCHEME.exec(trimLooseEnds(url))?.[1] ?? '(none)';
}

/**
 * Wraps the platform's opener: a link on another scheme is dropped with a warning and the call
 * completes as if it had been opened, so callers need no case of their own for it.
 */
export function guardLinkOpening(
  open: (url: string) => Promise<void>,
  // Looked up per call, so that a console replaced after this module loads is the one used.
  warn: (...line: unknown[]) => void = (...line) => console.warn(...line),
): (url: string) => Promise<void> {
  return async (url) => {
    const link = openableLink(url);
    if (link === undefined) {
      warn(LINK_LOG.refused, schemeOf(url));
      return;
    }
    await open(link);
  };
}
