/**
 * @jest-environment jsdom
 */
import { createWebAudioPlatform } from './index.web';
import { PlayerError } from './types';

/** The player over the element it makes, whose media error a test sets before firing `error`. */
function playerWithElement() {
  const made: HTMLAudioElement[] = [];
  const RealAudio = window.Audio;
  jest.spyOn(window, 'Audio').mockImplementation(() => {
    const element = new RealAudio();
    jest.spyOn(element, 'load').mockImplementation(() => {});
    made.push(element);
    return element;
  });
  const player = createWebAudioPlatform(async (path) => path).createPlayer();
  const element = made[0];
  const fail = (code: number, message: string) => {
    Object.defineProperty(element, 'error', { configurable: true, value: { code, message } });
    element.dispatchEvent(new Event('error'));
  };
  return { player, element, fail };
}

afterEach(() => jest.restoreAllMocks());

describe('web player errors', () => {
  const browserText = 'DEMUXER_ERROR_COULD_NOT_OPEN: FFmpegDemuxer: open context failed';

  it('a failed load and a failure during playback both give the text for the code, not the browser’s', async () => {
    const { player, element, fail } = playerWithElement();
    const load = player.setUrl('http://127.0.0.1:9/a.mp3');
    fail(4, browserText);
    await expect(load).rejects.toMatchObject({ code: 4, playerMessage: 'The audio source is not supported' });

    const errors: unknown[] = [];
    player.subscribe(
      () => {},
      (e) => errors.push(e),
    );
    const loaded = player.setUrl('http://127.0.0.1:9/b.mp3');
    element.dispatchEvent(new Event('loadedmetadata'));
    await loaded;
    fail(2, 'net::ERR_CONNECTION_RESET');
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(PlayerError);
    expect(errors[0]).toMatchObject({
      code: 2,
      playerMessage: 'A network error stopped the download of the audio',
    });
  });
});

describe('web player fade', () => {
  it("sounds at the slider's volume times the fade, and gives the slider's volume back after it", async () => {
    const { player, element } = playerWithElement();
    await player.setVolume!(0.8);
    await player.setFadeGain(0.5);
    expect(element.volume).toBeCloseTo(0.4);
    await player.setVolume!(0.6); // the slider moved during the fade
    expect(element.volume).toBeCloseTo(0.3);
    await player.setFadeGain(-1);
    expect(element.volume).toBe(0);
    await player.setFadeGain(1);
    expect(element.volume).toBeCloseTo(0.6);
  });
});

describe('web player position events', () => {
  it("reports the element's own position events, which go on where the page's timers are held", async () => {
    const { player, element } = playerWithElement();
    const events: string[] = [];
    player.subscribe(
      (e) => events.push(e.processingState),
      () => {},
    );
    const loaded = player.setUrl('http://127.0.0.1:9/a.mp3');
    element.dispatchEvent(new Event('loadedmetadata'));
    await loaded;
    events.length = 0;
    element.dispatchEvent(new Event('timeupdate'));
    element.dispatchEvent(new Event('timeupdate'));
    expect(events).toEqual(['ready', 'ready']);
  });
});
