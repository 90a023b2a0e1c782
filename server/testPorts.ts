/**
 * The ports the tests' servers listen on. By default the system picks a free one; with
 * PARLIVO_TEST_PORTS=20000-20999 every test server (the server tests', the browser tests' back
 * ends) takes a free port of that range instead, so that a run beside other work on the same
 * machine can be kept to ports of its own.
 */
import type { Server } from 'node:net';

export interface PortRange {
  first: number;
  last: number;
}

export const TEST_PORTS_VARIABLE = 'PARLIVO_TEST_PORTS';

/** "first-last" (or one port) as a range; throws on anything else. */
export function parsePortRange(text: string): PortRange {
  const match = /^\s*(\d{1,5})\s*(?:-\s*(\d{1,5})\s*)?$/.exec(text);
  const first = match ? Number(match[1]) : NaN;
  const last = match ? Number(match[2] ?? match[1]) : NaN;
  if (!match || first < 1024 || last > 65535 || first > last) {
    throw new Error(
      `${TEST_PORTS_VARIABLE} is "${text}": give a range of ports from 1024 to 65535 such as 20000-20999`,
    );
  }
  return { first, last };
}

/** The range PARLIVO_TEST_PORTS asks for, or undefined when it is not set. */
export function testPortRange(env: Record<string, string | undefined> = process.env): PortRange | undefined {
  const text = env[TEST_PORTS_VARIABLE];
  return text === undefined || text.trim() === '' ? undefined : parsePortRange(text);
}

function listenOn(server: Server, port: number, host: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const failed = (error: NodeJS.ErrnoException) => {
      server.off('listening', listening);
      if (error.code === 'EADDRINUSE' || error.code === 'EACCES') resolve(false);
      else reject(error);
    };
    const listening = () => {
      server.off('error', failed);
      resolve(true);
    };
    server.once('error', failed);
    server.once('listening', listening);
    server.listen(port, host);
  });
}

/**
 * Listens on `port`, or with a range on a free port of it (tried from a random one on, so that
 * runs side by side seldom try the same ports first); fails when every port of the range is taken.
 */
export async function listenWithin(
  server: Server,
  host: string,
  port: number,
  range: PortRange | undefined,
): Promise<void> {
  if (range === undefined || port !== 0) {
    if (!(await listenOn(server, port, host))) throw new Error(`Port ${port} on ${host} is taken`);
    return;
  }
  const size = range.last - range.first + 1;
  const start = Math.floor(Math.random() * size);
  for (let i = 0; i < size; i++) {
    if (await listenOn(server, range.first + ((start + i) % size), host)) return;
  }
  throw new Error(`Every port from ${range.first} to ${range.last} on ${host} is taken`);
}

/** Listens on a loopback port for a test: one of PARLIVO_TEST_PORTS when set, else any free one. */
export function listenForTest(server: Server, host = '127.0.0.1'): Promise<void> {
  return listenWithin(server, host, 0, testPortRange());
}
