import { Calendar } from '../../../src/screens/calendar/Calendar';

export default Calendar;
