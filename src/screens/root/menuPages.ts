// The calendar and favorites tabs and the settings in one chunk: they share the reminder
// settings, which would otherwise go to the chunk of shared code that every start loads.
export { Calendar } from '../calendar/Calendar';
export { Favorite } from '../favorites/Favorite';
export { SettingsPage } from '../settings/SettingsPage';
