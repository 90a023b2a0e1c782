export interface Toast {
  /** Shows a short message with the default position and duration, replacing a visible one. */
  show(message: string): void;
  /** Removes the visible message, if any. */
  cancel(): void;
}
