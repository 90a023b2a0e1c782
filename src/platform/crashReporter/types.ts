export interface CrashReporter {
  /** Records an error; `fatal` for uncaught ones. */
  recordError(error: unknown, stack?: string, options?: { fatal?: boolean; reason?: string }): Promise<void>;
  /** Adds a line to the reporter's log, sent with the next report. */
  log(message: string): void;
  setUserIdentifier(id: string): Promise<void>;
}
