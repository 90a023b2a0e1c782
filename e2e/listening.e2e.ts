// The listening stack in Chromium without a screen: the app's audio and company controllers on
// the web adapters play a call from the local back end, skip, change speed, download the call,
// play it again from the stored file with the network cut, and delete it.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  chooseCall,
  eventually,
  openListeningPage,
  pageErrors,
  recordAudioRequests,
  servedSize,
  storedAudioNames,
  storedAudioSize,
} from './listeningPage';

/** What the test reads of the player: the audio element and the controller's listening state. */
async function playerState(page: Page) {
  return page.evaluate(() => {
    const p = window.__parlivo!;
    const audio = p.registry.find(p.AudioController);
    // The web player keeps its element private; the test reads it as the browser sees it.
    const element = (audio.audioHandler.player as unknown as { _audio: HTMLAudioElement })._audio;
    const state = audio.audioHandler.playbackState.value;
    return {
      src: element.src,
      currentTime: element.currentTime,
      paused: element.paused,
      playbackRate: element.playbackRate,
      readyState: element.readyState,
      isPlaying: audio.isPlaying,
      position: audio.position,
      duration: audio.duration,
      published: { processingState: state.processingState, playing: state.playing, speed: state.speed },
    };
  });
}

/** Waits until the element plays past `seconds`, with its state in the failure message. */
async function waitUntilPlayingPast(page: Page, seconds: number, timeout = 20_000): Promise<void> {
  try {
    await page.waitForFunction(
      (seconds) => {
        const p = window.__parlivo!;
        const audio = p.registry.find(p.AudioController);
        const element = (audio.audioHandler.player as unknown as { _audio: HTMLAudioElement })._audio;
        return !element.paused && element.currentTime > seconds && audio.isPlaying;
      },
      seconds,
      { timeout, polling: 100 },
    );
  } catch (error) {
    throw new Error(`the call did not play past ${seconds} s: ${JSON.stringify(await playerState(page))}`, {
      cause: error,
    });
  }
}

test('a call plays, skips, speeds up, downloads, plays offline from its file, and is deleted', async (t) => {
  const app = await openListeningPage();
  const { page } = app;
  // NASDAQ MSFT's latest call is the local back end's hour-long recording.
  const audioFile = await chooseCall(page, 'NASDAQ', 'MSFT');

  await t.test('it streams from the back end and the position advances', async () => {
    await page.evaluate(() => {
      const p = window.__parlivo!;
      p.registry.find(p.AudioController).getCallData();
    });
    await waitUntilPlayingPast(page, 1.5);
    const state = await playerState(page);
    assert.equal(new URL(state.src).pathname, `/f/${audioFile}`);
    assert.ok(state.duration !== null && state.duration > 3_000_000, `duration ${state.duration} ms`);
    assert.deepEqual(state.published, { processingState: 'ready', playing: true, speed: 1 });
    // The controller's position comes from the media session's position stream.
    await page.waitForFunction(() => {
      const p = window.__parlivo!;
      return p.registry.find(p.AudioController).position >= 1;
    });
  });

  await t.test('it skips 30 s on and 15 s back from the whole second', async () => {
    const forward = await page.evaluate(() => {
      const p = window.__parlivo!;
      const audio = p.registry.find(p.AudioController);
      const element = (audio.audioHandler.player as unknown as { _audio: HTMLAudioElement })._audio;
      const before = element.currentTime;
      audio.seekForward();
      return { before, after: element.currentTime };
    });
    // The skip starts from the position truncated to the second (one more if a second passed).
    const base = Math.trunc(forward.before);
    assert.ok([base + 30, base + 31].includes(forward.after), JSON.stringify(forward));
    await waitUntilPlayingPast(page, forward.after + 0.5);
    await page.waitForFunction((target) => {
      const p = window.__parlivo!;
      return p.registry.find(p.AudioController).position >= target;
    }, forward.after);

    const back = await page.evaluate(() => {
      const p = window.__parlivo!;
      const audio = p.registry.find(p.AudioController);
      const element = (audio.audioHandler.player as unknown as { _audio: HTMLAudioElement })._audio;
      const before = element.currentTime;
      audio.seekBackward();
      return { before, after: element.currentTime };
    });
    const from = Math.trunc(back.before);
    assert.ok(from > 16, JSON.stringify(back));
    assert.ok([from - 15, from - 14].includes(back.after), JSON.stringify(back));
    await waitUntilPlayingPast(page, back.after + 0.5);
  });

  await t.test('speed position 6 plays at 2.5x', async () => {
    await page.evaluate(() => {
      const p = window.__parlivo!;
      p.registry.find(p.AudioController).setAudioSpeed(6);
    });
    await page.waitForFunction(() => {
      const p = window.__parlivo!;
      return p.registry.find(p.AudioController).audioHandler.playbackState.value.speed === 2.5;
    });
    const measured = await page.evaluate(async () => {
      const p = window.__parlivo!;
      const audio = p.registry.find(p.AudioController);
      const element = (audio.audioHandler.player as unknown as { _audio: HTMLAudioElement })._audio;
      const start = { media: element.currentTime, wall: performance.now() };
      await new Promise((resolve) => setTimeout(resolve, 2000));
      return {
        rate: element.playbackRate,
        ratio: (element.currentTime - start.media) / ((performance.now() - start.wall) / 1000),
      };
    });
    assert.equal(measured.rate, 2.5);
    // Media time runs faster than the clock (loosely: a busy machine may stall playback briefly).
    assert.ok(measured.ratio > 1.5, `media time ran ${measured.ratio.toFixed(2)}x the clock`);
  });

  await t.test('the download stores the file and its record', async () => {
    await page.evaluate(async () => {
      const p = window.__parlivo!;
      await p.registry.find(p.AudioController).downloadFile();
    });
    await page.waitForFunction(
      (audioFile) => {
        const p = window.__parlivo!;
        const audio = p.registry.find(p.AudioController);
        return (
          !audio.isDownloading &&
          audio.isDownloaded &&
          !audio.isLoadingOffline &&
          audio.offlineTracks.some((track) => track.company.events[0]?.audioFile === audioFile)
        );
      },
      audioFile,
      { timeout: 60_000 },
    );
    assert.equal(await storedAudioSize(page, audioFile), await servedSize(app.backEnd.url, audioFile));
    const listed = await page.evaluate(() => {
      const p = window.__parlivo!;
      const audio = p.registry.find(p.AudioController);
      const company = p.registry.find(p.CompanyController);
      return {
        progress: audio.downloadProgress,
        tracks: audio.offlineTracks.map((track) => ({
          symbol: track.company.symbol,
          events: track.company.events.map((e) => e.audioFile),
          path: track.file.path,
          size: track.size,
        })),
        marked: company.companyModel!.events.filter((e) => e.isDownloaded).map((e) => e.audioFile),
      };
    });
    assert.equal(listed.progress, 1);
    assert.deepEqual(listed.tracks, [
      { symbol: 'MSFT', events: [audioFile], path: `/documents/audio/${audioFile}`, size: '13.7 MB' },
    ]);
    assert.deepEqual(listed.marked, [audioFile]);
  });

  await t.test('with the network cut it plays the stored file', async () => {
    await page.evaluate(() => {
      const p = window.__parlivo!;
      p.registry.find(p.AudioController).clear();
    });
    await app.context.setOffline(true);
    const requests = recordAudioRequests(page);
    await page.route('**/f/**', (route) => route.abort('internetdisconnected'));
    try {
      await page.evaluate(() => {
        const p = window.__parlivo!;
        p.registry.find(p.AudioController).getCallData();
      });
      await waitUntilPlayingPast(page, 1);
      const state = await playerState(page);
      assert.match(state.src, /^blob:/);
      assert.ok(state.duration !== null && state.duration > 3_000_000, `duration ${state.duration} ms`);
      // The earlier speed stays with the player.
      assert.equal(state.playbackRate, 2.5);
      assert.deepEqual(requests.urls, []);
    } finally {
      requests.stop();
      await page.unroute('**/f/**');
      await app.context.setOffline(false);
    }
  });

  await t.test('deleting the selected download removes the file, the record and the list entry', async () => {
    const result = await page.evaluate(async (audioFile) => {
      const p = window.__parlivo!;
      const audio = p.registry.find(p.AudioController);
      audio.clear();
      const index = audio.offlineTracks.findIndex(
        (track) => track.company.events[0]?.audioFile === audioFile,
      );
      audio.isSelectionMode = true;
      audio.selectTile(index);
      await audio.deleteOfflineTrack();
      return { index, isSelectionMode: audio.isSelectionMode, left: audio.offlineTracks.length };
    }, audioFile);
    assert.deepEqual(result, { index: 0, isSelectionMode: false, left: 0 });
    // The file is removed without waiting, and the listing is rebuilt from the disk afterwards.
    await eventually('the file and the list entry are gone', () =>
      page.evaluate(async (audioFile) => {
        const p = window.__parlivo!;
        const audio = p.registry.find(p.AudioController);
        const exists = await p.platform().files.exists(`/documents/audio/${audioFile}`);
        return !exists && !audio.isLoadingOffline && audio.offlineTracks.length === 0;
      }, audioFile),
    );
    assert.deepEqual(await storedAudioNames(page), []);
    const records = await page.evaluate(async () => {
      const p = window.__parlivo!;
      const company = p.registry.find(p.CompanyController);
      return {
        stored: await p.platform().preferences.getString('offlineCompany'),
        marked: company.companyModel!.events.filter((e) => e.isDownloaded).length,
      };
    });
    assert.deepEqual(records, { stored: '[]', marked: 0 });
  });

  assert.deepEqual(pageErrors(app), []);
});
