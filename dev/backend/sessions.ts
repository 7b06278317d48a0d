// Session revocation: an account's session token is refused with 401, everywhere or on chosen
// paths, while every other account's token keeps working.

import { matchesPath } from './pathPattern';

export interface SessionRevocations {
  /** Revokes the account's session on every path, or only on the paths given (exact, or "…*"). */
  revoke(login: string, path?: string): void;
  /** Lifts one account's revocation, or every one when no account is given. */
  restore(login?: string): void;
  isRevoked(login: string, path: string): boolean;
}

// An account revoked everywhere holds the pattern "*", which matches every path.
const EVERY_PATH = '*';

export function createSessionRevocations(): SessionRevocations {
  const revoked = new Map<string, Set<string>>();
  return {
    revoke(login, path = EVERY_PATH) {
      const paths = revoked.get(login) ?? new Set<string>();
      paths.add(path);
      revoked.set(login, paths);
    },
    restore(login) {
      if (login === undefined) revoked.clear();
      else revoked.delete(login);
    },
    isRevoked(login, path) {
      const paths = revoked.get(login);
      return paths !== undefined && [...paths].some((pattern) => matchesPath(pattern, path));
    },
  };
}
