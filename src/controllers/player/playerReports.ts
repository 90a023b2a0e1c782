import type { AudioService } from '../../audio/audioService';
import { isWaiting } from '../../audio/playbackState';
import { TOLD_LATER } from '../../core/controller';
import type { ListeningFeed } from './listeningFeed';
import type { PlayerView } from './playerView';

/**
 * Takes in what the media session reports (the playing state, the item's length, the position)
 * for the screens, after the listening feed has heard it. The player publishes every event of
 * the media element: the screens are told only of a change, and what a start reports while it
 * opens is told with the start's own end.
 */
export class PlayerReports {
  private readonly _player: Pick<PlayerView, 'shown' | 'show'>;
  private readonly _feed: ListeningFeed;
  /** A start has asked the player to play and waits for it. */
  private readonly _opening: () => boolean;

  constructor(player: Pick<PlayerView, 'shown' | 'show'>, feed: ListeningFeed, opening: () => boolean) {
    this._player = player;
    this._feed = feed;
    this._opening = opening;
  }

  listenDuration(session: AudioService): void {
    session.handler.mediaItem.listen((item) => {
      const { shown } = this._player;
      const durationMs = item?.durationMs;
      if (durationMs == null || durationMs === shown.duration) return;
      // A start tells its duration with its end.
      this._player.show({ duration: durationMs }, shown.isLoading ? TOLD_LATER : undefined);
    });
  }

  listenState(session: AudioService): void {
    session.handler.playbackState.listen((state) => {
      const { shown } = this._player;
      this._feed.stateReported(state);
      const playing = { isPlaying: state.playing, isWaiting: isWaiting(state) };
      if (this._opening()) return this._player.show(playing, TOLD_LATER);
      const panel = state.playing && shown.panel === 'hidden' ? 'bar' : shown.panel;
      if (
        playing.isPlaying === shown.isPlaying &&
        playing.isWaiting === shown.isWaiting &&
        panel === shown.panel
      )
        return;
      this._player.show({ ...playing, panel });
    });
  }

  listenPosition(session: AudioService): void {
    session.listenPosition((positionMs) => {
      const { shown } = this._player;
      this._feed.positionReported(positionMs);
      if (shown.duration === null) return;
      // A start tells where it stands with its end.
      const position = Math.trunc(positionMs / 1000);
      this._player.show({ position }, shown.isLoading ? TOLD_LATER : undefined);
    });
  }
}
