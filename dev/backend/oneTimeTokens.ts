// One-time tokens as the hand-off page, the Telegram bot and the subscription login issue them:
// each works once and only for a while, and only so many may be outstanding, since every plain
// GET of the hand-off page mints one.

import { randomBytes } from 'node:crypto';

export const DEFAULT_ONE_TIME_TOKEN_LIFETIME_MS = 5 * 60_000;
export const DEFAULT_MAX_ONE_TIME_TOKENS = 1000;

export interface OneTimeTokenOptions {
  readonly now: () => number;
  readonly lifetimeMs?: number;
  /** When this many are outstanding, issuing drops the oldest. */
  readonly maxOutstanding?: number;
}

export interface OneTimeTokens<T> {
  issue(value: T): string;
  /** The value a live token stands for, once; a spent, expired or unknown token gives none. */
  redeem(token: string): T | undefined;
  /** Tokens issued and neither spent nor expired. */
  outstanding(): number;
}

export function createOneTimeTokens<T>(options: OneTimeTokenOptions): OneTimeTokens<T> {
  const lifetimeMs = options.lifetimeMs ?? DEFAULT_ONE_TIME_TOKEN_LIFETIME_MS;
  const maxOutstanding = options.maxOutstanding ?? DEFAULT_MAX_ONE_TIME_TOKENS;
  // Insertion order is issue order, and every token lives equally long: the oldest come first.
  const tokens = new Map<string, { readonly value: T; readonly expiresAt: number }>();

  const dropExpired = (): void => {
    const now = options.now();
    for (const [token, entry] of tokens) {
      if (entry.expiresAt > now) break;
      tokens.delete(token);
    }
  };

  return {
    issue(value) {
      dropExpired();
      while (tokens.size >= maxOutstanding) {
        const oldest = tokens.keys().next();
        if (oldest.done) break;
        tokens.delete(oldest.value);
      }
      const token = `ott_${randomBytes(16).toString('hex')}`;
      tokens.set(token, { value, expiresAt: options.now() + lifetimeMs });
      return token;
    },
    redeem(token) {
      const entry = tokens.get(token);
      if (entry === undefined) return undefined;
      tokens.delete(token);
      return entry.expiresAt > options.now() ? entry.value : undefined;
    },
    outstanding() {
      dropExpired();
      return tokens.size;
    },
  };
}
