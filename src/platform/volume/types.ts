/**
 * The output volume the full player's volume slider shows and sets: the system's media volume
 * on phones, the web player's own volume in a browser. Levels run from 0 to 1.
 */
export interface SystemVolume {
  /** The current level; a platform may report more than 1, which callers clamp. */
  getVolume(): Promise<number>;
  setVolume(volume: number): Promise<void>;
  /** Level changes made elsewhere (hardware buttons, another app). Returns the unsubscribe. */
  addListener(onChange: (volume: number) => void): () => void;
  /** Hides the system's own volume overlay for the rest of the process. */
  hideSystemOverlay(): Promise<void>;
}
