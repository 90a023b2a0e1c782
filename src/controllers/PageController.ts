import type { StreamSubscription } from '../cache/EventStream';
import { Controller } from '../core/controller';
import { describeError, isConnectionError } from '../core/errors';
import { logger } from '../core/logger';
import type { Outcome } from '../core/outcome';
import { platform } from '../platform';
import { showToast } from './toast';

/** Wait after the connection returns before reloading a page that could not be loaded. */
export const RELOAD_DELAY_MS = 2000;

/**
 * What the controllers of the cached pages (home, calendar, company) share: the connectivity
 * subscription, the three background-refresh subscriptions, and the reloads that wait for a
 * returning connection. Closing the controller ends them all.
 */
export abstract class PageController extends Controller {
  connectivity: (() => void) | null = null;
  refreshInitiatedSubscription: StreamSubscription | null = null;
  refreshCompletedSubscription: StreamSubscription | null = null;
  refreshFailedSubscription: StreamSubscription | null = null;
  isLoading = false;
  /**
   * When the document shown came from the back end in this run (milliseconds since 1970); null
   * while it is a copy kept from an earlier start, which a fresher document must win over.
   */
  shownFetchedAt: number | null = null;
  private readonly _reloadTimers = new Set<ReturnType<typeof setTimeout>>();

  /**
   * Loads a page through its cache while `isLoading` is set, and hands its value to `onValue`. A
   * failure is told as a toast; a document of the wrong shape is reported and told, so the page
   * never stays in its loading state.
   */
  protected async loadPage<T>(
    owner: string,
    load: () => Promise<Outcome<T>>,
    onValue: (value: T) => void,
  ): Promise<void> {
    // A load started by a change that showed the loading state already is not told twice.
    if (!this.isLoading) this.update(() => (this.isLoading = true));
    let outcome: Outcome<T> | null = null;
    try {
      outcome = await load();
    } catch (error) {
      reportUnexpectedLoadError(owner, error);
    }
    if (outcome?.kind === 'failure') {
      showToast(isConnectionError(outcome.error) ? 'No Internet.' : 'Something went wrong.');
    } else if (outcome?.kind === 'value') {
      onValue(outcome.value);
    }
    // A value taken with the load's end in its own change has told it already.
    if (this.isLoading) this.update(() => (this.isLoading = false));
  }

  /** Runs `reload` once the returning connection has had 2 seconds to settle. */
  protected scheduleReload(reload: () => void): void {
    const timer = setTimeout(() => {
      this._reloadTimers.delete(timer);
      reload();
    }, RELOAD_DELAY_MS);
    this._reloadTimers.add(timer);
  }

  override onClose(): void {
    this.connectivity?.();
    this.refreshInitiatedSubscription?.cancel();
    this.refreshCompletedSubscription?.cancel();
    this.refreshFailedSubscription?.cancel();
    this.connectivity = null;
    this.refreshInitiatedSubscription = null;
    this.refreshCompletedSubscription = null;
    this.refreshFailedSubscription = null;
    for (const timer of this._reloadTimers) clearTimeout(timer);
    this._reloadTimers.clear();
    super.onClose();
  }
}

/**
 * A load that failed with an error that is not an anticipated one (a document of the wrong
 * shape): reported to the crash reporter as fatal, and the user told, so that the page does not
 * stay in its loading state.
 */
export function reportUnexpectedLoadError(owner: string, error: unknown): void {
  logger.error(describeError(owner, error));
  platform()
    .crashReporter.recordError(error, error instanceof Error ? error.stack : undefined, {
      fatal: true,
      reason: `${owner}: load failed`,
    })
    .catch((reportError: unknown) => logger.error(describeError(owner, reportError)));
  showToast('Something went wrong.');
}
