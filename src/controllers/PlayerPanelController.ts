export type PanelCommand = 'expand' | 'collapse';

/** Commands for the mini-player panel: the panel listens, the controller commands. */
export class PlayerPanelController {
  private _lastCommand: PanelCommand | null = null;
  private _listener: ((command: PanelCommand) => void) | null = null;

  /** The last command given; none before the first. */
  get lastCommand(): PanelCommand | null {
    return this._lastCommand;
  }

  open(): void {
    this.command('expand');
  }

  close(): void {
    this.command('collapse');
  }

  /** The panel attaches itself; a later attach replaces the earlier one. */
  attach(listener: (command: PanelCommand) => void): () => void {
    this._listener = listener;
    return () => {
      if (this._listener === listener) this._listener = null;
    };
  }

  dispose(): void {
    this._listener = null;
  }

  private command(command: PanelCommand): void {
    this._lastCommand = command;
    this._listener?.(command);
  }
}
