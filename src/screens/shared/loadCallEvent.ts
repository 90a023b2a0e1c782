/** The iCalendar event builder, in a chunk of its own: the library is fetched at the first use. */
export const loadCallEvent = () => import('../../calendarEntry/callEvent');
