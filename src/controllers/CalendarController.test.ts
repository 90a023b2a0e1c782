/** @jest-environment node */
import { calendarDocument, type CallFields } from '../../test/builders';
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

import {
  captureLog,
  FakeSiteBackend,
  paths,
  settle,
  siteCaches,
  installControllerTimers,
} from '../../test/controllerFixtures';
import { installFakePlatform } from '../../test/fakePlatform';
import { DataShapeError } from '../core/errors';
import { registry } from '../core/registry';
import { formatDayKey } from '../core/dateFormat';
import { CalendarController } from './CalendarController';

/**
 * The three are made anew before each test, so pages, toasts and log lines of one test cannot
 * count in the next.
 */
let fakes: ReturnType<typeof installFakePlatform>;
let backend: FakeSiteBackend;
let log: string[];

/** Serves the page of a day ("2023/05/09") with the given calls, or one call named after the day. */
function servePage(
  dayKey: string,
  events?: CallFields[],
  options?: { maxAge?: number; dateString?: string },
) {
  // The document's own date follows from the key ("2023/05/09" gives "2023-05-09") unless a test
  // passes another one to make the page disagree with its address.
  const dateString = options?.dateString ?? dayKey.replace(/\//g, '-');
  // The default symbol takes the last two characters of the key, so "2023/05/09" holds the single
  // call D09. At 16:00 UTC the call is at noon in New York in May, hence on the same local day.
  const calls = events ?? [
    { symbol: `D${dayKey.slice(-2)}`, conference_date: `${dateString}T16:00:00.000Z` },
  ];
  // The address comes from `dayKey` and the content from `dateString`, which is why the two can
  // differ. A `maxAge` of 0 makes the cached page stale at once.
  backend.serveJson(paths.calendar(dayKey), calendarDocument(dateString, calls), { maxAge: options?.maxAge });
}

beforeEach(() => {
  log = captureLog();
  fakes = installFakePlatform();
  backend = new FakeSiteBackend();
});

// The fake clock that `startAt` installs is undone here, together with the registered controller.
afterEach(() => {
  registry.reset();
  jest.useRealTimers();
});

/** Registers the controller at the given local time, as the calendar screen does. */
async function startAt(now: Date): Promise<CalendarController> {
  // The clock has to be set before `open()`, which reads it once to choose the first day shown.
  installControllerTimers(now);
  const controller = registry.put(
    CalendarController,
    new CalendarController(siteCaches(backend).calendarService),
  );
  // `open()` starts its load detached and returns nothing to wait for; `settle()` lets that load
  // end, so a test begins with the first day already handled.
  controller.open();
  await settle();
  return controller;
}

const shown = (controller: CalendarController) => controller.earningsCalendar.map((event) => event.symbol);

describe('CalendarController paging', () => {
  // Each row gives the start time, the moves, and the keys expected: the first key belongs to the
  // load made by `open()`, and one more follows for each move.
  it.each<[string, Date, ('+' | '-')[], string[]]>([
    [
      'forward three days and back once',
      new Date(2023, 4, 9, 10, 0),
      ['+', '+', '+', '-'],
      ['2023/05/09', '2023/05/10', '2023/05/11', '2023/05/12', '2023/05/11'],
    ],
    [
      'across a month end',
      new Date(2023, 4, 30, 18, 45),
      ['+', '+', '+', '-'],
      ['2023/05/30', '2023/05/31', '2023/06/01', '2023/06/02', '2023/06/01'],
    ],
    [
      'back across a year end',
      new Date(2024, 0, 1, 0, 10),
      ['-', '-', '+'],
      ['2024/01/01', '2023/12/31', '2023/12/30', '2023/12/31'],
    ],
    ['into a leap day', new Date(2024, 1, 28, 12, 0), ['+', '+'], ['2024/02/28', '2024/02/29', '2024/03/01']],
    // New York's short and long days: 24-hour steps would skip 12 March or show 5 November twice.
    [
      'over the spring-forward night',
      new Date(2023, 2, 11, 23, 30),
      ['+', '+'],
      ['2023/03/11', '2023/03/12', '2023/03/13'],
    ],
    [
      'over the fall-back night',
      new Date(2023, 10, 5, 0, 30),
      ['+', '-', '-'],
      ['2023/11/05', '2023/11/06', '2023/11/05', '2023/11/04'],
    ],
  ])('asks for the day keys %s', async (_case, now, moves, keys) => {
    const controller = await startAt(now);
    // The spy is set after the first load, so it sees only the moves, hence `keys.slice(1)` below.
    // The log has been captured since before the start and must hold every key.
    const asked = jest.spyOn(controller.calendarService, 'getCalendarPageData');
    for (const move of moves)
      await (move === '+' ? controller.increaseDate() : controller.getDecreasedDate());
    expect(asked.mock.calls.map(([key]) => key)).toEqual(keys.slice(1));
    expect(log.filter((line) => line.startsWith('getCalendarData: '))).toEqual(
      keys.map((k) => `getCalendarData: ${k}`),
    );
    // The time of day stays the one the controller started at.
    expect([controller.dateTime.hour, controller.dateTime.minute]).toEqual([
      now.getHours(),
      now.getMinutes(),
    ]);
  });

  it('drops the answer for a day the user has already left', async () => {
    servePage('2023/05/09');
    const controller = await startAt(new Date(2023, 4, 9, 10, 0));
    expect(shown(controller)).toEqual(['D09']);
    servePage('2023/05/10');
    servePage('2023/05/11');
    // The answer for 10 May is kept back until `release()`, so it can arrive after the one for 11
    // May.
    const slow = backend.hold(paths.calendar('2023/05/10'));
    // Neither call is awaited before the next. The day changes before the first wait inside
    // `increaseDate`, so the second call counts on from 10 May and reaches 11 May.
    const first = controller.increaseDate();
    const second = controller.increaseDate();
    await second;
    expect(shown(controller)).toEqual(['D11']);
    // Now the 10 May page arrives while 11 May is shown: its date does not match the current key,
    // so the list must stay D11 and only the log line tells of it.
    slow.release();
    await first;
    expect(shown(controller)).toEqual(['D11']);
    expect(formatDayKey(controller.dateTime)).toBe('2023/05/11');
    expect(log).toContain(
      'Current page 2023/05/11 does not match API result, therefore not updating controller.',
    );
  });

  it('ignores a page whose dateString names another day than the one asked for', async () => {
    servePage('2023/05/09');
    const controller = await startAt(new Date(2023, 4, 9, 10, 0));
    // The page stands at the address of 10 May but says 8 May, so the check on the model's own
    // date has to catch it, not the address asked for.
    servePage('2023/05/10', undefined, { dateString: '2023-05-08' });
    await controller.increaseDate();
    // Neither that page's calls nor the previous day's stand under 10 May.
    expect(shown(controller)).toEqual([]);
    // The branch that drops a page does not touch `isLoading`, so the load itself must clear the
    // flag; otherwise the day would show as loading without end.
    expect(controller.isLoading).toBe(false);
  });

  it('replaces the list when a background refresh for the shown day completes', async () => {
    // The page is stale as soon as it is cached, so the next load of the same day is answered from
    // the cache and starts a refresh behind it.
    servePage('2023/05/09', undefined, { maxAge: 0 });
    const controller = await startAt(new Date(2023, 4, 9, 10, 0));
    const drawn: (string | null)[][] = [];
    controller.subscribe(() => drawn.push(shown(controller)));
    servePage('2023/05/09', [
      { symbol: 'NEW1', conference_date: '2023-05-09T13:00:00.000Z' },
      { symbol: 'NEW2', conference_date: '2023-05-09T21:00:00.000Z' },
    ]);
    // The day is loaded again directly, not through a move, because a move would empty the list
    // first and hide whether the refresh replaced it.
    await controller.getCalendarData();
    await settle();
    expect(shown(controller)).toEqual(['NEW1', 'NEW2']);
    expect(drawn[drawn.length - 1]).toEqual(['NEW1', 'NEW2']);
    expect(log).toContain('CalendarController: onBackgroundRefreshInitiated initiated: true');
    expect(fakes.toast.messages).toEqual([]);
  });
});

describe('CalendarController loading', () => {
  it('tells a day tap once before its page arrives: the new day, no calls, loading', async () => {
    servePage('2023/05/09');
    const controller = await startAt(new Date(2023, 4, 9, 10, 0));
    servePage('2023/05/10');
    const drawn: [string, boolean, (string | null)[]][] = [];
    controller.subscribe(() =>
      drawn.push([formatDayKey(controller.dateTime), controller.isLoading, shown(controller)]),
    );
    await controller.increaseDate();
    // Exactly one redraw may show the loading state. The date, the empty list and the flag change
    // in one update, so no redraw shows the new day with D09 under it.
    expect(drawn.filter(([, isLoading]) => isLoading)).toEqual([['2023/05/10', true, []]]);
    expect(drawn.at(-1)).toEqual(['2023/05/10', false, ['D10']]);
  });

  it('starts offline with "No Internet." and loads the day 2 seconds after a counting connection returns', async () => {
    servePage('2023/05/09');
    // Two separate switches: `isOnline` decides whether requests succeed, while the connectivity
    // fake decides what the controller is told.
    backend.isOnline = false;
    fakes.connectivity.set('none');
    const controller = await startAt(new Date(2023, 4, 9, 10, 0));
    expect(fakes.toast.messages).toEqual(['No Internet.']);
    expect(controller.isLoading).toBe(false);

    backend.isOnline = true;
    // Bluetooth is not a kind that counts as connected, so even 5 seconds later no reload has run,
    // although requests would now succeed.
    fakes.connectivity.set('bluetooth');
    await jest.advanceTimersByTimeAsync(5000);
    expect(controller.earningsCalendar).toEqual([]);
    fakes.connectivity.set('wifi');
    // One millisecond short of the 2-second delay nothing may be loaded; the next single
    // millisecond starts the reload.
    await jest.advanceTimersByTimeAsync(1999);
    expect(controller.earningsCalendar).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await settle();
    expect(shown(controller)).toEqual(['D09']);

    // With a list on screen, a new connection does not reload.
    const asked = jest.spyOn(controller.calendarService, 'getCalendarPageData');
    // The reload is meant only for an empty list, and D09 is on screen, so the change to mobile
    // schedules nothing.
    fakes.connectivity.set('none');
    fakes.connectivity.set('mobile');
    await jest.advanceTimersByTimeAsync(2000);
    expect(asked).not.toHaveBeenCalled();
  });

  it('shows "Something went wrong." for a day that fails, without the previous day\'s calls, and reloads it when the connection returns', async () => {
    servePage('2023/05/09');
    const controller = await startAt(new Date(2023, 4, 9, 10, 0));
    const drawn: (string | null)[][] = [];
    controller.subscribe(() => drawn.push(shown(controller)));
    backend.serveStatus(paths.calendar('2023/05/10'), 503);
    await controller.increaseDate();
    expect(fakes.toast.messages).toEqual(['Something went wrong.']);
    expect(shown(controller)).toEqual([]);
    // The last state alone would not show a brief flash of the old calls, so each redraw is
    // checked for D09.
    expect(drawn).not.toContainEqual(['D09']);

    servePage('2023/05/10');
    // The failed day left its list empty, and that is what lets the returning connection schedule
    // a reload.
    fakes.connectivity.set('none');
    fakes.connectivity.set('wifi');
    await jest.advanceTimersByTimeAsync(2000);
    await settle();
    expect(shown(controller)).toEqual(['D10']);
  });

  it('reports a page of the wrong shape and stops loading, showing no calls for that day', async () => {
    servePage('2023/05/09');
    const controller = await startAt(new Date(2023, 4, 9, 10, 0));
    // Symbol and date have forms that pages elsewhere in these tests use; the exchange value is
    // what makes the page fail to parse.
    servePage('2023/05/10', [{ symbol: 'BAD', exchange: 'Nasdaq', conference_date: '2023-05-10T16:00:00Z' }]);
    await controller.increaseDate();
    expect(controller.isLoading).toBe(false);
    expect(shown(controller)).toEqual([]);
    expect(fakes.toast.messages).toEqual(['Something went wrong.']);
    await settle();
    expect(fakes.crashReporter.errors.map((e) => [e.error instanceof DataShapeError, e.fatal])).toEqual([
      [true, true],
    ]);
  });
});

describe('CalendarController day buckets', () => {
  // LATE, 02:00 UTC on 10 May, is 21:00 on 9 May at UTC-5 but 03:00 on 10 May at UTC+1. LOCAL has
  // no zone mark, so it is 23:30 on 9 May wherever it is read.
  const page = calendarDocument('2023-05-09', [
    { symbol: 'LATE', conference_date: '2023-05-10T02:00:00Z' },
    { symbol: 'NOON', conference_date: '2023-05-09T12:00:00Z' },
    { symbol: 'NODATE', conference_date: '' },
    { symbol: 'LOCAL', conference_date: '2023-05-09T23:30:00' },
  ]);

  // Runs the controller in a Node process of its own with the given zone (the zone of a process
  // is fixed at its start) and returns the calls it shows for the 9 May page.
  function shownInZone(zone: string): unknown {
    // The service needs only `fetchedAt`, the one member `_processCalendarModel` uses, and setting
    // `dateTime` directly avoids `open()` with its platform and subscriptions. The RESULT marker
    // starts on a new line so that the parent can find it after the log output; its 8 characters
    // are skipped before parsing.
    const script = `
      import { CalendarController } from './src/controllers/CalendarController.ts';
      import { CalendarModel } from './src/models/calendarPage.ts';
      import { DateTime } from './src/core/dateTime.ts';
      const controller = new CalendarController({ fetchedAt: () => null });
      controller.dateTime = DateTime.local(2023, 5, 9, 8, 0);
      controller._processCalendarModel(CalendarModel.fromJson(JSON.parse(process.env.PAGE)));
      const buckets = controller.bucketizeEventsByDay(CalendarModel.fromJson(JSON.parse(process.env.PAGE)));
      process.stdout.write('\\nRESULT ' + JSON.stringify({
        shown: controller.earningsCalendar.map((e) => e.symbol),
        days: [...buckets].map(([day, events]) => [day, events.map((e) => e.symbol)]),
      }));
    `;
    // The working directory is the project root, so the script's "./src" imports resolve. The page
    // travels in the environment, which avoids quoting JSON inside the script.
    const child = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      cwd: resolve(__dirname, '../..'),
      env: { ...process.env, TZ: zone, PAGE: JSON.stringify(page) },
      encoding: 'utf8',
      timeout: 60_000,
    });
    // A run killed by the timeout has a null status, so it throws here too, instead of failing
    // later on missing output.
    if (child.status !== 0) throw new Error(`zone run failed: ${child.stderr}`);
    // The controller's debug lines come first.
    return JSON.parse(child.stdout.slice(child.stdout.lastIndexOf('\nRESULT ') + 8));
  }

  // The signs of the Etc zones are reversed: "Etc/GMT+5" is five hours behind UTC. These zones
  // have no daylight saving time. Buckets keep the page's order, so at UTC+1 the 10 May bucket
  // precedes 9 May, because LATE is listed first.
  it.each([
    [
      'UTC-5',
      'Etc/GMT+5',
      {
        shown: ['LATE', 'NOON', 'LOCAL'],
        days: [['2023/05/09', ['LATE', 'NOON', 'LOCAL']]],
      },
    ],
    [
      'UTC+1',
      'Etc/GMT-1',
      {
        shown: ['NOON', 'LOCAL'],
        days: [
          ['2023/05/10', ['LATE']],
          ['2023/05/09', ['NOON', 'LOCAL']],
        ],
      },
    ],
  ])('on a device in %s shows only the calls of that local day', (_zone, tz, expected) => {
    expect(shownInZone(tz)).toEqual(expected);
  });
});
