import { logger } from '../../core/logger';
import { InProcessLocks } from './inProcess';
import type { Locks } from './types';

// Every tab of the origin shares one set of names: they are kept apart from other scripts' locks.
const PREFIX = 'parlivo:';

function webLocks(manager: LockManager): Locks {
  return {
    hold: (name, work) => manager.request(PREFIX + name, () => work()),
    holdIfFree: (name, work) =>
      manager.request(PREFIX + name, { ifAvailable: true }, (lock) => (lock === null ? null : work())),
  };
}

function lockManager(): LockManager | null {
  return typeof navigator !== 'undefined' && typeof navigator.locks?.request === 'function'
    ? navigator.locks
    : null;
}

const manager = lockManager();
if (manager === null)
  logger.warn('Locks: this browser has no Web Locks; changes are kept in order within this tab only.');

export const locks: Locks = manager === null ? new InProcessLocks() : webLocks(manager);
