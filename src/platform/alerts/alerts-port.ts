export interface AlertButton {
  readonly label: string;
  /** Runs when the user presses the button; the alert closes either way. */
  readonly onPress?: () => void;
  /** The button that stands for "not now". */
  readonly cancel?: boolean;
}

/** The system's alert dialog. */
export interface AlertsPort {
  /** Shows an alert; without buttons it carries only the platform's default button. Returns at once. */
  show(title: string, message: string, buttons?: readonly AlertButton[]): void;
}
