/** The app's window losing and regaining the input focus (a system dialog or the shade over it). */
export interface WindowFocusPort {
  onBlur(listener: () => void): () => void;
  onFocus(listener: () => void): () => void;
}
