// What the pages load reaches the reminders: each controller's calls are noted under the
// page's source whenever the controller shows a new list, and never again for the same list,
// so that the many redraws of a page (progress, playing state) plan nothing. Each goes with
// when its document was fetched: a page shows the copy kept from an earlier start first and
// fetches it again behind it, and that copy must not undo what a fresh document told.
import { formatDayKey } from '../core/dateFormat';
import { detach } from '../core/detach';
import { callsOfCompany, type Reminders, type UpcomingCall } from '../reminders';
import type { CalendarController } from './CalendarController';
import type { CompanyController } from './CompanyController';
import type { PageController } from './PageController';
import type { RecentCallsController } from './RecentCallsController';

interface Shown {
  source: string;
  /** The shown list itself: a new load gives a new one. */
  list: object;
  calls: () => readonly UpcomingCall[];
}

function feed<C extends PageController>(
  controller: C,
  reminders: Reminders,
  shown: (c: C) => Shown | null,
): C {
  let last: { source: string; list: object } | null = null;
  controller.subscribe(() => {
    const now = shown(controller);
    if (now === null || (last !== null && last.source === now.source && last.list === now.list)) return;
    last = { source: now.source, list: now.list };
    const fetchedAt = controller.shownFetchedAt;
    detach('Reminders: note the calls of a page', () =>
      reminders.noteCalls(now.source, now.calls(), { fetchedAt }),
    );
  });
  return controller;
}

export function feedHomeCalls(
  controller: RecentCallsController,
  reminders: Reminders,
): RecentCallsController {
  return feed(controller, reminders, (c) =>
    c.upcomingCalls.length === 0
      ? null
      : { source: 'home', list: c.upcomingCalls, calls: () => c.upcomingCalls },
  );
}

export function feedCalendarCalls(controller: CalendarController, reminders: Reminders): CalendarController {
  return feed(controller, reminders, (c) =>
    c.earningsCalendar.length === 0
      ? null
      : {
          source: `calendar:${formatDayKey(c.dateTime)}`,
          list: c.earningsCalendar,
          calls: () => c.earningsCalendar,
        },
  );
}

export function feedCompanyCalls(controller: CompanyController, reminders: Reminders): CompanyController {
  return feed(controller, reminders, (c) => {
    const company = c.companyModel;
    if (company === null) return null;
    return {
      source: `company:${company.exchange}_${company.symbol}`,
      list: company,
      calls: () => callsOfCompany(company),
    };
  });
}
