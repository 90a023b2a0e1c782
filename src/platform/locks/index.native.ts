import { InProcessLocks } from './inProcess';

// One process owns the app's storage on the phones: its own queue is the lock.
export const locks = new InProcessLocks();
