import { describeError } from './errors';
import { logger } from './logger';

type FailureReporter = (error: unknown, what: string) => void;

let reportFailure: FailureReporter | null = null;

/**
 * Where failures of detached work go besides the log (start-up points it at the crash reporter).
 * Returns the previous reporter so that tests can put it back.
 */
export function setDetachedFailureReporter(reporter: FailureReporter | null): FailureReporter | null {
  const previous = reportFailure;
  reportFailure = reporter;
  return previous;
}

/**
 * Starts work that nobody waits for, and reports its failure: an error line in the log and the
 * crash reporter. `what` names the work in that line. Use it instead of a bare `void promise`.
 */
export function detach(what: string, work: Promise<unknown> | (() => Promise<unknown>)): void {
  let promise: Promise<unknown>;
  try {
    promise = typeof work === 'function' ? work() : work;
  } catch (error) {
    report(what, error);
    return;
  }
  promise.then(undefined, (error: unknown) => report(what, error));
}

function report(what: string, error: unknown): void {
  logger.error(describeError(what, error));
  try {
    reportFailure?.(error, what);
  } catch (reporterError) {
    logger.error(describeError('detach', reporterError));
  }
}
