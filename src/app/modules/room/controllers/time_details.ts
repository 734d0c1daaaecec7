import { formatDate, formatHourMinute, weekdayName } from '../../../util/server_time';

/** Display texts of one end of the appointment: "HH:mm" and "yyyy-MM-dd 周X". */
export interface TimeDetails {
  time: string;
  date: string;
}

export const EMPTY_TIME_DETAILS: TimeDetails = { time: '', date: '' };

/** The texts of a local time, weekday by the phone's own calendar. */
export function timeDetailsOf(time: Date): TimeDetails {
  return { time: formatHourMinute(time), date: `${formatDate(time)} ${weekdayName(time)}` };
}
