/**
 * @jest-environment node
 */
import { HttpResponsePayload, type JsonValue } from '../api/HttpApiService';
import { ConnectionException, DataShapeError, HttpException, NotFoundException } from '../core/errors';
import { logger } from '../core/logger';
import { Outcome } from '../core/outcome';
import { CompanyModel } from '../models/company';
import { Symbols } from '../models/symbols';
import { installFakePlatform, type FakePlatform } from '../../test/fakePlatform';
import {
  FavoritesController,
  FOLLOWED_KEY,
  LEGACY_FOLLOW_KEY,
  type ProfileService,
} from './FavoritesController';

/**
 * Tab-separated rows whose last two fields are the symbol and its name. Two entries steer the list
 * tests: "ibm corp" starts with a small letter, which sorts after the capitals by code units, and
 * QQQQ is left out, so a followed QQQQ must fall back to its key.
 */
const SYMBOLS = Symbols.fromRawText(
  ['1\tAAPL\tApple Inc.', '0\tIBM\tibm corp', '1\tZM\tZoom Video', '0\tBRK\tBerkshire'].join('\n'),
);

class FakeProfileService implements ProfileService {
  /**
   * Held as a function and called on each getProfile, so a test can swap in another body or a
   * failure before it syncs.
   */
  profile: () => Outcome<HttpResponsePayload> = () =>
    Outcome.value(new HttpResponsePayload({ followed: [], receive_email: true }, null));
  /**
   * Saves that went through, in order. With saveError set the save throws before it is recorded,
   * so a refused save leaves no entry here.
   */
  saves: [string[], boolean][] = [];
  saveError: Error | null = null;

  async getProfile() {
    return this.profile();
  }
  async saveProfile(followed: readonly string[], receiveEmail: boolean) {
    if (this.saveError) throw this.saveError;
    // The keys are copied, so a change to the caller's list after the call cannot alter what was
    // recorded.
    this.saves.push([[...followed], receiveEmail]);
    return new HttpResponsePayload({ ok: true }, null);
  }
}

let fakes: FakePlatform;
let service: FakeProfileService;
/**
 * The controller gets this very object, so a test can open a session by setting the flag after the
 * controller was built.
 */
let auth: { hasActiveSession: boolean };
let lines: string[];
let getSymbols: jest.Mock<Promise<Symbols | null>, []>;

/**
 * Reads the three variables at the moment of the call: a test that wants another service must
 * assign it first.
 */
function newController(): FavoritesController {
  return new FavoritesController({ auth, service, getSymbols });
}

/**
 * The name is null on purpose: a name seen in the rows must then have come from the symbols list
 * or from the key.
 */
const company = (exchange: string, symbol: string) =>
  new CompanyModel({ exchange, symbol, name: null, events: [] });
/**
 * Gives null when nothing was stored, since the text 'null' parses to null; an empty stored list
 * gives [] instead.
 */
const storedKeys = () => JSON.parse(fakes.preferences.values.get(FOLLOWED_KEY) ?? 'null');
const rows = (c: FavoritesController) => c.favorites.map((f) => [f.exchange, f.symbol, f.name]);
const profile = (body: JsonValue) => () => Outcome.value(new HttpResponsePayload(body, null));
/**
 * setImmediate calls back after the promise callbacks already queued have run, so one settle lets
 * chains of resolved promises finish without a timer delay.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

// Jest runs this before the beforeEach of a nested describe, so those blocks can open the session
// or replace the service on top of fresh fakes.
beforeEach(() => {
  lines = [];
  logger.setSinks([(_level, line) => lines.push(line)]);
  fakes = installFakePlatform();
  service = new FakeProfileService();
  auth = { hasActiveSession: false };
  getSymbols = jest.fn(async () => SYMBOLS);
});

describe('FavoritesController stored list', () => {
  it('tells the followed keys once read, after each follow and unfollow, and after a change in another tab', async () => {
    fakes.preferences.values.set(FOLLOWED_KEY, '["NYSE_IBM"]');
    const told: string[][] = [];
    const controller = new FavoritesController({
      auth,
      service,
      getSymbols,
      // The copy fixes the keys as they were told. If the same collection came again and were kept
      // by reference, earlier entries would change with it.
      onFollowedChanged: (keys) => told.push([...keys]),
    });
    // This first use tells two lists: the stored one once it is read, then the one with AAPL
    // added. That makes four lists for three changes.
    await controller.follow(company('NASDAQ', 'AAPL'));
    await controller.unFollow(company('NYSE', 'IBM'));
    fakes.preferences.values.set(FOLLOWED_KEY, '["NASDAQ_AAPL","NASDAQ_ZM"]');
    await controller.reloadFollowed();
    expect(told).toEqual([
      ['NYSE_IBM'],
      ['NYSE_IBM', 'NASDAQ_AAPL'],
      ['NASDAQ_AAPL'],
      ['NASDAQ_AAPL', 'NASDAQ_ZM'],
    ]);
  });

  it('migrates the legacy "follow" list once, replacing the current list', async () => {
    // The old format holds whole companies as JSON, not keys; the migration has to build
    // "NASDAQ_AAPL" from the exchange and the symbol.
    const legacy = [company('NASDAQ', 'AAPL'), company('NYSE', 'IBM')].map((c) => c.toJson());
    fakes.preferences.values.set(LEGACY_FOLLOW_KEY, JSON.stringify(legacy));
    fakes.preferences.values.set(FOLLOWED_KEY, '["OTC_OLD"]');
    const controller = newController();
    expect(await controller.isFollowed('NASDAQ', 'AAPL')).toBe(true);
    // Gives work that the read started time to finish before the stored values are checked.
    await settle();
    expect([...controller.followed]).toEqual(['NASDAQ_AAPL', 'NYSE_IBM']);
    expect(storedKeys()).toEqual(['NASDAQ_AAPL', 'NYSE_IBM']);
    expect(fakes.preferences.values.has(LEGACY_FOLLOW_KEY)).toBe(false);
  });

  it('leaves an empty legacy value in place and skips stored elements that are not keys', async () => {
    fakes.preferences.values.set(LEGACY_FOLLOW_KEY, '');
    // A number among the keys costs just that element: 5 is logged and dropped, while NYSE_IBM
    // stays followed.
    fakes.preferences.values.set(FOLLOWED_KEY, '["NYSE_IBM", 5]');
    const controller = newController();
    expect(await controller.isFollowed('NYSE', 'IBM')).toBe(true);
    expect([...controller.followed]).toEqual(['NYSE_IBM']);
    expect(fakes.preferences.values.get(LEGACY_FOLLOW_KEY)).toBe('');
    expect(lines).toContain('Error: wrong type for 5');
  });

  it('fails on a stored value that is not a list and tries again at the next call', async () => {
    fakes.preferences.values.set(FOLLOWED_KEY, '{"NYSE_IBM":true}');
    const controller = newController();
    await expect(controller.isFollowed('NYSE', 'IBM')).rejects.toThrow(DataShapeError);
    // The failed read must not count as done. Were initialized set here, or the rejection kept,
    // the corrected value stored next would not be picked up by the second call.
    expect(controller.initialized).toBe(false);
    fakes.preferences.values.set(FOLLOWED_KEY, '["NYSE_IBM"]');
    expect(await controller.isFollowed('NYSE', 'IBM')).toBe(true);
  });

  it('answers false for a missing exchange or symbol without reading the preferences', async () => {
    // A read would now fail, so an answer of false shows that the missing part was noticed before
    // the preferences were touched.
    fakes.preferences.failReads = new Error('no reads expected');
    const controller = newController();
    expect(await controller.isFollowed(null, 'IBM')).toBe(false);
    expect(await controller.isFollowed('NYSE', undefined)).toBe(false);
    expect(controller.initialized).toBe(false);
  });

  it('follows and unfollows on the device only while there is no session', async () => {
    const controller = newController();
    await controller.follow(company('NYSE', 'IBM'));
    await controller.follow(company('NASDAQ', 'AAPL'));
    // Following IBM again neither adds a second key nor moves the first, and unfollowing a company
    // that is not in the list changes nothing, so two keys remain in their first order.
    await controller.follow(company('NYSE', 'IBM'));
    await controller.unFollow(company('OTC', 'NONE'));
    expect(storedKeys()).toEqual(['NYSE_IBM', 'NASDAQ_AAPL']);
    expect(controller.getFollowCount()).toBe(2);
    expect(service.saves).toEqual([]);
    expect(lines).toContain('No active user session, not saving profile to server.');

    auth.hasActiveSession = true;
    await controller.unFollow(company('NYSE', 'IBM'));
    expect(storedKeys()).toEqual(['NASDAQ_AAPL']);
    // A save carries the whole remaining list and the e-mail setting, not the single change.
    expect(service.saves).toEqual([[['NASDAQ_AAPL'], true]]);
  });
});

describe('FavoritesController list', () => {
  it('names rows from the symbols list, falls back to exchange:symbol, and sorts by code units', async () => {
    fakes.preferences.values.set(
      FOLLOWED_KEY,
      JSON.stringify(['NYSE_IBM', 'NASDAQ_ZM', 'NASDAQ_QQQQ', 'NYSE_BRK_B', 'NASDAQ_AAPL']),
    );
    const controller = newController();
    await controller.createFavoritesList();
    // By code units "Z" (90) comes before "i" (105), so "ibm corp" ends the list; an order that
    // ignores case would put it right after Berkshire. NYSE_BRK_B shows that the symbol is the
    // part between the first two underscores, here BRK.
    expect(rows(controller)).toEqual([
      ['NASDAQ', 'AAPL', 'Apple Inc.'],
      ['NYSE', 'BRK', 'Berkshire'],
      ['NASDAQ', 'QQQQ', 'NASDAQ:QQQQ'],
      ['NASDAQ', 'ZM', 'Zoom Video'],
      ['NYSE', 'IBM', 'ibm corp'],
    ]);
  });

  it('skips and logs a key without "_", and names rows by their keys without the symbols list', async () => {
    const controller = newController();
    await controller.follow(company('NYSE', 'IBM'));
    // Put straight into the set, past follow, to get a malformed key into the build. It must cost
    // its own row and no other.
    controller.followed.add('NOUNDERSCORE');
    await controller.createFavoritesList();
    expect(rows(controller)).toEqual([['NYSE', 'IBM', 'ibm corp']]);
    expect(lines.some((l) => l.includes('skipped the followed key "NOUNDERSCORE"'))).toBe(true);
    // Rejects the next call alone. The build still succeeds, with "NYSE:IBM" in place of the name,
    // and shows no toast because the list stays usable.
    getSymbols.mockRejectedValueOnce(new ConnectionException('offline'));
    await controller.createFavoritesList();
    expect(rows(controller)).toEqual([['NYSE', 'IBM', 'NYSE:IBM']]);
    expect(fakes.toast.messages).toEqual([]);
  });

  it('tells the screens of a build that fails (an unreadable stored list), so that none waits on it', async () => {
    fakes.preferences.values.set(FOLLOWED_KEY, '{"not": "a list"}');
    const controller = newController();
    const redraws = jest.fn();
    controller.subscribe(redraws);
    // Both outcomes become a value, so the rejection does not end the test and can be checked
    // together with the redraw. Without that redraw a subscriber would have no sign that the build
    // had ended.
    const outcome = await controller.createFavoritesList().then(
      () => 'built',
      () => 'failed',
    );
    await settle();
    expect([outcome, redraws.mock.calls.length > 0]).toEqual(['failed', true]);
  });

  // The arrange steps are functions because Jest reads this table while it collects the tests,
  // before beforeEach has assigned getSymbols.
  it.each([
    ['a followed key from the server without "_"', () => undefined, ['NOUNDERSCORE', 'NYSE_IBM']],
    [
      'the symbols list failing with a 500',
      () => getSymbols.mockRejectedValue(new HttpException(500, '/symbols.txt')),
      ['NYSE_IBM'],
    ],
  ])('saves the profile at each follow and unfollow despite %s', async (_case, arrange, afterFollow) => {
    auth.hasActiveSession = true;
    if (afterFollow.includes('NOUNDERSCORE'))
      fakes.preferences.values.set(FOLLOWED_KEY, JSON.stringify(['NOUNDERSCORE']));
    arrange();
    const controller = newController();
    await controller.follow(company('NYSE', 'IBM'));
    await controller.unFollow(company('NYSE', 'IBM'));
    // The unfollow takes off the key that the follow appended last, hence the slice:
    // ['NOUNDERSCORE', 'NYSE_IBM'] becomes ['NOUNDERSCORE'], and ['NYSE_IBM'] becomes []. A build
    // that cannot name or split a key must not hold back the save.
    expect(service.saves.map(([keys]) => keys)).toEqual([afterFollow, afterFollow.slice(0, -1)]);
  });

  it("a follow or unfollow keeps what another tab stored since this one read the keys; that tab's change is taken", async () => {
    const controller = newController();
    await controller.follow(company('NYSE', 'IBM'));
    // Another tab follows AAPL; this one has not heard of it yet.
    fakes.preferences.values.set(FOLLOWED_KEY, JSON.stringify(['NYSE_IBM', 'NASDAQ_AAPL']));
    await controller.follow(company('NASDAQ', 'ZM'));
    expect(storedKeys()).toEqual(['NYSE_IBM', 'NASDAQ_AAPL', 'NASDAQ_ZM']);
    // The other tab has now dropped IBM and added BRK. The unfollow must work on this list:
    // writing from the keys in memory would bring IBM back and lose BRK.
    fakes.preferences.values.set(FOLLOWED_KEY, JSON.stringify(['NASDAQ_AAPL', 'NASDAQ_ZM', 'NYSE_BRK']));
    await controller.unFollow(company('NASDAQ', 'ZM'));
    expect(storedKeys()).toEqual(['NASDAQ_AAPL', 'NYSE_BRK']);
    expect(rows(controller).map((r) => r[1])).toEqual(['AAPL', 'BRK']);
    fakes.preferences.writeElsewhere(FOLLOWED_KEY, JSON.stringify(['NASDAQ_ZM']));
    await controller.reloadFollowed();
    expect(await controller.isFollowed('NASDAQ', 'AAPL')).toBe(false);
    expect(rows(controller).map((r) => r[1])).toEqual(['ZM']);
  });

  it('keeps every change when follows and unfollows overlap at the first use', async () => {
    fakes.preferences.values.set(FOLLOWED_KEY, JSON.stringify(['NYSE_IBM']));
    // The first read of the stored keys is slow; the calls after it must not read again.
    let release!: () => void;
    // A promise runs its executor at once, so release is assigned before it is used, which the "!"
    // above tells the compiler.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Taken before the spy is set, so the held call can go on to the real read instead of calling
    // the mock again.
    const getString = fakes.preferences.getString.bind(fakes.preferences);
    jest.spyOn(fakes.preferences, 'getString').mockImplementationOnce(async (key) => {
      await held;
      return getString(key);
    });
    const controller = newController();
    const first = controller.follow(company('NASDAQ', 'AAPL'));
    const others = Promise.all([
      controller.unFollow(company('NYSE', 'IBM')),
      controller.follow(company('NASDAQ', 'ZM')),
    ]);
    // Lets the three calls get as far as they can while the read is held; releasing at once would
    // not make them overlap.
    await settle();
    release();
    await Promise.all([first, others]);
    // From [IBM], the three changes give [AAPL, ZM]. A call that worked on its own earlier copy of
    // the keys would undo one of the others.
    expect(storedKeys()).toEqual(['NASDAQ_AAPL', 'NASDAQ_ZM']);
    expect(rows(controller).map((r) => r[1])).toEqual(['AAPL', 'ZM']);
  });

  it('runs builds one at a time, in the order asked, never mixing their rows', async () => {
    const controller = newController();
    await controller.follow(company('NYSE', 'IBM'));
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    getSymbols.mockImplementationOnce(async () => {
      await gate;
      return SYMBOLS;
    });
    const results: string[][] = [];
    // Subscribed after the follow has ended, so the follow's own build is not among the results.
    controller.subscribe(() => results.push(controller.favorites.map((f) => f.symbol)));

    const slow = controller.createFavoritesList(); // holds at the symbols of NYSE_IBM
    // The first build must have taken its keys and reached the gate before AAPL is added; that is
    // why its rows hold IBM alone.
    await settle();
    controller.followed.add('NASDAQ_AAPL');
    const fast = controller.createFavoritesList();
    await settle();
    expect(getSymbols).toHaveBeenCalledTimes(2); // the follow's build and the held one: the next waits
    release();
    await Promise.all([slow, fast]);
    // Without the queue the later build would finish first and the held one would overwrite it.
    expect(results).toEqual([['IBM'], ['AAPL', 'IBM']]);
    expect(rows(controller).map((r) => r[1])).toEqual(['AAPL', 'IBM']);
  });
});

describe('FavoritesController profile sync', () => {
  // syncProfile can resolve while the merge it started still runs, so the merge is awaited too.
  // After a failed request the field is null, and awaiting null does no harm.
  async function synced(controller: FavoritesController): Promise<void> {
    await controller.syncProfile();
    await controller._profileMerge;
  }

  beforeEach(() => {
    auth.hasActiveSession = true;
  });

  it('takes the server e-mail setting, keeps local keys when the server list is null, and saves them', async () => {
    fakes.preferences.values.set(FOLLOWED_KEY, '["NYSE_IBM","NASDAQ_AAPL"]');
    // A null list means there is nothing to merge, not that the user follows nobody. The setting
    // beside it is still taken, and goes back with the save as false.
    service.profile = profile({ followed: null, receive_email: false });
    const controller = newController();
    await synced(controller);
    expect(controller.receiveEmail).toBe(false);
    expect(storedKeys()).toEqual(['NYSE_IBM', 'NASDAQ_AAPL']);
    expect(service.saves).toEqual([[['NYSE_IBM', 'NASDAQ_AAPL'], false]]);
    expect(lines).toContain('We have local followed companies that need to be updated to server.');
    expect(rows(controller).map((r) => r[1])).toEqual(['AAPL', 'IBM']);
  });

  it('saves nothing when the server holds the same keys', async () => {
    fakes.preferences.values.set(FOLLOWED_KEY, '["NYSE_IBM","NASDAQ_AAPL"]');
    // The same two keys in another order: the comparison goes by content, and the device keeps its
    // own order.
    service.profile = profile({ followed: ['NASDAQ_AAPL', 'NYSE_IBM'], receive_email: true });
    const controller = newController();
    await synced(controller);
    expect([...controller.followed]).toEqual(['NYSE_IBM', 'NASDAQ_AAPL']);
    expect(service.saves).toEqual([]);
  });

  it('appends the keys only the server had, in its order, and saves the local extras', async () => {
    fakes.preferences.values.set(FOLLOWED_KEY, '["NYSE_IBM","OTC_LOCAL"]');
    service.profile = profile({ followed: ['NASDAQ_ZM', 'NYSE_IBM', 'NASDAQ_AAPL'], receive_email: true });
    const controller = newController();
    await synced(controller);
    // Local keys come first, then those that the server alone had: ZM and AAPL, with IBM not
    // repeated. The save is due because the server lacked OTC_LOCAL.
    const union = ['NYSE_IBM', 'OTC_LOCAL', 'NASDAQ_ZM', 'NASDAQ_AAPL'];
    expect(storedKeys()).toEqual(union);
    expect(service.saves).toEqual([[union, true]]);
  });

  it.each([
    ['a connection error', new ConnectionException('offline'), 'No internet.'],
    ['a missing profile', new NotFoundException('/a/profile'), 'Something went wrong.'],
  ])('shows a toast and changes nothing after %s', async (_name, error, toast) => {
    service.profile = () => Outcome.failure(error);
    const controller = newController();
    // Set to differ from the default of true, so a failed sync that reset the setting would show.
    controller.receiveEmail = false;
    await synced(controller);
    expect(controller._profileMerge).toBeNull();
    expect(fakes.toast.messages).toEqual([toast]);
    expect(controller.receiveEmail).toBe(false);
  });

  it('reports a profile that does not read and changes nothing', async () => {
    fakes.preferences.values.set(FOLLOWED_KEY, '["NYSE_IBM"]');
    // One bad element rejects the whole profile: neither AAPL nor the e-mail setting is taken. The
    // device's own list is read more leniently and just skips such an element.
    service.profile = profile({ followed: ['NASDAQ_AAPL', 7], receive_email: false });
    const controller = newController();
    await synced(controller);
    expect(controller.receiveEmail).toBe(true);
    expect(storedKeys()).toEqual(['NYSE_IBM']);
    expect(fakes.crashReporter.errors.map((e) => [e.error, e.fatal])).toEqual([
      [expect.any(DataShapeError), true],
    ]);
  });
});

describe('FavoritesController e-mail switch', () => {
  it('turns the setting back and says so when the save fails', async () => {
    auth.hasActiveSession = true;
    service.saveError = new ConnectionException('offline');
    const controller = newController();
    const seen: boolean[] = [];
    controller.subscribe(() => seen.push(controller.receiveEmail));
    await controller.toggleReceiveEmail();
    // The switch flips before the save is answered and flips back when it fails, so subscribers
    // see both values. The toast names the state that was asked for, OFF here and ON below.
    expect(seen).toEqual([false, true]);
    expect(fakes.toast.messages).toEqual(['No internet, Unable to turn OFF']);
    expect(lines.some((l) => l.startsWith('email toggle failed: '))).toBe(true);

    controller.receiveEmail = false;
    await controller.toggleReceiveEmail();
    expect(fakes.toast.messages.at(-1)).toBe('No internet, Unable to turn ON');
    expect(controller.receiveEmail).toBe(false);
  });

  it('sends the device list read from the store, not an empty one, on a first save', async () => {
    auth.hasActiveSession = true;
    fakes.preferences.values.set(FOLLOWED_KEY, '["NYSE_IBM"]');
    const controller = newController();
    await controller.toggleReceiveEmail();
    // The toggle is the first use of this controller, so the stored keys must be read before the
    // save. As a save carries the whole list, sending too early would tell the server that nothing
    // is followed.
    expect(service.saves).toEqual([[['NYSE_IBM'], false]]);
  });

  it('only flips the value in memory without a session', async () => {
    const controller = newController();
    await controller.toggleReceiveEmail();
    expect(controller.receiveEmail).toBe(false);
    expect(service.saves).toEqual([]);
    expect(fakes.preferences.values.size).toBe(0);
  });
});

describe('FavoritesController profile saves', () => {
  /** A server that keeps the body of whichever save reaches it last; the test says when each arrives. */
  class JitteryProfileService extends FakeProfileService {
    /**
     * Saves sent but not yet answered, oldest first. Each stays pending until the test takes it
     * out and calls arrive, with an error to make it fail.
     */
    inFlight: { body: [string[], boolean]; arrive: (error?: Error) => void }[] = [];
    kept: [string[], boolean] | null = null;
    /**
     * The most saves that were pending at one time; 1 shows that they were sent one after another.
     */
    mostInFlight = 0;

    override async saveProfile(followed: readonly string[], receiveEmail: boolean) {
      // Copied at the moment of sending, so kept shows what this save carried, whatever changed
      // while it was on its way.
      const body: [string[], boolean] = [[...followed], receiveEmail];
      await new Promise<void>((resolve, reject) => {
        this.inFlight.push({
          body,
          arrive: (error) => {
            // Returns before kept is set: a failed save leaves the server with the body it had.
            if (error) return reject(error);
            this.kept = body;
            resolve();
          },
        });
        this.mostInFlight = Math.max(this.mostInFlight, this.inFlight.length);
      });
      return new HttpResponsePayload({ ok: true }, null);
    }

    async sent(count: number): Promise<void> {
      for (let turn = 0; this.inFlight.length < count; turn++) {
        // Ends the wait with a message that gives the count, instead of looping until the test
        // times out.
        if (turn > 50) throw new Error(`Expected ${count} saves on the way, saw ${this.inFlight.length}`);
        await settle();
      }
    }

    /** Lets the saves on the way arrive, the latest first (as jitter may), until none is left. */
    async deliverLatestFirst(): Promise<void> {
      // Stops after five turns in a row with nothing pending. One empty turn is not enough, since
      // a save waiting for the one just delivered may need some turns before it is sent.
      for (let idle = 0; idle < 5; ) {
        await settle();
        // Takes the newest. If saves overlapped, the oldest would arrive last and its outdated
        // body would be the one kept.
        const next = this.inFlight.pop();
        if (next === undefined) idle++;
        else {
          idle = 0;
          next.arrive();
        }
      }
    }
  }

  let jittery: JitteryProfileService;

  // One object under two names: the controller uses it as service, and the tests reach the extra
  // members through jittery.
  beforeEach(() => {
    auth.hasActiveSession = true;
    jittery = new JitteryProfileService();
    service = jittery;
  });

  it('sends one save at a time, so an unfollow made while the follow is on its way is what the server keeps', async () => {
    const controller = newController();
    const ibm = company('NYSE', 'IBM');
    // Not awaited here: follow ends after its save is answered, and the test itself has to deliver
    // that answer.
    const following = controller.follow(ibm);
    await jittery.sent(1);
    // The follow's save is delayed past the unfollow's.
    const unfollowing = controller.unFollow(ibm);
    const toggling = controller.toggleReceiveEmail();
    await jittery.deliverLatestFirst();
    await Promise.all([following, unfollowing, toggling]);
    expect(controller.followed.size).toBe(0);
    // The follow sent [IBM] with true; the unfollow and the toggle wait behind it and end at []
    // with false. Sent side by side, the follow's body would arrive last and be kept.
    expect(jittery.kept).toEqual([[], false]);
    expect(jittery.mostInFlight).toBe(1);
  });

  it("keeps the last of three quick e-mail toggles when the first one's save fails", async () => {
    const controller = newController();
    const first = controller.toggleReceiveEmail();
    await jittery.sent(1);
    // The setting goes true, false, true, false. Turning it back for the first toggle's failure
    // would overwrite the later choice, so that failure changes nothing and shows no toast.
    const later = [controller.toggleReceiveEmail(), controller.toggleReceiveEmail()];
    expect(controller.receiveEmail).toBe(false);
    jittery.inFlight.pop()!.arrive(new ConnectionException('offline'));
    await first;
    await jittery.deliverLatestFirst();
    await Promise.all(later);
    expect(controller.receiveEmail).toBe(false);
    expect(jittery.kept).toEqual([[], false]);
    expect(fakes.toast.messages).toEqual([]);
  });

  it('says so when a follow cannot reach the profile, keeps it on the device, and sends the next save', async () => {
    const controller = newController();
    const following = controller.follow(company('NYSE', 'IBM'));
    await jittery.sent(1);
    jittery.inFlight.pop()!.arrive(new ConnectionException('offline'));
    await following;
    // Unlike the e-mail switch, a follow is not taken back when its save fails: the key stays on
    // the device, and the toast tells the user that the profile was not updated.
    expect(fakes.toast.messages).toEqual(['No internet, Unable to save your favorites']);
    expect(storedKeys()).toEqual(['NYSE_IBM']);
    expect(fakes.crashReporter.errors).toEqual([]);

    const second = controller.follow(company('NASDAQ', 'AAPL'));
    // A new save on its way shows that the failure before it did not block the queue.
    await jittery.sent(1);
    jittery.inFlight.pop()!.arrive(new HttpException(401, '/a/profile'));
    await second;
    expect(fakes.toast.messages.at(-1)).toBe('Something went wrong, Unable to save your favorites');

    const third = controller.unFollow(company('NASDAQ', 'AAPL'));
    await jittery.deliverLatestFirst();
    await third;
    // IBM reaches the server here although its own save failed, because a later save sends the
    // full list again.
    expect(jittery.kept).toEqual([['NYSE_IBM'], true]);
  });
});
