/**
 * @jest-environment node
 */
import { callOf, companyOf } from '../../test/builders';
import { settle, setUpListening } from '../../test/listeningFixture';
import { registry } from '../core/registry';
import { followChangesElsewhere } from './changesElsewhere';
import { OFFLINE_COMPANY_KEY } from './OfflineLibraryController';

afterEach(() => registry.reset());

describe('followChangesElsewhere', () => {
  it("marks the shown company's calls as another tab's downloads and deletions leave them, and redraws its page", async () => {
    const { fakes, companyController, audio } = await setUpListening();
    const docs = await fakes.files.documentsDirectory();
    const ibm = companyOf('IBM', 'IBM', [callOf('ibm1.mp3'), callOf('ibm2.mp3', '2023', 'Q2')], 'NYSE');
    // The second call starts out marked, so the expected `[true, false]` needs this mark taken
    // away as well as one set on the first call.
    ibm.events[1].isDownloaded = true;
    companyController.companyModel = ibm;
    const stop = followChangesElsewhere(() => fakes);
    // Subscribed after the company is set, so that assignment cannot count as the redraw.
    const redraws = jest.fn();
    companyController.subscribe(redraws);

    // The other tab has downloaded the first call and deleted the second.
    await fakes.files.writeText(`${docs}/audio/ibm1.mp3`, 'd'.repeat(64));
    // The record carries the first call alone; with no record for `ibm2.mp3`, the second call
    // loses its mark.
    const record = companyOf('IBM', 'IBM', [ibm.events[0].copyWith()], 'NYSE');
    fakes.preferences.writeElsewhere(OFFLINE_COMPANY_KEY, JSON.stringify([record.toJson()]));
    // The listener detaches its refresh and hands back no promise, so the test can only let it run
    // out.
    await settle();

    expect(ibm.events.map((e) => e.isDownloaded)).toEqual([true, false]);
    expect(redraws).toHaveBeenCalled();
    stop();
    audio.onClose();
  });
});
