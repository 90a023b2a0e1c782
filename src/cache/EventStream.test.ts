/** @jest-environment node */
import { EventSource } from './EventStream';

describe('EventSource', () => {
  it('delivers events asynchronously and in order to its one listener', async () => {
    const source = new EventSource<number>('numbers');
    const seen: number[] = [];
    source.stream.listen((n) => seen.push(n));
    source.emit(1);
    source.emit(2);
    // Emitting just queues a microtask for each event, so nothing arrives within the same
    // synchronous run.
    expect(seen).toEqual([]);
    // Both deliveries were queued before this continuation, so they run ahead of the check.
    await Promise.resolve();
    await Promise.resolve();
    expect(seen).toEqual([1, 2]);
  });

  it('refuses a second listener while one listens, and accepts a new one after cancelling', async () => {
    const source = new EventSource<string>('words');
    const first: string[] = [];
    const subscription = source.stream.listen((w) => first.push(w));
    // The refusal throws before the listener is replaced, so the first subscription stays in
    // force.
    expect(() => source.stream.listen(() => undefined)).toThrow('words already has a listener');

    source.emit('pending');
    subscription.cancel();
    const second: string[] = [];
    source.stream.listen((w) => second.push(w));
    source.emit('after');
    // Waiting for a macrotask lets both queued deliveries run first, including the one that finds
    // its listener replaced.
    await new Promise((resolve) => setImmediate(resolve));

    // An event still on its way when its listener cancelled is not handed to the next one.
    expect(first).toEqual([]);
    expect(second).toEqual(['after']);
  });

  it('drops events emitted while nobody listens', async () => {
    const source = new EventSource<number>('numbers');
    // With no listener, emit returns without queuing anything, so the later subscription has
    // nothing to receive.
    source.emit(1);
    const seen: number[] = [];
    source.stream.listen((n) => seen.push(n));
    await new Promise((resolve) => setImmediate(resolve));
    expect(seen).toEqual([]);
  });
});
