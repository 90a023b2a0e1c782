/*
 * Keeps crash reports in memory so that a test can read what the code under test reported. Errors
 * and log lines pile up in call order, while a new user identifier replaces the last.
 */
import type { CrashReporter } from './types';

export interface RecordedError {
  error: unknown;
  stack?: string;
  fatal: boolean;
  reason?: string;
}

/** Records what the app reports: `errors`, `logs` and the last `userIdentifier`. */
export class FakeCrashReporter implements CrashReporter {
  readonly errors: RecordedError[] = [];
  readonly logs: string[] = [];
  userIdentifier: string | null = null;

  async recordError(error: unknown, stack?: string, options: { fatal?: boolean; reason?: string } = {}) {
    // A call without options is stored with `fatal` false and `reason` undefined.
    this.errors.push({ error, stack, fatal: options.fatal ?? false, reason: options.reason });
  }

  log(message: string): void {
    this.logs.push(message);
  }

  async setUserIdentifier(id: string): Promise<void> {
    this.userIdentifier = id;
  }
}
