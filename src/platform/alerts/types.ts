/** Tells the user something in a dialog with one OK button. */
export type ShowAlert = (title: string, message: string) => void;
