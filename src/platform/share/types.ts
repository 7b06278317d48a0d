// The system's share sheet as the settings sheet uses it: one text handed to whatever the user
// picks. Completes once it has been handed over, saying how; fails when there is nothing to hand
// it to.

/** The text went to the share sheet, or, where there is none, to the clipboard. */
export type ShareOutcome = 'shared' | 'copied';

export type ShareText = (text: string) => Promise<ShareOutcome>;
