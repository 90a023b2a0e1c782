// Follow a company, get its push message as a browser notification, click it and hear the call.
// The browser's notifications are recorded by wrapping `Notification` in an init script (a
// headless browser shows none), the app badge by wrapping `navigator.setAppBadge`; messages are
// published through the back end's test hook. The tests run in order on one page: the first
// follows the company, the last unfollows it.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { openApp, type AppPage } from './harness';
import { eventually } from './probes';

interface Shown {
  title: string;
  body: string | undefined;
  image: string | undefined;
  tag: string | undefined;
}

declare global {
  interface Window {
    __shownNotifications?: (Shown & { target: EventTarget })[];
    __appBadges?: number[];
  }
}

/** Runs before the app's own code in every page of the context. */
function recordNotifications(): void {
  const shown: NonNullable<Window['__shownNotifications']> = [];
  const badges: number[] = [];
  window.__shownNotifications = shown;
  window.__appBadges = badges;
  const real = window.Notification;
  class RecordedNotification extends EventTarget {
    static get permission(): NotificationPermission {
      return real.permission;
    }
    static requestPermission(): Promise<NotificationPermission> {
      return real.requestPermission();
    }
    constructor(title: string, options: NotificationOptions & { image?: string } = {}) {
      super();
      shown.push({ title, body: options.body, image: options.image, tag: options.tag, target: this });
    }
    close(): void {}
  }
  (window as unknown as { Notification: unknown }).Notification = RecordedNotification;
  const nav = navigator as Navigator & { setAppBadge?: unknown; clearAppBadge?: unknown };
  nav.setAppBadge = async (count?: number) => void badges.push(count ?? 0);
  nav.clearAppBadge = async () => void badges.push(0);
}

const COMPANY = '/home/companydetails?exchange=NASDAQ&symbol=AAPL';
const AAPL_TOPIC = 'EventPublished.NASDAQ.AAPL';

let app: AppPage;
let call: { year: string; quarter: string; audioFile: string };

async function shown(): Promise<Shown[]> {
  return app.page.evaluate(() =>
    (window.__shownNotifications ?? []).map(({ title, body, image, tag }) => ({ title, body, image, tag })),
  );
}

async function publish(message: object): Promise<number> {
  const answer = await app.page.request.post(app.url('/__test/push'), { data: message });
  assert.equal(answer.status(), 200);
  return ((await answer.json()) as { delivered: number }).delivered;
}

/** Publishes once the page's stream is connected (a message nobody listens to is not kept). */
async function publishToFollower(message: object): Promise<void> {
  await eventually('a device listening to the topic', async () => (await publish(message)) === 1);
}

async function deviceTopics(): Promise<string[]> {
  const answer = await app.page.request.get(app.url('/__test/push/devices'));
  const { devices } = (await answer.json()) as { devices: Record<string, string[]> };
  return Object.values(devices).flat();
}

const dataOnly = (symbol: string, exchange: string) => ({
  topic: `EventPublished.${exchange}.${symbol}`,
  data: {
    symbol,
    exchange,
    year: call.year,
    quarter: call.quarter.toLowerCase(),
    company_name: 'Apple Inc.',
  },
});

before(async () => {
  app = await openApp('/terms');
  // The test runner's compiler names inner functions through a `__name` helper, which the page lacks.
  await app.context.addInitScript({
    content: `window.__name = (f) => f;\n(${recordNotifications.toString()})();`,
  });
  await app.page.evaluate(() => localStorage.setItem('token', 'true'));

  // The call to announce: the company's latest one that has taken place and has audio.
  const page = await app.page.request.get(app.url('/page-data/e/nasdaq/s/aapl/page-data.json'));
  const earnings = (
    (await page.json()) as {
      result: {
        pageContext: {
          earnings: { audio_file: string | null; conference_date: string; year: string; quarter: string }[];
        };
      };
    }
  ).result.pageContext.earnings;
  const latest = earnings
    .filter((e) => e.audio_file !== null && Date.parse(e.conference_date) <= Date.now())
    .sort((a, b) => Date.parse(b.conference_date) - Date.parse(a.conference_date))[0];
  call = { year: latest.year, quarter: latest.quarter, audioFile: latest.audio_file! };

  await app.goto(COMPANY);
  const follow = app.byTestId('followButton');
  await follow.getByText('Follow', { exact: true }).waitFor({ timeout: 30_000 });
  // Allowed only now, after the shell came up without the permission, as for a newcomer who
  // allows notifications when following: the taps must still open the company.
  await app.context.grantPermissions(['notifications'], { origin: app.backEnd.url });
  await follow.click();
  await follow.getByText('Unfollow', { exact: true }).waitFor();
  await eventually('the topic registered at the back end', async () =>
    (await deviceTopics()).includes(AAPL_TOPIC),
  );
});

after(() => {
  assert.deepEqual(
    app?.errors.filter((e) => e.startsWith('page error')),
    [],
  );
});

/**
 * The message's call plays: the browser's media session names it. Its audio may come from the
 * company page's fetch made ahead, or from what the browser kept of an earlier one.
 */
async function playsTheCall(): Promise<void> {
  await app.page.waitForFunction(
    (title) =>
      navigator.mediaSession.playbackState === 'playing' && navigator.mediaSession.metadata?.title === title,
    `${call.quarter.toUpperCase()} ${call.year}`,
    { timeout: 30_000 },
  );
}

test('a data-only message of a followed company is one notification; a click opens the company and plays the call', async () => {
  await publishToFollower(dataOnly('AAPL', 'NASDAQ'));
  await eventually('a notification', async () => (await shown()).length === 1);
  const [notification] = await shown();
  assert.equal(notification.title, `${call.quarter.toUpperCase()} AAPL ${call.year}`);
  assert.equal(notification.body, 'Apple Inc.');
  // Raised by one from nothing (a return to the foreground may have cleared it before).
  assert.equal((await app.page.evaluate(() => window.__appBadges))?.at(-1), 1);

  // The user moves on: back to the home page (a tap on the selected tab drops the company page),
  // then to the calendar, so that the click visibly opens the company page.
  await app.page.getByRole('tab', { name: 'Home' }).click();
  await app.page.waitForURL((url) => url.pathname === '/home');
  await app.page.getByRole('tab', { name: 'Calendar' }).click();
  await app.page.waitForURL(/\/calendar/);
  await app.page.evaluate(() => window.__shownNotifications![0].target.dispatchEvent(new Event('click')));
  await app.page.waitForURL(/\/home\/companydetails\?/);
  const url = new URL(app.page.url());
  assert.equal(url.searchParams.get('symbol'), 'AAPL');
  assert.equal(url.searchParams.get('exchange'), 'NASDAQ');
  await playsTheCall();
  await app.page.getByRole('button', { name: 'Pause' }).first().waitFor({ timeout: 30_000 });
});

test('a click while the company page is still open under the home tab plays the call there', async () => {
  // A fresh load: nothing plays, and the company page is the home tab's top page.
  await app.goto(COMPANY);
  await app.byTestId('followButton').getByText('Unfollow', { exact: true }).waitFor({ timeout: 30_000 });
  const before = (await shown()).length;
  await publishToFollower(dataOnly('AAPL', 'NASDAQ'));
  await eventually('a notification', async () => (await shown()).length === before + 1);
  await app.page.getByRole('tab', { name: 'Calendar' }).click();
  await app.page.waitForURL(/\/calendar/);
  await app.page.evaluate(
    (index) => window.__shownNotifications![index].target.dispatchEvent(new Event('click')),
    before,
  );
  await app.page.waitForURL(/\/home\/companydetails\?/);
  await playsTheCall();
  await app.page.getByRole('button', { name: 'Pause' }).first().waitFor({ timeout: 30_000 });
});

test('a message of a company the device does not follow shows nothing', async () => {
  const before = (await shown()).length;
  assert.equal(await publish({ ...dataOnly('IBM', 'NYSE'), data: { symbol: 'IBM', exchange: 'NYSE' } }), 0);
  // A message of the followed company after it arrives alone: the stream keeps its order.
  await publishToFollower(dataOnly('AAPL', 'NASDAQ'));
  await eventually('the followed company notification', async () => (await shown()).length === before + 1);
  assert.match((await shown())[before].title, /AAPL/);
});

test('a message with a notification part and a picture gives its own title and body', async () => {
  const before = (await shown()).length;
  const picture = app.url('/assets/notification-picture.png');
  await publishToFollower({
    topic: AAPL_TOPIC,
    data: { symbol: 'AAPL', exchange: 'NASDAQ' },
    notification: { title: 'New call from Apple', body: 'Listen to it now', android: { imageUrl: picture } },
  });
  await eventually('the notification', async () => (await shown()).length === before + 1);
  const notification = (await shown())[before];
  assert.equal(notification.title, 'New call from Apple');
  assert.equal(notification.body, 'Listen to it now');
  assert.equal(notification.image, picture);
});

test('after unfollowing, the company messages no longer arrive', async () => {
  await app.goto(COMPANY);
  const follow = app.byTestId('followButton');
  await follow.getByText('Unfollow', { exact: true }).waitFor({ timeout: 30_000 });
  await follow.click();
  await app.page.getByRole('button', { name: 'Yes' }).click();
  await follow.getByText('Follow', { exact: true }).waitFor();
  await eventually(
    'the topic gone at the back end',
    async () => !(await deviceTopics()).includes(AAPL_TOPIC),
  );
  const before = (await shown()).length;
  assert.equal(await publish(dataOnly('AAPL', 'NASDAQ')), 0);
  await app.page.waitForTimeout(1000);
  assert.equal((await shown()).length, before);
});
