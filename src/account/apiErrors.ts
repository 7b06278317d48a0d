// Failures of the backend. The message form "API {status}: {code}" is relied on: the payment
// plans screen reads the code back from after the last ": ".
export class ApiError extends Error {
  readonly status: number;
  readonly code: string;

  constructor(status: number, code: string) {
    super(`API ${status}: ${code}`);
    this.name = 'ApiError';
    this.status = status;
    this.code = code;
  }
}

/** The backend rejected the session token. */
export class UnauthorizedError extends ApiError {
  constructor(code = 'unauthorized') {
    super(401, code);
    this.name = 'UnauthorizedError';
  }
}

export const REQUEST_FAILED = 'request_failed';
