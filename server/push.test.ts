/** @jest-environment node */
import { execFile } from 'node:child_process';
import path from 'node:path';

import { FEW_DAYS, openStream, request, startTestServer, type TestServer } from './testing';

/**
 * Drives a running test server over HTTP and reads its event streams, to check which devices a
 * published message reaches, what a publish must look like, and what a dropped stream leaves
 * behind. The tests of the first group share one server whose device registrations last from test
 * to test, so a test that counts deliveries subscribes device ids of its own, and the first test,
 * which compares the complete registry, has to run first. The second group starts a server for
 * each case, as it needs a much shorter heartbeat.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({}, FEW_DAYS);
});
afterAll(async () => {
  await server.dispose();
});

/**
 * A string body goes out as it stands, which lets a test send malformed JSON; other values are
 * serialised, and without a body no content type is set.
 */
const send = (method: string, p: string, body?: unknown, type = 'application/json') =>
  request(server.url + p, {
    method,
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    headers: body === undefined ? {} : { 'content-type': type },
  });

const deliveredBy = async (p: string, body: unknown) =>
  ((await send('POST', p, body)).json() as { delivered: number }).delivered;

const AAPL = 'EventPublished.NASDAQ.AAPL';
const IBM = 'EventPublished.NYSE.IBM';
const message = (topic: string, symbol: string) => ({
  topic,
  data: { symbol, exchange: 'NASDAQ', year: '2024', quarter: 'q1', company_name: `${symbol} Inc.` },
});

/**
 * Polls for about five seconds at most (500 turns of 10 ms) and returns quietly even if the
 * condition never held, so the expectation after it is what reports the failure.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !condition(); i++) await new Promise((r) => setTimeout(r, 10));
}

/**
 * Picks the symbols out of the push events in order of arrival; the greeting and the heartbeat
 * lines do not match the pattern, so they cannot upset a count.
 */
const pushEvents = (text: string) =>
  [...text.matchAll(/event: push\nid: [^\n]*\ndata: (.*)\n/g)].map((m) => JSON.parse(m[1]).data.symbol);

describe('push topics per device', () => {
  it('delivers a message only to the devices subscribed to its topic, until they unsubscribe', async () => {
    expect((await send('PUT', `/push/devices/dev-a/topics/${AAPL}`)).json()).toEqual({ topics: [AAPL] });
    await send('PUT', `/push/devices/dev-b/topics/${IBM}`);
    // The server registers a stream while it builds the response, so once the stream is open a
    // publish already counts it.
    const a = await openStream(`${server.url}/push/devices/dev-a/stream`);
    const b = await openStream(`${server.url}/push/devices/dev-b/stream`);
    try {
      expect(a.headers['content-type']).toBe('text/event-stream');
      // Through the test hook and through the publish route alike.
      expect(await deliveredBy('/__test/push', message(AAPL, 'AAPL'))).toBe(1);
      expect(await deliveredBy('/push/publish', message(IBM, 'IBM'))).toBe(1);
      await waitFor(() => pushEvents(a.text()).length === 1 && pushEvents(b.text()).length === 1);
      expect(pushEvents(a.text())).toEqual(['AAPL']);
      expect(pushEvents(b.text())).toEqual(['IBM']);

      expect((await send('DELETE', `/push/devices/dev-a/topics/${AAPL}`)).json()).toEqual({ topics: [] });
      // Device dev-a is still connected here: the count falls to 0 because of its topics, not
      // because its stream has gone.
      expect(await deliveredBy('/push/publish', message(AAPL, 'AAPL'))).toBe(0);
      // A message without a topic reaches no device.
      expect(await deliveredBy('/__test/push', { data: { symbol: 'X' } })).toBe(0);
      // There is no event to wait for when nothing should arrive, so this leaves a stray message
      // time to show up.
      await new Promise((r) => setTimeout(r, 100));
      expect(pushEvents(a.text())).toEqual(['AAPL']);
      // A device without topics stays in the list as long as it has an open stream, hence the
      // empty entry for dev-a.
      expect(((await send('GET', '/__test/push/devices')).json() as { devices: unknown }).devices).toEqual({
        'dev-a': [],
        'dev-b': [IBM],
      });
    } finally {
      a.close();
      b.close();
    }
  });

  it('replaces a device topics whole, as a device does when its stream reconnects', async () => {
    await send('PUT', `/push/devices/dev-c/topics/${IBM}`);
    const replaced = await send('PUT', '/push/devices/dev-c/topics', {
      topics: [AAPL, 'EventPublished.TSX.RY'],
    });
    expect(replaced.json()).toEqual({ topics: [AAPL, 'EventPublished.TSX.RY'] });
    expect((await send('GET', '/push/devices/dev-c/topics')).json()).toEqual({
      topics: [AAPL, 'EventPublished.TSX.RY'],
    });
  });

  // The alphabets differ: the dot in a.b is fine in a topic but not in a device id. The %20 is
  // decoded to a space before the check; left encoded it would pass, since topic names may contain
  // a percent sign.
  it.each([
    ['a device id outside its alphabet', 'PUT', `/push/devices/a.b/topics/${AAPL}`, undefined, 400],
    ['a topic name outside its alphabet', 'PUT', '/push/devices/dev-a/topics/a%20b', undefined, 400],
    ['topics that are no list of names', 'PUT', '/push/devices/dev-a/topics', { topics: ['a b'] }, 400],
    ['a publish without a topic', 'POST', '/push/publish', { data: {} }, 400],
    ['a publish of malformed JSON', 'POST', '/push/publish', '{', 400],
  ])('refuses %s', async (_label, method, p, body, status) => {
    expect((await send(method, p, body)).status).toBe(status);
  });

  // These bodies are raw text because several are not valid JSON. In the row with a line break,
  // the JSON escape becomes a real newline once parsed; written into the event's id line, it would
  // begin a data line of the sender's choosing.
  it.each([
    ['nothing', ''],
    ['malformed JSON', '{"topic":'],
    ['a list', '[]'],
    ['a text', '"EventPublished.NASDAQ.AAPL"'],
    ['null', 'null'],
    ['no topic', '{"data":{}}'],
    ['an empty topic', '{"topic":""}'],
    ['a topic that is no text', '{"topic":5}'],
    ['a topic outside its alphabet', '{"topic":"a b"}'],
    ['data that is a list', `{"topic":"${AAPL}","data":["AAPL"]}`],
    ['data that is null', `{"topic":"${AAPL}","data":null}`],
    ['a data value that is no text', `{"topic":"${AAPL}","data":{"year":2024}}`],
    ['a null data value', `{"topic":"${AAPL}","data":{"quarter":null}}`],
    ['a nested data value', `{"topic":"${AAPL}","data":{"call":{"year":"2024"}}}`],
    ['a message id that is no text', `{"topic":"${AAPL}","messageId":7}`],
    ['a message id with a line break', `{"topic":"${AAPL}","messageId":"1\\ndata: forged"}`],
    ['a notification that is a list', `{"topic":"${AAPL}","notification":[]}`],
    ['a notification title that is no text', `{"topic":"${AAPL}","notification":{"title":1}}`],
    ['an image address that is no text', `{"topic":"${AAPL}","notification":{"android":{"imageUrl":1}}}`],
  ])('refuses a publish body with %s, and delivers nothing', async (_label, body) => {
    // Device dev-c still holds this topic from an earlier test but has no stream, so publish
    // passes over it and the count below is 1.
    await send('PUT', `/push/devices/dev-m/topics/${AAPL}`);
    const stream = await openStream(`${server.url}/push/devices/dev-m/stream`);
    try {
      const answer = await send('POST', '/push/publish', body);
      expect(answer.status).toBe(400);
      expect(answer.json()).toEqual({ error: expect.any(String) });
      // A good message after it still gets through, alone.
      expect(await deliveredBy('/push/publish', message(AAPL, 'AAPL'))).toBe(1);
      await waitFor(() => pushEvents(stream.text()).length > 0);
      expect(pushEvents(stream.text())).toEqual(['AAPL']);
    } finally {
      stream.close();
    }
  });

  it('takes a publish only as JSON, so that a page of another origin cannot post one unasked', async () => {
    // The message itself is valid, so only the content type can cause the refusal. A browser may
    // post text/plain to another origin without a preflight request, but not application/json.
    const plain = await send('POST', '/push/publish', message(AAPL, 'AAPL'), 'text/plain;charset=utf-8');
    expect(plain.status).toBe(415);
  });

  it('gets the publish command a company latest call with audio, to the devices that follow it', async () => {
    const topic = 'EventPublished.NASDAQ.AAPL';
    await send('PUT', `/push/devices/dev-s/topics/${topic}`);
    const stream = await openStream(`${server.url}/push/devices/dev-s/stream`);
    try {
      const script = path.join(__dirname, '..', 'scripts', 'push.mjs');
      // Resolves for a failing run too, so that its exit code and output can be checked. If node
      // cannot be started, the error code is a text, Number gives NaN and the check for 0 fails.
      const run = (...args: string[]) =>
        new Promise<{ code: number; out: string }>((resolve) =>
          execFile('node', [script, ...args, '--url', server.url], (error, stdout, stderr) =>
            resolve({ code: error ? Number(error.code ?? 1) : 0, out: stdout + stderr }),
          ),
        );
      const published = await run('nasdaq', 'aapl');
      expect(published.code).toBe(0);
      expect(published.out).toContain('1 device listening');
      await waitFor(() => stream.text().includes('event: push'));
      const sent = JSON.parse(
        /data: (.*)\n/.exec(stream.text().slice(stream.text().indexOf('event: push')))![1],
      );
      // The expected year and quarter come from the page the server itself gives out, so the test
      // names no fixed quarter.
      const page = (await send('GET', '/page-data/e/nasdaq/s/aapl/page-data.json')).json() as {
        result: {
          pageContext: {
            earnings: { audio_file: string | null; conference_date: string; year: string; quarter: string }[];
          };
        };
      };
      // The test day's latest call of the company that has taken place and has audio.
      const latest = page.result.pageContext.earnings
        .filter((e) => e.audio_file !== null && Date.parse(e.conference_date) <= Date.now())
        .sort((a, b) => Date.parse(b.conference_date) - Date.parse(a.conference_date))[0];
      expect(sent).toMatchObject({
        topic,
        data: {
          symbol: 'AAPL',
          exchange: 'NASDAQ',
          year: latest.year,
          quarter: latest.quarter.toLowerCase(),
          company_name: 'Apple Inc.',
        },
      });
      expect(sent.notification).toBeUndefined();

      const unknown = await run('NYSE', 'NOSUCH');
      expect(unknown.code).toBe(1);
      expect(unknown.out).toContain('lists no company NYSE:NOSUCH');
    } finally {
      stream.close();
    }
  });
});

describe('a dropped push stream', () => {
  it.each([
    ['a device stream', '/push/devices/dev-gone/stream', '/__test/push/devices'],
    ['the all-topics stream', '/push/stream', null],
  ])('leaves %s unregistered, and its heartbeat harms nothing', async (_label, streamPath, registry) => {
    // Heartbeats every few milliseconds, so that many fall due after the drop.
    const quick = await startTestServer({ pushHeartbeatMs: 5 }, FEW_DAYS);
    try {
      const get = (p: string) => request(quick.url + p);
      await request(`${quick.url}/push/devices/dev-gone/topics/${AAPL}`, { method: 'PUT' });
      const stream = await openStream(quick.url + streamPath);
      await waitFor(() => stream.text().includes(': keep-alive'));
      expect(stream.text()).toContain(': keep-alive');
      const publish = async () =>
        (
          (
            await request(`${quick.url}/__test/push`, {
              method: 'POST',
              body: JSON.stringify(message(AAPL, 'AAPL')),
            })
          ).json() as { delivered: number }
        ).delivered;
      expect(await publish()).toBeGreaterThan(0);
      stream.close();
      // The server learns of the drop with a delay, so this publishes again until nobody is
      // counted, giving up after 200 tries. Starting from 1 lets the loop run at least once.
      let delivered = 1;
      for (let i = 0; i < 200 && delivered > 0; i++) {
        await new Promise((r) => setTimeout(r, 10));
        delivered = await publish();
      }
      expect(delivered).toBe(0);
      // Only the stream is forgotten: the topics stay registered for the device's next connection.
      if (registry) expect((await get(registry)).json()).toEqual({ devices: { 'dev-gone': [AAPL] } });
      // Many heartbeat periods later the back end still answers.
      await new Promise((r) => setTimeout(r, 100));
      expect((await get('/a/id')).status).toBe(200);
    } finally {
      await quick.dispose();
    }
  });
});
