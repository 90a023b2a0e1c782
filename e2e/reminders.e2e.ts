// A followed company's call two hours away is reminded of one hour before it, in the open app,
// on a clock the test moves (Playwright's page clock); the reminder's click opens the company
// page and plays nothing. The back end's `callSoon` hook puts the call two hours from now.
// The browser's notifications are recorded by wrapping `Notification` (a headless browser
// shows none).
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { expectNoSeriousA11yViolations } from './a11y';
import { backEnd, openApp, type AppPage } from './harness';
import { eventually } from './probes';

declare global {
  interface Window {
    __reminderNotifications?: { title: string; body: string | undefined; target: EventTarget }[];
  }
}

function recordNotifications(): void {
  const shown: NonNullable<Window['__reminderNotifications']> = [];
  window.__reminderNotifications = shown;
  const real = window.Notification;
  class RecordedNotification extends EventTarget {
    static get permission(): NotificationPermission {
      return real.permission;
    }
    static requestPermission(): Promise<NotificationPermission> {
      return real.requestPermission();
    }
    constructor(title: string, options: NotificationOptions = {}) {
      super();
      shown.push({ title, body: options.body, target: this });
    }
    close(): void {}
  }
  (window as unknown as { Notification: unknown }).Notification = RecordedNotification;
}

const MINUTE = 60_000;

let app: AppPage;
/** The company the first test follows. */
let followed: { exchange: string; symbol: string; companyName: string } | null = null;

const reminders = () =>
  app.page.evaluate(() =>
    (window.__reminderNotifications ?? [])
      .filter((n) => n.title.includes('reports in'))
      .map(({ title, body }) => ({ title, body })),
  );

before(async () => {
  // The pages' documents go stale at once, so that a page's copy kept from an earlier start
  // never holds a call's old date.
  const server = await backEnd();
  const config = await fetch(`${server.url}/__test/config`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ maxAgeSeconds: 0 }),
  });
  assert.equal(config.status, 200);
  app = await openApp('/terms');
  await app.context.addInitScript({
    content: `window.__name = (f) => f;\n(${recordNotifications.toString()})();`,
  });
  await app.page.evaluate(() => localStorage.setItem('token', 'true'));
  await app.context.grantPermissions(['notifications'], { origin: app.backEnd.url });
});

after(async () => {
  assert.deepEqual(
    app?.errors.filter((e) => e.startsWith('page error')),
    [],
  );
});

test('following a company with a call in 2 hours, lead time 1 hour: reminded at 1 hour before, and its click opens the company page without playing', async () => {
  // The company: the first of the home page's upcoming calls that the hook can move.
  const home = (await (await app.page.request.get(app.url('/page-data/index/page-data.json'))).json()) as {
    result: {
      data: { parlivo: { upcomingCalls: { exchange: string; symbol: string; companyName: string }[] } };
    };
  };
  let company: { exchange: string; symbol: string; companyName: string } | null = null;
  for (const call of home.result.data.parlivo.upcomingCalls) {
    const answer = await app.page.request.post(app.url('/__test/config'), {
      data: { callSoon: { exchange: call.exchange, symbol: call.symbol, minutes: 120 } },
    });
    if (answer.status() === 200) {
      company = call;
      break;
    }
  }
  assert.ok(company !== null, 'a company with an upcoming call');
  followed = company;
  const soon = (
    (await (await app.page.request.get(app.url('/__test/config'))).json()) as {
      callSoon: { year: string; quarter: string; conferenceDate: string };
    }
  ).callSoon;
  const startsAt = Date.parse(soon.conferenceDate);

  // The page's clock starts at the real time and runs on; the test jumps it forward.
  await app.page.clock.install();
  await app.goto(`/home/companydetails?exchange=${company.exchange}&symbol=${company.symbol}`);
  const follow = app.byTestId('followButton');
  await follow.getByText('Follow', { exact: true }).waitFor({ timeout: 30_000 });
  await follow.click();
  await follow.getByText('Unfollow', { exact: true }).waitFor();

  await app.page.getByRole('tab', { name: 'Favorites' }).click();
  const hour = app.page.getByRole('radio', { name: '1 hour' });
  await hour.waitFor({ timeout: 30_000 });
  await app.page.getByRole('radio', { name: '1 day' }).click();
  await hour.click();
  await eventually('1 hour chosen', async () => (await hour.getAttribute('aria-checked')) === 'true');
  await expectNoSeriousA11yViolations(app.page);
  // Let the plan be stored before the clock jumps.
  await eventually('the reminder scheduled', async () =>
    app.page.evaluate(() =>
      (localStorage.getItem('_scheduled_notifications_') ?? '').includes('reports in 1 hour'),
    ),
  );

  const now = await app.page.evaluate(() => Date.now());
  const dueIn = startsAt - 60 * MINUTE - now;
  assert.ok(dueIn > 50 * MINUTE, `the reminder is due in ${dueIn} ms`);
  await app.page.clock.fastForward(dueIn - MINUTE);
  await new Promise((resolve) => setTimeout(resolve, 500));
  assert.deepEqual(await reminders(), [], 'nothing a minute before the reminder is due');
  await app.page.clock.fastForward(2 * MINUTE);
  await eventually('the reminder', async () => (await reminders()).length === 1);
  const time = new Intl.DateTimeFormat('en-US', {
    hour: 'numeric',
    minute: '2-digit',
    timeZone: 'America/New_York',
  }).format(new Date(startsAt));
  assert.deepEqual(await reminders(), [
    {
      title: `${company.symbol} reports in 1 hour`,
      body: `${company.companyName} ${soon.quarter.toUpperCase()} ${soon.year} earnings call at ${time}`,
    },
  ]);

  const audio: string[] = [];
  app.page.on('request', (r) => {
    if (r.url().includes('/f/')) audio.push(r.url());
  });
  await app.page.getByRole('tab', { name: 'Home' }).click();
  await app.page.waitForURL((url) => url.pathname === '/home');
  await app.page.evaluate(() =>
    window
      .__reminderNotifications!.find((n) => n.title.includes('reports in'))!
      .target.dispatchEvent(new Event('click')),
  );
  await app.page.waitForURL(/\/home\/companydetails\?/);
  const url = new URL(app.page.url());
  assert.equal(url.searchParams.get('symbol'), company.symbol);
  assert.equal(url.searchParams.get('exchange'), company.exchange);
  assert.equal(url.searchParams.get('play'), null);
  await app.page.getByRole('button', { name: 'Unfollow' }).last().waitFor({ timeout: 30_000 });
  await new Promise((resolve) => setTimeout(resolve, 1000));
  assert.deepEqual(audio, [], 'no call plays');
  assert.equal(await app.page.getByRole('button', { name: 'Pause' }).count(), 0);
});

test('a reminder that fell due while the app was closed is shown once at the next start, before its call', async () => {
  assert.ok(followed !== null, 'the first test followed a company');
  const company = followed;
  // The call moves to 3 hours from the real time: about 2 hours from the page's clock, which
  // the first test moved on by an hour.
  const answer = await app.page.request.post(app.url('/__test/config'), {
    data: { callSoon: { exchange: company.exchange, symbol: company.symbol, minutes: 180 } },
  });
  assert.equal(answer.status(), 200);
  const soon = ((await answer.json()) as { callSoon: { conferenceDate: string } }).callSoon;
  const dueAt = Date.parse(soon.conferenceDate) - 60 * MINUTE;
  // The page shows the documents kept from the first test at once and fetches them again behind
  // them. A kept copy never undoes what a fetched one told, so the moved date stays once a fresh
  // document gave it; the test waits for both before it reads the schedule.
  const fetched = (path: string) =>
    app.page.waitForResponse((r) => new URL(r.url()).pathname === path && r.ok(), { timeout: 30_000 });
  const freshDocuments = Promise.all([
    fetched('/page-data/index/page-data.json'),
    fetched(
      `/page-data/e/${company.exchange.toLowerCase()}/s/${company.symbol.toLowerCase()}/page-data.json`,
    ),
  ]);
  await app.goto(`/home/companydetails?exchange=${company.exchange}&symbol=${company.symbol}`);
  await freshDocuments;
  const stored = () => app.page.evaluate(() => localStorage.getItem('_scheduled_notifications_') ?? '');
  await eventually('the reminder moved with its call', async () =>
    (await stored()).includes(`"at":${dueAt}`),
  );
  const before = (await reminders()).length;

  // The app is closed while the reminder falls due, then started again before the call.
  await app.page.goto('about:blank');
  const now = await app.page.evaluate(() => Date.now());
  await app.page.clock.fastForward(dueAt - now + 10 * MINUTE);
  await app.goto('/home');
  await eventually('the missed reminder', async () => (await reminders()).length === 1);
  assert.equal(before, 0, 'a new page records its own notifications');
  assert.equal((await reminders())[0].title, `${company.symbol} reports in 1 hour`);
  // Shown once: a second start shows it no more.
  await app.goto('/home');
  await app.byTestId('home').waitFor({ timeout: 30_000 });
  await new Promise((resolve) => setTimeout(resolve, 1000));
  assert.deepEqual(await reminders(), []);
});

test("a company page's kept copy, shown while its fresh copy is on the way, does not undo the time a fresh home list told", async () => {
  assert.ok(followed !== null, 'the first test followed a company');
  const company = followed;
  const answer = await app.page.request.post(app.url('/__test/config'), {
    data: { callSoon: { exchange: company.exchange, symbol: company.symbol, minutes: 600 } },
  });
  assert.equal(answer.status(), 200);
  const startsAt = Date.parse(
    ((await answer.json()) as { callSoon: { conferenceDate: string } }).callSoon.conferenceDate,
  );
  // The company's fresh copy is held back, so that its page can show only the copy kept from
  // the tests before, which has the call's old time.
  const companyPath = `/page-data/e/${company.exchange.toLowerCase()}/s/${company.symbol.toLowerCase()}/page-data.json`;
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let held = false;
  await app.page.route(
    (url) => url.pathname === companyPath,
    async (route) => {
      held = true;
      await gate;
      await route.continue();
    },
  );
  const stored = async () =>
    (
      JSON.parse(
        (await app.page.evaluate(() => localStorage.getItem('_scheduled_notifications_'))) ??
          '{"notifications":[]}',
      ) as { notifications: { at: number; title: string; payload?: { symbol?: string } }[] }
    ).notifications.filter((n) => n.payload?.symbol === company.symbol);
  try {
    await app.goto('/favorite');
    await eventually('the fresh home list moved the reminder', async () =>
      (await stored()).some((n) => n.at === startsAt - 60 * MINUTE),
    );
    await app.byTestId(`favorite-${company.exchange}_${company.symbol}`).click();
    await app.page.getByRole('button', { name: 'Unfollow' }).last().waitFor({ timeout: 30_000 });
    await eventually('the fresh company page asked for', async () => held);
    // A new lead time plans again from every page told so far, the kept copy included: the
    // reminder it gives shows which time won.
    await app.page.getByRole('tab', { name: 'Favorites' }).click();
    const quarter = app.page.getByRole('radio', { name: '15 minutes' });
    await quarter.click();
    const reminder = await eventually('the 15-minute reminder', async () =>
      (await stored()).find((n) => n.title === `${company.symbol} reports in 15 minutes`),
    );
    assert.equal(reminder?.at, startsAt - 15 * MINUTE);
  } finally {
    release();
  }
  await eventually('the fresh company page keeps the time', async () =>
    (await stored()).some((n) => n.at === startsAt - 15 * MINUTE),
  );
});
