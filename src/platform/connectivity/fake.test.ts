/**
 * @jest-environment node
 */
import { FakeConnectivity } from './fake';
import type { ConnectionKind } from './types';

describe('FakeConnectivity', () => {
  it('calls listeners at real changes only, not when subscribing, until they unsubscribe', async () => {
    const connectivity = new FakeConnectivity('none');
    const first: ConnectionKind[] = [];
    const second: ConnectionKind[] = [];
    const stopFirst = connectivity.onChange((kind) => first.push(kind));
    // Subscribing made the source report 'none' as the starting kind, so this repeat is dropped.
    connectivity.set('none');
    connectivity.set('wifi');
    connectivity.set('wifi');
    // Joins while 'wifi' is already held, so its first call is for 'mobile'.
    const stopSecond = connectivity.onChange((kind) => second.push(kind));
    connectivity.set('mobile');
    stopFirst();
    // A second unsubscribe must change nothing: counted again, it would bring `listenerCount` to 0
    // while `second` still listens.
    stopFirst();
    connectivity.set('none');
    expect(first).toEqual(['wifi', 'mobile']);
    expect(second).toEqual(['mobile', 'none']);
    expect(connectivity.listenerCount).toBe(1);
    stopSecond();
    expect(connectivity.listenerCount).toBe(0);

    // A listener that comes after everyone left starts from the current kind again.
    const third: ConnectionKind[] = [];
    connectivity.onChange((kind) => third.push(kind));
    // The last unsubscribe cleared the held kind; the restarted source reported 'none' first, so
    // this is a repeat.
    connectivity.set('none');
    connectivity.set('ethernet');
    expect(third).toEqual(['ethernet']);
    expect(await connectivity.current()).toBe('ethernet');
  });
});
