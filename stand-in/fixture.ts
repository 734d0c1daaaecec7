/**
 * The stand-in's seed data. `createState()` (state.ts) copies it afresh at
 * start and on every reset, so handlers may change the copy freely.
 *
 * Ids are bigints: the service's ids can exceed 2^53 and must reach the app
 * with every digit; the reply writer emits a bigint as a plain JSON number.
 * Compare ids with `sameId` (a query carries them as text).
 */

import { orderListOrders, orderListOrgs } from './order_list_fixture';
import { addDetailFields } from './order_detail_fixture';

export type Id = bigint;
export type HostName = 'main' | 'korvane';

export interface FixtureExpert {
  id: Id;
  name: string;
  username: string;
  mobile: string;
  /** Role codes separated by ";" ("0" counsellor, "4" listener, "1" lawyer, "2" finance, "3" health). */
  expertRole: string;
  /** Listener's online status (0 offline, 1 online). */
  audientStatus: number;
}

export interface FixtureOrg {
  cusOrgId: Id;
  cusOrgName: string;
  /** The host whose database holds the organisation's orders. */
  host: HostName;
  /** Shown with the red "保密单位" tag by the app when configured as such. */
  confidential: boolean;
  /** 1: the organisation asks for the supervision notice before an order is accepted. */
  consultDurationSupervision?: number;
}

/** One consultation order, as the list and detail replies carry it. */
export interface FixtureOrder {
  orderId: Id;
  host: HostName;
  cusOrgId: Id;
  cusOrgName: string;
  /** 0 待接受, 1 待咨询, 8 进行中, 2 待确认, 3 已完成, 4 已取消, 7 已错过. */
  status: number;
  /** 1 咨询师, 2 倾听师, 3 律师, 4 理财顾问, 5 健康顾问. */
  roleType: number;
  /** 0 电话, 1 线上语音, 2 线上视频, 3 当面, 4 文字, 5 邮件. */
  consultWay: number;
  serviceToolsType: number;
  serviceType: string;
  expertId: Id;
  expertName: string;
  visitorId: Id;
  visitorName: string;
  visitorSex: number;
  visitorMobile: string;
  /** "yyyy-MM-dd HH:mm:ss", local time. */
  startTime: string;
  endTime: string;
  createTime: string;
  caseFillStatus: number;
  /** A customer-group order that the first host lists too, as a stub. */
  listedOnMain?: boolean;
  [key: string]: unknown;
}

export interface Fixture {
  expert: FixtureExpert;
  /** A second expert of the service, with no orders of the seed: the one whose session is not the order's expert's. */
  colleague: FixtureExpert;
  orgs: FixtureOrg[];
  orders: FixtureOrder[];
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * The service keeps its times in China Standard Time (Asia/Shanghai, UTC+8,
 * no daylight saving time), whatever the zone of the machine it runs on.
 */
export const SERVICE_TIME_ZONE = 'Asia/Shanghai';
const SERVICE_UTC_OFFSET_MS = 8 * 60 * 60_000;

/** Server time text ("yyyy-MM-dd HH:mm:ss", the service's local time) of a moment `minutes` from `now`. */
export function timeText(now: Date, minutes: number): string {
  const d = new Date(now.getTime() + minutes * 60_000 + SERVICE_UTC_OFFSET_MS);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

/** The moment a server time text names (China Standard Time); null when it is not one. */
export function parseServiceTime(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return null;
  const d = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]) - SERVICE_UTC_OFFSET_MS);
  return timeText(d, 0) === text ? d : null;
}

export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a) === String(b);
}

export const EXPERT_ID: Id = 880001n;
export const COLLEAGUE_ID: Id = 880002n;

/** Organisation ids; keep the app's default organisation lists (src/app/env/env.ts) in step. */
export const ORG_MAIN: Id = 1001n;
export const ORG_KORVANE: Id = 2001n;
export const ORG_CONFIDENTIAL: Id = 3001n;

/** Builds the seed with times around `now` (orders due soon, earlier ones past). */
export function buildFixture(now: Date = new Date()): Fixture {
  const expert: FixtureExpert = {
    id: EXPERT_ID,
    name: '林知远',
    username: 'linzhiyuan',
    mobile: '13800000001',
    expertRole: '0;4;1',
    audientStatus: 0,
  };
  const colleague: FixtureExpert = {
    id: COLLEAGUE_ID,
    name: '沈望舒',
    username: 'shenwangshu',
    mobile: '13800000002',
    expertRole: '0',
    audientStatus: 0,
  };
  const orgs: FixtureOrg[] = [
    { cusOrgId: ORG_MAIN, cusOrgName: '青禾科技有限公司', host: 'main', confidential: false },
    { cusOrgId: ORG_KORVANE, cusOrgName: '澜山集团', host: 'korvane', confidential: false },
    { cusOrgId: ORG_CONFIDENTIAL, cusOrgName: '北辰研究所', host: 'main', confidential: true },
  ];
  const org = (id: Id) => orgs.find((o) => o.cusOrgId === id)!;

  let seq = 0;
  const order = (
    orderId: Id,
    orgId: Id,
    status: number,
    minutes: number,
    extra: Partial<FixtureOrder> = {},
  ): FixtureOrder => {
    seq += 1;
    const o = org(orgId);
    return {
      orderId,
      host: o.host,
      cusOrgId: o.cusOrgId,
      cusOrgName: o.cusOrgName,
      status,
      roleType: 1,
      consultWay: 2,
      serviceToolsType: 5,
      serviceType: '1',
      expertId: EXPERT_ID,
      expertName: expert.name,
      visitorId: 990000n + BigInt(seq),
      visitorName: `来访者${seq}`,
      visitorSex: seq % 2,
      visitorMobile: `1390000${String(1000 + seq)}`,
      startTime: timeText(now, minutes),
      endTime: timeText(now, minutes + 50),
      createTime: timeText(now, -3 * 24 * 60),
      caseFillStatus: 0,
      ...extra,
    };
  };

  const orders: FixtureOrder[] = [
    // First host.
    order(500001n, ORG_MAIN, 0, 2 * 24 * 60),
    order(500002n, ORG_MAIN, 1, 8),
    order(500003n, ORG_CONFIDENTIAL, 1, 26 * 60, { consultWay: 1, serviceToolsType: 6 }),
    order(500004n, ORG_MAIN, 8, -10),
    order(500005n, ORG_MAIN, 2, -2 * 60),
    order(500006n, ORG_MAIN, 3, -3 * 24 * 60, { caseFillStatus: 1 }),
    order(500007n, ORG_MAIN, 4, -24 * 60),
    order(500008n, ORG_MAIN, 7, -2 * 24 * 60),
    order(500009n, ORG_MAIN, 0, 3 * 24 * 60, { roleType: 2, consultWay: 1 }),
    // The listener's running listening order.
    order(500010n, ORG_MAIN, 8, -20, { roleType: 2, consultWay: 1, serviceToolsType: 6 }),
    // Second host: one id beyond 2^53 to keep the lossless path honest.
    order(9007199254740993001n, ORG_KORVANE, 0, 24 * 60),
    order(9007199254740993002n, ORG_KORVANE, 1, 30),
    order(9007199254740993003n, ORG_KORVANE, 3, -5 * 24 * 60),
    order(9007199254740993004n, ORG_KORVANE, 4, -2 * 24 * 60, { cancelReason: '来访者取消预约' }),
  ];

  // The order list's rows: pages, every status and role, search and completion cases.
  orgs.push(...orderListOrgs());
  orders.push(...orderListOrders(now, expert, orgs));
  orders.forEach(addDetailFields);

  return { expert, colleague, orgs, orders };
}
