// The tunnel client's one error type. Native failures arrive as "CODE|text" messages.

export const XRAY_ERROR_CODES = [
  'OLCRTC_INVALID_CONFIG',
  'OLCRTC_START_FAILED',
  'OLCRTC_NOT_READY',
  'ENGINE_START_FAILED',
  'PERMISSION_DENIED',
  'SUBSCRIPTION_TIMEOUT',
  'SUBSCRIPTION_HTTP_ERROR',
  'STATS_UNAVAILABLE',
  'UNKNOWN',
] as const;

/**
 * Derived from the array, so a code added there extends the type as well.
 */
export type XrayErrorCode = (typeof XRAY_ERROR_CODES)[number];

const RETRYABLE_CODES: ReadonlySet<XrayErrorCode> = new Set<XrayErrorCode>([
  'OLCRTC_START_FAILED',
  'OLCRTC_NOT_READY',
  'SUBSCRIPTION_TIMEOUT',
  'STATS_UNAVAILABLE',
]);

/**
 * The cast widens the tuple, whose own includes would not accept an arbitrary string.
 */
function isXrayErrorCode(value: string): value is XrayErrorCode {
  return (XRAY_ERROR_CODES as readonly string[]).includes(value);
}

export class XrayError extends Error {
  override readonly name = 'XrayError';
  readonly code: XrayErrorCode;
  readonly retryable: boolean;

  constructor(code: XrayErrorCode, message: string) {
    super(message);
    this.code = code;
    this.retryable = RETRYABLE_CODES.has(code);
  }
}

/** The text of any thrown value; never throws itself (objects without a usable toString included). */
function failureText(failure: unknown): string {
  // Uses the message alone: String(failure) would put "Error: " in front and the code would no
  // longer match.
  if (failure instanceof Error) return String(failure.message);
  try {
    return String(failure);
  } catch {
    return Object.prototype.toString.call(failure);
  }
}

export function toXrayError(failure: unknown, fallback: XrayErrorCode = 'UNKNOWN'): XrayError {
  if (failure instanceof XrayError) return failure;
  const message = failureText(failure);
  const bar = message.indexOf('|');
  // For "OLCRTC_NOT_READY|port not ready" bar is 16, giving the code from 0 to 16 and the text
  // from 17. Both -1 (no bar) and 0 (empty code) go to the fallback with the message uncut.
  if (bar > 0) {
    const code = message.slice(0, bar);
    if (isXrayErrorCode(code)) return new XrayError(code, message.slice(bar + 1));
  }
  return new XrayError(fallback, message);
}
