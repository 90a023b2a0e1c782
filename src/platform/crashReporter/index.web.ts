import { describeError } from '../../core/errors';
import { logger } from '../../core/logger';
import type { CrashReporter } from './types';

// The browser has no crash reporting service: reports go to the console through the logger.
export const crashReporter = {
  async recordError(error: unknown, stack?: string, options: { fatal?: boolean; reason?: string } = {}) {
    const owner = options.fatal ? 'CrashReporter (fatal)' : 'CrashReporter';
    let line = describeError(owner, error);
    // describeError ends with the error's own stack trace; a value that is no Error has none.
    if (stack && !(error instanceof Error && error.stack)) line += stack;
    logger.error(options.reason ? `${options.reason}: ${line}` : line);
  },
  log(message: string) {
    logger.info(`CrashReporter log: ${message}`);
  },
  async setUserIdentifier(_id: string) {
    // An identifier of the user is not written to the console.
  },
} satisfies CrashReporter;
