import type { AudioSource } from '../../audio/MyAudioHandler';
import { callAttributes, mediaItemOf, type PlayingCall } from '../../audio/playingCall';
import { TOLD_LATER } from '../../core/controller';
import { settledWithin } from '../../core/settledWithin';
import type { PlaybackListening } from '../ListeningController';
import type { OfflineLibraryController } from '../OfflineLibraryController';
import type { ListeningFeed } from './listeningFeed';
import type { PlayOptions } from './playOptions';
import type { PlayerView } from './playerView';
import { goToStart } from './startPoint';

/**
 * How long a start waits for the player to report that it plays before it opens the full player
 * anyway (a stream that buffers, a browser that refused to play).
 */
const PLAY_REPORT_WAIT_MS = 300;

/** What a start changes of the player controller besides its shown fields. */
export interface StartingController extends Pick<PlayerView, 'shown' | 'show' | 'ready' | 'handler'> {
  setSpeed(index: number, ids?: readonly string[]): void;
  /** The latest start ended: its one notification, which opens the full player when `opens`. */
  ended(opens: boolean): void;
}

/**
 * Loads and plays a call: the latest start wins (an earlier one that ends later changes
 * nothing), the source is decided once (the downloaded file, else the call's address), the call
 * starts where the listening data says, and the full player opens once the player plays.
 */
export class CallStart {
  private readonly _player: StartingController;
  private readonly _library: OfflineLibraryController;
  private readonly _listening: PlaybackListening | null;
  private readonly _feed: ListeningFeed;
  private _count = 0;
  /**
   * The start that has asked the player to play and waits for it: what the player reports
   * meanwhile is kept for the start's one closing notification, so that no drawing holds up the
   * media element's own steps on the same thread.
   */
  private _opening: number | null = null;

  constructor(
    player: StartingController,
    collaborators: {
      library: OfflineLibraryController;
      listening: PlaybackListening | null;
      feed: ListeningFeed;
    },
  ) {
    this._player = player;
    this._library = collaborators.library;
    this._listening = collaborators.listening;
    this._feed = collaborators.feed;
  }

  /** A start waits for the player's report that it plays. */
  get opening(): boolean {
    return this._opening !== null;
  }

  /**
   * A start asked for before the media session runs (a tapped notification at a cold start)
   * waits for it; a start that fails still ends (`ended(false)`), which clears the loading bar.
   */
  async run(playing: PlayingCall, options: PlayOptions): Promise<void> {
    const player = this._player;
    const start = ++this._count;
    const isLatest = () => start === this._count;
    this._opening = null;
    let opens = false;
    try {
      await player.ready();
      if (!isLatest()) return;
      // Saves the call replaced; the full player shows where this one starts before it loads.
      const startMs = this._listening?.beginCall(playing.company, playing.call) ?? 0;
      const startSecond = Math.trunc(startMs / 1000);
      // Only a drawn panel shows it before the start ends.
      if (startSecond !== player.shown.position)
        player.show({ position: startSecond }, player.shown.panel === 'hidden' ? TOLD_LATER : undefined);
      const item = mediaItemOf(playing, player.shown.audioUrl ?? '');
      // Decided once, here: the downloaded file when the call has one, else its address.
      const source = this._library
        .localFile(playing.call)
        .then((file): AudioSource => (file !== null ? { file } : { url: item.id }));
      const outcome = await player.handler().customAction('', {
        media: item,
        source,
        attributes: callAttributes(playing),
      });
      // A later start owns the player now; a call that could not be loaded is not played (the
      // handler has said why) and the full player does not open on it.
      if (!isLatest() || !outcome.loaded) return;
      const speed = await goToStart(player.handler(), this._listening, startMs, options.fromSecond ?? null);
      // Told with the start's end.
      if (speed !== null) player.setSpeed(speed, TOLD_LATER);
      this._feed.callLoaded();
      this._opening = start;
      await settledWithin(player.handler().play(), PLAY_REPORT_WAIT_MS);
      opens = true;
    } finally {
      // The end is the latest start's: an earlier one that ends now must not clear the flag.
      if (isLatest()) {
        this._opening = null;
        player.ended(opens && options.keepsPanel !== true);
      }
    }
  }
}
