// The system's share sheet as the settings sheet uses it: one text handed to whatever the user
// picks. Completes once it has been handed over; fails when there is nothing to hand it to.
export type ShareText = (text: string) => Promise<void>;
