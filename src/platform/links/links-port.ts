/** Links into and out of the app. */
export interface LinksPort {
  /** The link that launched the app, or null when it was started without one. */
  initialURL(): Promise<string | null>;
  /** Calls the listener with every link that arrives while the app runs; gives the function that stops it. */
  addURLListener(listener: (url: string) => void): () => void;
  /** Asks the system to open the link; true when an app took it, false when none could. */
  openURL(url: string): Promise<boolean>;
}
