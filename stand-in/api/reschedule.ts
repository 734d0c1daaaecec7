/**
 * Rescheduling: the ways an order's service offers, the counsellor's open
 * days with their slots, and the bookable range for a new period. The days
 * run from today for ten days in a fixed pattern: a full day, a morning, an
 * afternoon, an evening, then a day without slots. Phone consultations have
 * no open days at all; in-person ones only every second day. Days and hours
 * are China Standard Time, whatever the machine's zone, and today offers only
 * what starts after now (the stand-in's clock). The update itself (which
 * moves the order, and refuses a period that has begun) is in orders.ts.
 */
import { timeText } from '../fixture';
import { api, ok } from './index';
import { refusal } from './refusals';

const DAYS = 10;

type Slot = { startTime: string; endTime: string };

function clock(h: number, m = 0): string {
  return `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:00`;
}

function slots(hours: number[]): Slot[] {
  return hours.map((h) => ({ startTime: clock(h), endTime: clock(h, 50) }));
}

/** "yyyy-MM-dd" of today plus `offset` days, in the service's time. */
export function dayText(offset: number, now: Date): string {
  return timeText(now, offset * 24 * 60).slice(0, 10);
}

/** "HH:mm:ss" of now in the service's time. */
function clockNow(now: Date): string {
  return timeText(now, 0).slice(11);
}

/** The open day `offset` days from today, in the weekly pattern; today without the slots that have begun. */
export function openDay(offset: number, now: Date): { date: string; morningList: Slot[]; noonList: Slot[]; ngihtList: Slot[] } {
  const kind = offset % 5;
  const ahead = (list: Slot[]) => (offset === 0 ? list.filter((s) => s.startTime > clockNow(now)) : list);
  return {
    date: dayText(offset, now),
    morningList: ahead(kind === 0 || kind === 1 ? slots([9, 10, 11]) : []),
    noonList: ahead(kind === 0 || kind === 2 ? slots([12, 14, 16]) : []),
    ngihtList: ahead(kind === 0 || kind === 3 ? slots([18, 20]) : []),
  };
}

const RANGE_START = '08:00:00';
const RANGE_END = '22:00:00';

/** The bookable range: 08:00-22:00 on each day but every fifth; today's from the next ten minutes after now. */
export function bookableRange(now: Date): { date: string; startTime: string; endTime: string }[] {
  const rows = [];
  for (let i = 0; i < DAYS; i++) {
    if (i % 5 === 4) continue;
    let startTime = RANGE_START;
    if (i === 0) {
      const [h, m] = clockNow(now).split(':').map(Number);
      const next = Math.floor((h * 60 + m) / 10) * 10 + 10;
      const after = next >= 24 * 60 ? RANGE_END : clock(Math.floor(next / 60), next % 60);
      if (after >= RANGE_END) continue;
      if (after > startTime) startTime = after;
    }
    rows.push({ date: dayText(i, now), startTime, endTime: RANGE_END });
  }
  return rows;
}

api.get('/user/api/expert/queryConsultWay', (req) => {
  const refused = refusal(req);
  if (refused) return refused;
  return ok([
    { consultWay: 2, consultWayName: '线上视频' },
    { consultWay: 1, consultWayName: '线上语音' },
    { consultWay: 0, consultWayName: '电话咨询' },
    { consultWay: 3, consultWayName: '当面咨询' },
    // Ways the app cannot book: dropped by the screens.
    { consultWay: 5, consultWayName: '邮件咨询' },
    { consultWay: '4', consultWayName: '文字咨询' },
  ]);
});

api.get('/consult/api/user/queryOpenDayRangeV2', (req) => {
  const refused = refusal(req);
  if (refused) return refused;
  const way = req.query.get('consultWay');
  if (way === '0') return ok([]);
  const now = req.state.clock.now();
  const days = Array.from({ length: DAYS }, (_, i) => openDay(i, now));
  return ok(way === '3' ? days.filter((_, i) => i % 2 === 0) : days);
});

api.get('/consult/api/expert/timebucket/getConsultTimeRange', (req) => {
  const refused = refusal(req);
  if (refused) return refused;
  return ok(bookableRange(req.state.clock.now()));
});
