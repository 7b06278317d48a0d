// Test stand-in for the share sheet: remembers every text handed to it, and can be told to fail.
import type { ShareOutcome, ShareText } from '../types';

export interface RecordingShare {
  readonly shared: readonly string[];
  /** When set, a share fails with this error (after it has been recorded). */
  failWith: Error | undefined;
  /** How a share that does not fail reports it reached the user; "shared" unless set. */
  outcome: ShareOutcome;
  readonly share: ShareText;
}

export function createRecordingShare(): RecordingShare {
  const shared: string[] = [];
  const recording: RecordingShare = {
    shared,
    failWith: undefined,
    outcome: 'shared',
    async share(text) {
      shared.push(text);
      if (recording.failWith !== undefined) throw recording.failWith;
      return recording.outcome;
    },
  };
  return recording;
}
