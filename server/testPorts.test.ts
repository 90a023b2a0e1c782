/** @jest-environment node */
import { createServer, type Server } from 'node:net';

import { startServer } from './index';
import { parsePortRange, testPortRange } from './testPorts';
import { FEW_DAYS, startTestServer } from './testing';

describe('the test port range', () => {
  it.each([
    ['20000-20999', { first: 20000, last: 20999 }],
    [' 30000 - 30001 ', { first: 30000, last: 30001 }],
    ['40000', { first: 40000, last: 40000 }],
  ])('reads %j', (text, range) => {
    expect(parsePortRange(text)).toEqual(range);
  });

  // The first three cases match the pattern but fail the checks on the numbers: reversed, below
  // 1024, above 65535. The other four fail the pattern itself: a letter among the digits, a
  // missing end, a missing start, and a comma.
  it.each(['20999-20000', '80-90', '60000-70000', '2000o-20999', '20000-', '-20999', '20000,20001'])(
    'refuses %j, naming the setting',
    (text) => {
      expect(() => parsePortRange(text)).toThrow(/PARLIVO_TEST_PORTS/);
    },
  );

  // The environment is passed in as an object, so these cases do not depend on the variables of
  // the machine running them.
  it('is unset without the variable, or with an empty one', () => {
    expect(testPortRange({})).toBeUndefined();
    expect(testPortRange({ PARLIVO_TEST_PORTS: '' })).toBeUndefined();
    expect(testPortRange({ PARLIVO_TEST_PORTS: '21000-21009' })).toEqual({ first: 21000, last: 21009 });
  });
});

/**
 * A failure to listen resolves to false instead of rejecting, so holdThreePorts can treat it as a
 * taken port and try elsewhere.
 */
const listen = (server: Server, port: number) =>
  new Promise<boolean>((resolve) => {
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => resolve(true));
  });
const close = (server: Server) => new Promise<void>((resolve) => server.close(() => resolve()));

/** Three consecutive free ports of the machine, held by this test until released. */
async function holdThreePorts(): Promise<{ first: number; held: Server[] }> {
  for (let attempt = 0; attempt < 50; attempt++) {
    // The start lies from 30000 to 59999, so the third port is at most 60001 and the range stays
    // within what parsePortRange accepts.
    const first = 30000 + Math.floor(Math.random() * 30000);
    const held: Server[] = [];
    for (let i = 0; i < 3; i++) {
      const server = createServer();
      if (!(await listen(server, first + i))) break;
      held.push(server);
    }
    if (held.length === 3) return { first, held };
    // An incomplete run is released before the next attempt, so failed attempts do not pile up
    // open servers.
    await Promise.all(held.map(close));
  }
  throw new Error('found no three free ports in a row');
}

describe('a server in a port range', () => {
  it('takes the one free port of the range, and fails when none is free', async () => {
    const { first, held } = await holdThreePorts();
    try {
      const range = { first, last: first + 2 };
      await expect(
        startServer({ port: 0, portRange: range, generate: false, log: () => {} }),
      ).rejects.toThrow(`Every port from ${first} to ${first + 2}`);
      // With the middle port free there is one possible answer, whichever port the search starts
      // from.
      await close(held[1]);
      const server = await startServer({ port: 0, portRange: range, generate: false, log: () => {} });
      try {
        expect(server.port).toBe(first + 1);
      } finally {
        await server.close();
      }
    } finally {
      // After a successful run the middle server is already closed, so the filter leaves the two
      // outer ones.
      await Promise.all(held.filter((s) => s.listening).map(close));
    }
  });

  it('is what the test servers use when PARLIVO_TEST_PORTS is set', async () => {
    const { first, held } = await holdThreePorts();
    await Promise.all(held.map(close));
    const before = process.env.PARLIVO_TEST_PORTS;
    process.env.PARLIVO_TEST_PORTS = `${first}-${first + 2}`;
    try {
      const server = await startTestServer({}, FEW_DAYS);
      try {
        expect(server.port).toBeGreaterThanOrEqual(first);
        expect(server.port).toBeLessThanOrEqual(first + 2);
      } finally {
        await server.dispose();
      }
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", which
      // parsePortRange refuses, so a variable that was unset is deleted.
      if (before === undefined) delete process.env.PARLIVO_TEST_PORTS;
      else process.env.PARLIVO_TEST_PORTS = before;
    }
  });
});
