import { DateTime } from '../core/dateTime';
import type { CompanyModel } from './company';

/** The state of a company's call on the company page; a member's name is the button's text. */
export const CallStatus = {
  Restricted: 'Restricted',
  Listen: 'Listen',
  Awaiting: 'Awaiting',
  Scheduled: 'Scheduled',
  Pending: 'Pending',
} as const;

export type CallStatus = (typeof CallStatus)[keyof typeof CallStatus];

/** The members in order; a member's position is its index. */
export const CALL_STATUSES: readonly CallStatus[] = Object.freeze([
  CallStatus.Restricted,
  CallStatus.Listen,
  CallStatus.Awaiting,
  CallStatus.Scheduled,
  CallStatus.Pending,
]);

export function callStatusIndex(status: CallStatus): number {
  return CALL_STATUSES.indexOf(status);
}

/** The text form of a member, for example "CallStatus.Listen". */
export function callStatusToString(status: CallStatus): string {
  return `CallStatus.${status}`;
}

/**
 * The status of the company's call at `index` at the moment `now`: a company that opted out is
 * restricted; a call without audio is scheduled while it lies in the future and pending from its
 * time on; a call with audio can be listened to once the company is approved.
 */
export function getCallStatus(
  company: CompanyModel,
  index: number,
  now: DateTime = DateTime.now(),
): CallStatus {
  const event = company.events[index];
  if (event === undefined) {
    throw new RangeError(
      `No call at ${index} among the ${company.events.length} calls of ${company.getExchangeSymbol()}`,
    );
  }
  if (company.optOut === true) return CallStatus.Restricted;
  if (event.audioFile === null)
    return event.conferenceDate.isAfter(now) ? CallStatus.Scheduled : CallStatus.Pending;
  return company.isApproved === true ? CallStatus.Listen : CallStatus.Awaiting;
}

/** The company's first call that a Listen plays now, if any. */
export function firstPlayableCall(company: CompanyModel, now: DateTime = DateTime.now()) {
  const index = company.events.findIndex((_, i) => getCallStatus(company, i, now) === CallStatus.Listen);
  return index < 0 ? undefined : company.events[index];
}
