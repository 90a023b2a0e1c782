import type { HttpResponsePayload, JsonValue } from '@/api/HttpApiService';
import type { ParlivoService } from '@/api/ParlivoService';
import { ApplicationModule } from '@/config/ApplicationModule';
import { detach } from '@/core/detach';
import { idle } from '@/core/idle';
import { logger } from '@/core/logger';
import { isPlatformInstalled, platform } from '@/platform';

import type { AnalyticsAttributes, AnalyticsEvent } from './AnalyticsEvent';

/** The endpoints the queue uses. */
export type AnalyticsBackend = Pick<ParlivoService, 'identify' | 'sendAnalyticsEvents' | 'sendPageLoad'>;

export const MAX_QUEUE_SIZE = 100;
export const FLUSH_DELAY_MS = 5000;

function crashReporterLog(line: string): void {
  if (isPlatformInstalled()) platform().crashReporter.log(line);
}

/**
 * Usage events, queued and sent in batches, and page loads, sent at once. The first event
 * after a send opens a 5-second window; every event of the window (up to 100 waiting) goes in
 * one request. Failed sends are dropped: the user is never told.
 */
export class Analytics {
  readonly service: AnalyticsBackend;
  private readonly _crashLog: (line: string) => void;
  private _queue: AnalyticsEvent[] = [];
  private _flushTimer: ReturnType<typeof setTimeout> | null = null;

  private static _instance: Analytics | null = null;

  constructor(service: AnalyticsBackend, crashLog: (line: string) => void = crashReporterLog) {
    this.service = service;
    this._crashLog = crashLog;
    detach('Analytics.identify', () => this.service.identify());
  }

  /** The process's queue; creating it sends the identify request. */
  static get instance(): Analytics {
    if (Analytics._instance === null)
      Analytics._instance = new Analytics(ApplicationModule.instance.parlivoService);
    return Analytics._instance;
  }

  /** Events waiting to be sent, oldest first. */
  get queue(): readonly AnalyticsEvent[] {
    return this._queue;
  }

  get isTimerPending(): boolean {
    return this._flushTimer !== null;
  }

  recordEvent(event: AnalyticsEvent): void {
    // The log lines wait for an idle moment: an event is recorded at a tap, whose answer must not.
    detach('Analytics: log the event', async () => {
      await idle();
      logger.debug(`recordEvent: ${event.name}`);
      this._crashLog(`Recording event: ${event.name} at time: ${event.time}`);
      this._crashLog(`Event attributes: ${JSON.stringify(event.attributes)}`);
    });
    if (this._queue.length >= MAX_QUEUE_SIZE) {
      logger.debug(
        `Events queue is already at maximum size: ${MAX_QUEUE_SIZE}, therefore not adding this event, and it will be lost.`,
      );
      this._crashLog('Event queue is full.');
      return;
    }
    this._queue.push(event);
    if (this._flushTimer === null) {
      this._flushTimer = setTimeout(() => {
        this._flushTimer = null;
        detach('Analytics.flushEvents', () => this.flushEvents());
      }, FLUSH_DELAY_MS);
    } else {
      logger.debug(`Timer active: ${this.isTimerPending}`);
    }
  }

  async flushEvents(): Promise<void> {
    const line = `Flushing ${this._queue.length} events. Timer active: ${this.isTimerPending}`;
    logger.debug(line);
    this._crashLog(line);
    this._cancelTimer();
    const events = this._queue.map((event) => event.toJson());
    this._queue = [];
    try {
      await this.service.sendAnalyticsEvents(events);
    } catch (error) {
      logger.debug(`Failed to send analytics events: ${String(error)}`);
    }
  }

  /**
   * Sends one page load at the next idle moment (the page being opened is drawn first);
   * resolves to the payload, or null when it failed.
   */
  async pageLoad(
    path: string,
    options: { attrs?: AnalyticsAttributes } = {},
  ): Promise<HttpResponsePayload | null> {
    await idle();
    const attrs: Record<string, JsonValue> | undefined =
      options.attrs === undefined ? undefined : { ...options.attrs };
    this._crashLog(`pageLoad: ${path} attrs: ${JSON.stringify(attrs ?? null)}`);
    try {
      return await this.service.sendPageLoad(path, attrs);
    } catch (error) {
      logger.debug(`Failed to send Page Load: ${String(error)}`);
      this._crashLog(`Failed to send pageLoad (${path}): ${String(error)}`);
      return null;
    }
  }

  private _cancelTimer(): void {
    if (this._flushTimer !== null) clearTimeout(this._flushTimer);
    this._flushTimer = null;
  }
}
