/** @jest-environment node */
import { serially } from './serial';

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
    const b = serially('list', change('b', true));
    const c = serially('list', change('c'));
    const other = serially('other', change('x'));
    await expect(a).resolves.toBe('a');
    await expect(b).rejects.toThrow('b');
    await expect(c).resolves.toBe('c');
    await other;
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

  it('queues a change asked for after the queue ran empty', async () => {
    await serially('again', async () => 1);
    await expect(serially('again', async () => 2)).resolves.toBe(2);
  });
});
