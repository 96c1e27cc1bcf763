/** "active", "background" or "inactive" as the platform reports it. */
export type AppStateName = string;

export interface AppLifecyclePort {
  currentState(): AppStateName;
  /** Tells the listener of every change of the app state; gives the function that ends it. */
  onStateChange(listener: (state: AppStateName) => void): () => void;
  /** The newest handler is asked first; returning true stops the platform's default action. */
  onHardwareBack(handler: () => boolean): () => void;
  dismissKeyboard(): void;
}
