/** How a start is asked for: a link to a moment names the second to play from. */
export interface PlayOptions {
  /** Played from when it lies within the call; otherwise the call starts as any other does. */
  readonly fromSecond?: number | null;
  /**
   * The panel stays as it is (the bar stays the bar): a start the user did not ask for at that
   * moment, such as Up Next's next call at the end of one. A user's own start opens the full
   * player.
   */
  readonly keepsPanel?: boolean;
}
