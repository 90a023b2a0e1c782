import { InProcessLocks } from './inProcess';

/** The phones' locks, with `isHeld` for the tests to look at. */
export class FakeLocks extends InProcessLocks {}
