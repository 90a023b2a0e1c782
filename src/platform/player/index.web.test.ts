/**
 * @jest-environment jsdom
 */
import { createWebAudioPlatform } from './index.web';
import { PlayerError } from './types';

/** The player over the element it makes, whose media error a test sets before firing `error`. */
function playerWithElement() {
  const made: HTMLAudioElement[] = [];
  // Taken before the spy replaces it; otherwise the mock would construct itself without end.
  const RealAudio = window.Audio;
  jest.spyOn(window, 'Audio').mockImplementation(() => {
    const element = new RealAudio();
    // jsdom does not implement loading or pausing of media, so both are stubbed. The tests
    // dispatch the element's events themselves, and the load stub also counts the requests.
    jest.spyOn(element, 'load').mockImplementation(() => {});
    jest.spyOn(element, 'pause').mockImplementation(() => {});
    made.push(element);
    return element;
  });
  const player = createWebAudioPlatform(async (path) => path).createPlayer();
  // The player has to make its element by the time createPlayer returns, as it is picked up here
  // straight away.
  const element = made[0];
  const fail = (code: number, message: string) => {
    // The element's own error is a read-only getter on the prototype, so a property on the
    // instance covers it. It must be configurable, because a test may set it more than once.
    Object.defineProperty(element, 'error', { configurable: true, value: { code, message } });
    element.dispatchEvent(new Event('error'));
  };
  return { player, element, fail };
}

// Gives window.Audio back, so that the next player's helper saves the real constructor and not an
// old mock.
afterEach(() => jest.restoreAllMocks());

describe('web player errors', () => {
  const browserText = 'DEMUXER_ERROR_COULD_NOT_OPEN: FFmpegDemuxer: open context failed';

  it('a failed load and a failure during playback both give the text for the code, not the browser’s', async () => {
    const { player, element, fail } = playerWithElement();
    const load = player.setUrl('http://127.0.0.1:9/a.mp3');
    // Fired right after setUrl returns, with no await between, so the load must already be
    // listening by then.
    fail(4, browserText);
    await expect(load).rejects.toMatchObject({ code: 4, playerMessage: 'The audio source is not supported' });

    // Subscribed after the failed load, so the list counts only what the failure during playback
    // reports.
    const errors: unknown[] = [];
    player.subscribe(
      () => {},
      (e) => errors.push(e),
    );
    const loaded = player.setUrl('http://127.0.0.1:9/b.mp3');
    // Settles the load; the failure that follows has no load to reject and must reach the error
    // stream.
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
    // The element gets the product: 0.8 × 0.5 = 0.4, then 0.6 × 0.5 = 0.3 after the slider moves.
    // A gain of -1 counts as 0, and a gain of 1 brings back the slider's 0.6.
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
    // Drops what the load itself reported, so that the two entries below match the two timeupdate
    // events one to one.
    events.length = 0;
    element.dispatchEvent(new Event('timeupdate'));
    element.dispatchEvent(new Event('timeupdate'));
    expect(events).toEqual(['ready', 'ready']);
  });
});

describe('web player loading ahead', () => {
  const A = 'http://127.0.0.1:9/f/a.mp3';
  const B = 'http://127.0.0.1:9/f/b.mp3';
  // Each call of the stubbed load stands for one request to the server, which is what these tests
  // count.
  const loadsOf = (element: HTMLAudioElement) => jest.mocked(element.load).mock.calls.length;

  it('fetches ahead only the start, without a word or a sound; a load of that address takes it at once', async () => {
    const { player, element } = playerWithElement();
    const play = jest.spyOn(element, 'play').mockResolvedValue(undefined);
    const events: string[] = [];
    player.subscribe(
      (e) => events.push(e.processingState),
      () => {},
    );
    player.prepare(A);
    expect([element.src, loadsOf(element), element.preload]).toEqual([A, 1, 'metadata']);
    // The events a browser sends while it fetches must not reach the listeners as long as no call
    // was asked for.
    for (const type of ['loadstart', 'durationchange', 'loadedmetadata', 'canplay'])
      element.dispatchEvent(new Event(type));
    // With the data already there, the setUrl below has to resolve without another loadedmetadata
    // event; none is dispatched after it.
    Object.defineProperty(element, 'readyState', { configurable: true, value: 4 });
    // A media key before any call: nothing sounds.
    await player.play();
    expect([events, player.processingState, play.mock.calls.length]).toEqual([[], 'idle', 0]);

    await player.setUrl(A);
    // Still one request in all, and the listeners hear of the source for the first time, as ready.
    expect([loadsOf(element), player.processingState, events]).toEqual([1, 'ready', ['ready']]);
    // Taken up as a call, it is read ahead as any call is.
    expect(element.preload).toBe('auto');
    await player.play();
    expect(play).toHaveBeenCalledTimes(1);
  });

  it('fetches ahead from where the call will start, and a load of that address starts there', async () => {
    const { player, element } = playerWithElement();
    player.prepare(A, 1_390_000);
    expect([loadsOf(element), element.currentTime]).toEqual([1, 1390]);
    // A new start for the same address only moves the element, from 1390 s to 600 s, with no
    // second request.
    player.prepare(A, 600_000);
    expect([loadsOf(element), element.currentTime]).toEqual([1, 600]);
    const loading = player.setUrl(A);
    element.dispatchEvent(new Event('loadedmetadata'));
    await loading;
    // The load keeps the prepared start: 600 s on the element is 600,000 ms on the player.
    expect([loadsOf(element), player.positionMs]).toEqual([1, 600_000]);
  });

  it('a load of the address still on its way waits for its answer instead of asking again', async () => {
    const { player, element } = playerWithElement();
    player.prepare(A);
    let isLoaded = false;
    const loading = player.setUrl(A).then(() => (isLoaded = true));
    // Lets pending promise callbacks run, so that a load which resolved too early would have set
    // the flag by now.
    await Promise.resolve();
    expect([isLoaded, loadsOf(element)]).toEqual([false, 1]);
    element.dispatchEvent(new Event('loadedmetadata'));
    await loading;
    expect([isLoaded, element.src]).toEqual([true, A]);
  });

  it('a load of another address, or of one whose ahead fetch failed, asks anew', async () => {
    const { player, element } = playerWithElement();
    player.prepare(A);
    const loadingB = player.setUrl(B);
    // One request for A ahead and one for B: what was fetched for another address is of no use to
    // this load.
    expect([element.src, loadsOf(element)]).toEqual([B, 2]);
    element.dispatchEvent(new Event('loadedmetadata'));
    await loadingB;

    // A call in the player keeps prepare from touching the element, so B has to be stopped before
    // A can be fetched ahead.
    await player.stop();
    player.prepare(A);
    // Only the property is set and no error event is fired, so the load has to find the failure on
    // the element itself.
    Object.defineProperty(element, 'error', { configurable: true, value: { code: 2, message: 'reset' } });
    const loadingA = player.setUrl(A);
    // A, B, A ahead again, and A once more because its fetch had failed: four requests.
    expect(loadsOf(element)).toBe(4);
    // Cleared before the answer arrives, so that the new request ends as a success.
    Object.defineProperty(element, 'error', { configurable: true, value: null });
    element.dispatchEvent(new Event('loadedmetadata'));
    await loadingA;
  });

  it('leaves a call in the player alone, and drops what it fetched ahead when told', async () => {
    const { player, element } = playerWithElement();
    const loaded = player.setUrl(B);
    element.dispatchEvent(new Event('loadedmetadata'));
    await loaded;
    // A paused call still holds the player, so the prepare below must not replace its source.
    await player.pause();
    player.prepare(A);
    expect(element.src).toBe(B);

    await player.stop();
    player.prepare(A);
    expect(element.src).toBe(A);
    player.prepare(null);
    // The attribute itself must be gone, since an element with an empty src would still count as
    // having a source.
    expect(element.hasAttribute('src')).toBe(false);
  });
});
