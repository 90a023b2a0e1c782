export interface Toast {
  /** Shows a short message with the default position and duration, replacing a visible one. */
  show(message: string): void;
  /** Removes the visible message, if any. */
  cancel(): void;
}

/** The kind of toast that the app's toast host (src/ui/ToastHost) draws: one short message. */
export const MESSAGE_TOAST_TYPE = 'message';

/** How long a short toast stays: Android's short duration. */
export const SHORT_TOAST_MS = 2000;
