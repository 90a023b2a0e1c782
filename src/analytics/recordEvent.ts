import { Analytics } from './Analytics';
import { AnalyticsEvent, type AnalyticsAttributes } from './AnalyticsEvent';

/** How a controller records a usage event: given to it at construction. */
export type EventRecorder = (name: string, attributes?: AnalyticsAttributes) => void;

/** Through the app's analytics queue, which start-up makes; it is looked up at each event. */
export const recordAppEvent: EventRecorder = (name, attributes) =>
  Analytics.instance.recordEvent(AnalyticsEvent.create(name, attributes));
