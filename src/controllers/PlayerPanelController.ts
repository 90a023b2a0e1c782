export type PanelCommand = 'expand' | 'collapse';

/** Where the player panel is: not drawn, the bar over the pages, or the full player. */
export type PlayerPanelState = 'hidden' | 'bar' | 'full';

/** What the panel's commands move: the audio controller, which holds the panel's state. */
export interface PlayerPanelHolder {
  readonly panel: PlayerPanelState;
  expandPlayer(): void;
  minimizePlayer(): void;
}

/**
 * The panel's expand and collapse as commands over the audio controller's panel state (the
 * names that the panel used to be driven by). Nothing is replayed: the panel draws the state.
 */
export class PlayerPanelController {
  constructor(private readonly _holder: PlayerPanelHolder) {}

  /** The command that the state stands for; none while the panel is not drawn. */
  get lastCommand(): PanelCommand | null {
    const panel = this._holder.panel;
    return panel === 'full' ? 'expand' : panel === 'bar' ? 'collapse' : null;
  }

  open(): void {
    this._holder.expandPlayer();
  }

  close(): void {
    this._holder.minimizePlayer();
  }
}
