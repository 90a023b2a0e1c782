/** @jest-environment node */
import { serially, setSharedLock } from './serial';

/**
 * One turn of the event loop. Pending promise callbacks all run before setImmediate fires, so
 * after one tick every queued change that is free to start has started.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('serially', () => {
  it('runs the changes of one key one after another, in order, past a failure; other keys do not wait', async () => {
    const steps: string[] = [];
    const change =
      (name: string, fail = false) =>
      async () => {
        steps.push(`${name} read`);
        await tick();
        steps.push(`${name} write`);
        if (fail) throw new Error(name);
        return name;
      };
    const a = serially('list', change('a'));
    // Fails after its write step, so the list below shows both that it kept its turn and that "c"
    // still ran behind it.
    const b = serially('list', change('b', true));
    const c = serially('list', change('c'));
    const other = serially('other', change('x'));
    await expect(a).resolves.toBe('a');
    await expect(b).rejects.toThrow('b');
    await expect(c).resolves.toBe('c');
    await other;
    // Steps of the other key are left out because they interleave with these; only the order
    // within "list" is fixed.
    expect(steps.filter((s) => !s.startsWith('x'))).toEqual([
      'a read',
      'a write',
      'b read',
      'b write',
      'c read',
      'c write',
    ]);
    // The other key's change ran alongside the first one.
    expect(steps.indexOf('x read')).toBeLessThan(steps.indexOf('a write'));
  });

  it('a change asked for while the second runs waits for it, also after the first has ended', async () => {
    const steps: string[] = [];
    // Each change that starts adds the function that ends it, so shift() ends the oldest one still
    // running. A change that has not started has no gate yet, hence the tick before each shift.
    const gates: (() => void)[] = [];
    const change = (name: string) => () =>
      new Promise<void>((resolve) => {
        steps.push(`${name} start`);
        gates.push(() => {
          steps.push(`${name} end`);
          resolve();
        });
      });
    const first = serially('third', change('a'));
    const second = serially('third', change('b'));
    await tick();
    gates.shift()!();
    await first;
    // Gives "b" time to start, and the end of "a" time to clean up. That cleanup must leave the
    // key's entry alone, since it now holds the tail of "b"; if it were deleted, "c" would find no
    // queue and start beside "b".
    await tick();
    expect(steps).toEqual(['a start', 'a end', 'b start']);
    // Asked for while "b" runs and nothing else is queued.
    const third = serially('third', change('c'));
    await tick();
    expect(steps).toEqual(['a start', 'a end', 'b start']);
    gates.shift()!();
    await second;
    await tick();
    gates.shift()!();
    await third;
    expect(steps).toEqual(['a start', 'a end', 'b start', 'b end', 'c start', 'c end']);
  });

  it('each change runs inside the shared lock of its key, in its turn', async () => {
    const held: string[] = [];
    setSharedLock(async (key, change) => {
      held.push(`take ${key}`);
      try {
        return await change();
      } finally {
        held.push(`let go ${key}`);
      }
    });
    try {
      const a = serially('shared', async () => {
        held.push('a');
        return 1;
      });
      const b = serially('shared', async () => {
        held.push('b');
        return 2;
      });
      // The lock is taken and released once per change, not once for the whole queue.
      expect([await a, await b]).toEqual([1, 2]);
      expect(held).toEqual(['take shared', 'a', 'let go shared', 'take shared', 'b', 'let go shared']);
    } finally {
      // The lock is module state, so it is put back to the plain pass-through for the tests that
      // follow.
      setSharedLock((_key, change) => change());
    }
  });

  it('queues a change asked for after the queue ran empty', async () => {
    // The key's entry is deleted before this await continues, because serially attached its
    // cleanup to the same promise first. The second call therefore starts from a fresh resolved
    // promise.
    await serially('again', async () => 1);
    await expect(serially('again', async () => 2)).resolves.toBe(2);
  });
});
