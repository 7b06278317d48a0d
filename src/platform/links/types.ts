// The operating system's link handling as the app root and the screens use it.
export interface LinkService {
  /** The link that launched the app, or undefined when it was started without one. */
  getInitialLink(): Promise<string | undefined>;
  /** Calls the listener with each later link; the returned function ends the subscription. */
  subscribe(listener: (link: string) => void): () => void;
  /**
   * Opens an outside link in the browser or the app registered for it. Only "https:", "http:"
   * and "market:" links are opened; any other is dropped with a warning.
   */
  open(url: string): Promise<void>;
}
