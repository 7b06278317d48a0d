/** Called on a change of the app's activity state. */
export type AppActivityListener = () => void;
