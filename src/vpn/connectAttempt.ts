// The user's last word wins. Every connect, restart and disconnect begins an attempt, and a newer
// one supersedes it; a superseded attempt starts nothing more, stops what it started and leaves
// the store's fields to the live one.

export interface Attempt {
  /** No newer attempt has begun. */
  live(): boolean;
}

/** The parts of the tunnel an attempt starts, and so may have to stop. */
export type TunnelPart = 'engine' | 'olcrtc';

/** A restart counts as a connect. */
export type AttemptKind = 'connect' | 'disconnect';

/** Where the store counts its attempts. */
export interface AttemptCount {
  attempt: number;
  /** The kind of the latest attempt; none before the first. */
  attemptKind: AttemptKind | undefined;
}

/** The attempt under way, without superseding it. */
export function currentAttempt(flags: AttemptCount): Attempt {
  const epoch = flags.attempt;
  return { live: () => flags.attempt === epoch };
}

/** Begins a new attempt, superseding the one under way. */
export function beginAttempt(flags: AttemptCount, kind: AttemptKind): Attempt {
  flags.attempt += 1;
  flags.attemptKind = kind;
  return currentAttempt(flags);
}

/** The attempt, ended also once `holds` stops holding, as when its session is over. */
export function whileHolds(attempt: Attempt, holds: () => boolean): Attempt {
  return { live: () => attempt.live() && holds() };
}

/** Raised after a wait that the attempt did not outlive; ends it without a word. */
class AttemptSuperseded extends Error {
  constructor() {
    super('superseded by a newer connect or disconnect');
    this.name = 'AttemptSuperseded';
  }
}

/** Call after each wait: a superseded attempt goes no further. */
export function stillLive(attempt: Attempt): void {
  if (!attempt.live()) throw new AttemptSuperseded();
}
