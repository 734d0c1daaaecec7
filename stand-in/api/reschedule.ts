/**
 * Rescheduling: the ways an order's service offers, the counsellor's open
 * days with their slots, and the bookable range for a new period. The days
 * run from today for ten days in a fixed pattern: a full day, a morning, an
 * afternoon, an evening, then a day without slots. Phone consultations have
 * no open days at all; in-person ones only every second day. The update
 * itself (which moves the order) is in orders.ts.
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

/** "yyyy-MM-dd" of today plus `offset` days. */
export function dayText(offset: number, now = new Date()): string {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, 12);
  return timeText(d, 0).slice(0, 10);
}

/** The open day `offset` days from today, in the weekly pattern. */
export function openDay(offset: number, now = new Date()): { date: string; morningList: Slot[]; noonList: Slot[]; ngihtList: Slot[] } {
  const kind = offset % 5;
  return {
    date: dayText(offset, now),
    morningList: kind === 0 || kind === 1 ? slots([9, 10, 11]) : [],
    noonList: kind === 0 || kind === 2 ? slots([12, 14, 16]) : [],
    ngihtList: kind === 0 || kind === 3 ? slots([18, 20]) : [],
  };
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
  const days = Array.from({ length: DAYS }, (_, i) => openDay(i));
  return ok(way === '3' ? days.filter((_, i) => i % 2 === 0) : days);
});

api.get('/consult/api/expert/timebucket/getConsultTimeRange', (req) => {
  const refused = refusal(req);
  if (refused) return refused;
  // Every fifth day has no bookable hours.
  const rows = [];
  for (let i = 0; i < DAYS; i++) if (i % 5 !== 4) rows.push({ date: dayText(i), startTime: '08:00:00', endTime: '22:00:00' });
  return ok(rows);
});
