export { CalendarPage as default } from '../../../src/screens/root/lazyScreens';
