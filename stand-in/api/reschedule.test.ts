import { findControl, type ControlContext } from '../control';
import type { HostName } from '../fixture';
import { State } from '../state';
import { findHandler, parseQuery, type ApiRequest, type Envelope } from './index';
import './clock';
import './orders';
import './reschedule';

function call(state: State, method: 'GET' | 'POST', path: string, search: string, host: HostName = 'main'): Envelope {
  const handler = findHandler(method, host, path);
  if (!handler) throw new Error(`no handler for ${method} ${path} on ${host}`);
  const query = parseQuery(search);
  const req = { host, method, path, query, body: { ...query.map }, headers: {}, state } as unknown as ApiRequest;
  return handler(req) as Envelope;
}

function setClock(state: State, at?: string): unknown {
  return findControl('clock')!({ state, body: at === undefined ? {} : { at } } as unknown as ControlContext);
}

type Day = { date: string; morningList: { startTime: string }[]; noonList: { startTime: string }[]; ngihtList: { startTime: string }[] };

const openDays = (state: State) => call(state, 'GET', '/consult/api/user/queryOpenDayRangeV2', 'consultWay=2').data as Day[];
const range = (state: State) => call(state, 'GET', '/consult/api/expert/timebucket/getConsultTimeRange', 'cusOrgId=1').data as { date: string; startTime: string }[];
const starts = (day: Day) => [...day.morningList, ...day.noonList, ...day.ngihtList].map((s) => s.startTime.slice(0, 5));

// 01:00 in China is still the day before in UTC (and in the machine's zone when that is UTC or west of it).
describe('today is the service\'s today, and offers only what starts after now', () => {
  test.each([
    ['01:00 (the day before in UTC)', '2030-01-02 01:00:00', ['09:00', '10:00', '11:00', '12:00', '14:00', '16:00', '18:00', '20:00'], '2030-01-02 08:00:00'],
    ['10:05', '2030-01-02 10:05:00', ['11:00', '12:00', '14:00', '16:00', '18:00', '20:00'], '2030-01-02 10:10:00'],
    ['exactly 10:00 (that slot has begun)', '2030-01-02 10:00:00', ['11:00', '12:00', '14:00', '16:00', '18:00', '20:00'], '2030-01-02 10:10:00'],
    ['21:55 (nothing bookable is left today)', '2030-01-02 21:55:00', [], '2030-01-03 08:00:00'],
  ])('at %s', (_name, at, todaySlots, firstBookable) => {
    const state = new State();
    expect(setClock(state, at)).toEqual({ now: at, set: true });
    const days = openDays(state);
    expect(days.map((d) => d.date).slice(0, 3)).toEqual(['2030-01-02', '2030-01-03', '2030-01-04']);
    expect(starts(days[0])).toEqual(todaySlots);
    expect(starts(days[1])).toEqual(['09:00', '10:00', '11:00']);
    const [first] = range(state);
    expect(`${first.date} ${first.startTime}`).toBe(firstBookable);
    expect(String(call(state, 'GET', '/consult/web/getNowDate', '').data).slice(0, 16)).toBe(at.slice(0, 16));
  });
});

describe('a booking of a period that has begun', () => {
  test.each([
    ['a start one minute ago', '2030-01-02 10:04:00', '预约时间已过'],
    ['a start now', '2030-01-02 10:05:00', '预约时间已过'],
    ['a start later today', '2030-01-02 11:00:00', '修改成功'],
  ])('%s: %s', (_name, startTime, msg) => {
    const state = new State();
    setClock(state, '2030-01-02 10:05:00');
    const order = state.orders.find((o) => o.host === 'main' && o.status === 1)!;
    const before = order.startTime;
    const reply = call(state, 'POST', '/consult/api/expert/updateConsultOrder', `id=${order.orderId}&startTime=${encodeURIComponent(startTime)}&endTime=${encodeURIComponent('2030-01-02 11:50:00')}`);
    expect(reply.msg).toBe(msg);
    expect(order.startTime).toBe(msg === '修改成功' ? startTime : before);
  });
});

test('the clock control takes a zoned ISO time, refuses anything else, and a reset or {} gives the machine\'s clock back', () => {
  const state = new State();
  expect(setClock(state, '2030-01-01T17:00:00Z')).toEqual({ now: '2030-01-02 01:00:00', set: true });
  expect(() => setClock(state, '2030-01-02T01:00:00')).toThrow(/China Standard Time/);
  expect(() => setClock(state, '2030-02-30 01:00:00')).toThrow();
  state.reset();
  expect(state.clock.isSet).toBe(false);
  setClock(state, '2030-01-02 01:00:00');
  expect(setClock(state)).toMatchObject({ set: false });
  expect(Math.abs(state.clock.now().getTime() - Date.now())).toBeLessThan(5_000);
});
