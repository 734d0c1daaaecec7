/**
 * Orders for the order list: enough rows to page (more than two pages of the
 * completed tab), every status for the counsellor and the listener roles on
 * both hosts, a keyword ("王心") that hits both hosts, customer-group orders
 * that the first host lists only as stubs (the app completes them from the
 * second host), and the organisations the card treats specially.
 */
import { timeText, type FixtureExpert, type FixtureOrder, type FixtureOrg, type HostName, type Id } from './fixture';

// The seed's own organisations (fixture.ts).
const ORG_MAIN_ID: Id = 1001n;
const ORG_KORVANE_ID: Id = 2001n;
const ORG_CONFIDENTIAL_ID: Id = 3001n;

/** The organisation that offers the mental-health archive (a designated-counsellor organisation). */
export const ORG_ARCHIVE: Id = 400000000000001n;
/** An organisation that asks for the supervision notice before an order is accepted. */
export const ORG_SUPERVISED: Id = 1002n;
/** The customer group's organisation with the short id hides the in-app call (the app's default setting). */
export const ORG_KORVANE_HIDDEN_CALL: Id = ORG_KORVANE_ID;
/** Another customer-group organisation, with a long id: its orders keep the in-app call. */
const ORG_KORVANE_EAST: Id = 200000000000006n;

/** The keyword that finds orders on both hosts. */
export const BOTH_HOSTS_KEYWORD = '王心';

/** Organisations added to the seed. */
export function orderListOrgs(): FixtureOrg[] {
  return [
    { cusOrgId: ORG_ARCHIVE, cusOrgName: '沐岚健康管理中心', host: 'main', confidential: false },
    { cusOrgId: ORG_SUPERVISED, cusOrgName: '松石保险股份有限公司', host: 'main', confidential: false, consultDurationSupervision: 1 },
    { cusOrgId: ORG_KORVANE_EAST, cusOrgName: '澜山集团华东分部', host: 'korvane', confidential: false },
  ];
}

const SURNAMES = ['张', '李', '赵', '陈', '周', '吴', '郑', '孙', '钱', '冯'];
const GIVEN = ['晓', '雨', '子', '思', '安', '宁', '静', '浩', '嘉', '可'];
const PROBLEMS = ['情绪压力', '职场人际', '亲子关系', '睡眠问题', '婚恋情感', '焦虑抑郁'];

/**
 * Extra orders, with times around `now`. Ids start at 600001 on the first
 * host and at 9007199254740994001 on the second (beyond 2^53).
 */
export function orderListOrders(now: Date, expert: FixtureExpert, orgs: readonly FixtureOrg[]): FixtureOrder[] {
  const org = (id: Id) => orgs.find((o) => o.cusOrgId === id)!;
  let mainId = 600000n;
  let korvaneId = 9007199254740994000n;
  let seq = 0;
  const out: FixtureOrder[] = [];

  const add = (orgId: Id, status: number, minutes: number, extra: Partial<FixtureOrder> = {}): FixtureOrder => {
    seq += 1;
    const o = org(orgId);
    const host: HostName = o.host;
    const orderId = host === 'main' ? ++mainId : ++korvaneId;
    const name = `${SURNAMES[seq % SURNAMES.length]}${GIVEN[(seq * 3) % GIVEN.length]}${GIVEN[(seq * 7) % GIVEN.length]}`;
    const order: FixtureOrder = {
      orderId,
      host,
      cusOrgId: o.cusOrgId,
      cusOrgName: o.cusOrgName,
      orgId: o.cusOrgId,
      status,
      roleType: 1,
      consultWay: seq % 3 === 0 ? 1 : 2,
      serviceToolsType: 5,
      serviceType: '1',
      expertId: expert.id,
      expertName: expert.name,
      visitorId: 991000n + BigInt(seq),
      userId: 992000n + BigInt(seq),
      visitorName: name,
      visitorSex: seq % 2 === 0 ? 1 : 2,
      visitorMobile: `1380013${String(1000 + seq).slice(-4)}`,
      mentalStatus: seq % 4,
      problemTypes: `${PROBLEMS[seq % PROBLEMS.length]};${PROBLEMS[(seq + 2) % PROBLEMS.length]}`,
      doneConsultNums: seq % 5,
      startTime: timeText(now, minutes),
      endTime: timeText(now, minutes + 50),
      createTime: timeText(now, minutes - 3 * 24 * 60),
      caseFillStatus: 0,
      details: { caseRecordId: `CR${orderId}`, caseRecordStatus: 0 },
      ...extra,
    };
    out.push(order);
    return order;
  };

  const day = 24 * 60;

  // Completed consultations of the first host: three pages, every second one
  // with its case record filled in, a few with a satisfaction answer.
  for (let i = 0; i < 44; i++) {
    const filled = i % 2 === 1;
    add(ORG_MAIN_ID, 3, -(i + 1) * day - 60, {
      caseFillStatus: filled ? 1 : 0,
      details: { caseRecordId: `CR-done-${i}`, caseRecordStatus: filled ? 1 : 0 },
      ...(i % 5 === 0 ? { questionnaireAnswerId: `QA${i}` } : {}),
    });
  }
  // First evaluations: a report, a health plan to write, one to view.
  add(ORG_MAIN_ID, 1, 3 * day, { serviceType: '10', firstInfoId: 'FI-1' });
  add(ORG_MAIN_ID, 3, -6 * day, { serviceType: '10', firstInfoId: 'FI-2' });
  add(ORG_MAIN_ID, 3, -7 * day, { serviceType: '10', firstInfoId: 'FI-3', appraiseId: 'AP-3', questionnaireAnswerId: 'QA-fe' });
  // Waiting to be accepted, of an organisation that asks for the supervision notice.
  add(ORG_SUPERVISED, 0, 2 * day + 30, { visitorName: '宋清禾' });
  add(ORG_SUPERVISED, 0, 4 * day);
  // The confidential organisation in more states.
  add(ORG_CONFIDENTIAL_ID, 0, 5 * day, { visitorName: '韩子墨' });
  add(ORG_CONFIDENTIAL_ID, 2, -3 * 60, { questionnaireAnswerId: 'QA-c' });
  // Running, in the app's own room and with an outside tool.
  add(ORG_MAIN_ID, 8, -15, { serviceToolsType: 4, consultWay: 1 });
  add(ORG_MAIN_ID, 8, -20, { serviceToolsType: 2 });
  // Waiting for confirmation: the web forms.
  add(ORG_MAIN_ID, 2, -5 * 60, { questionnaireAnswerId: 'QA-2' });
  add(ORG_MAIN_ID, 2, -26 * 60, { serviceType: '10', firstInfoId: 'FI-4', questionnaireAnswerId: 'QA-3' });
  // The archive organisation: designated counsellors confirm in the app.
  add(ORG_ARCHIVE, 1, 2 * 60, { mentalStatus: 1 });
  add(ORG_ARCHIVE, 2, -4 * 60, { questionnaireAnswerId: 'QA-ml', mentalStatus: 1 });
  add(ORG_ARCHIVE, 3, -9 * day);
  // Cancelled and missed.
  add(ORG_MAIN_ID, 4, -2 * day, { cancelReason: '来访者临时有事' });
  add(ORG_MAIN_ID, 7, -4 * day);
  // The keyword on the first host.
  add(ORG_MAIN_ID, 1, 6 * 60, { visitorName: '王心怡' });
  add(ORG_MAIN_ID, 3, -12 * day, { visitorName: '王心然', caseFillStatus: 1 });
  // Listener orders.
  for (const status of [1, 2, 3, 3, 4, 7]) {
    add(ORG_MAIN_ID, status, status === 1 ? day : -day * (status + 1), { roleType: 2, consultWay: 1, serviceToolsType: 6 });
  }

  // Second host: the customer group.
  add(ORG_KORVANE_ID, 0, 3 * day + 60, { visitorName: '王心悦' });
  add(ORG_KORVANE_ID, 2, -6 * 60, { visitorName: '王心远', questionnaireAnswerId: 'QA-k' });
  add(ORG_KORVANE_ID, 3, -8 * day, { caseFillStatus: 1 });
  add(ORG_KORVANE_ID, 7, -3 * day);
  add(ORG_KORVANE_HIDDEN_CALL, 8, -12, { serviceToolsType: 4 });
  add(ORG_KORVANE_HIDDEN_CALL, 1, 90, { serviceToolsType: 5 });
  add(ORG_KORVANE_EAST, 1, 150, { serviceToolsType: 5 });
  add(ORG_KORVANE_ID, 1, 2 * day, { roleType: 2, serviceToolsType: 6 });
  // Customer-group orders that the first host also lists, as stubs only
  // (no visitor, no problem types): the app completes them from the second host.
  for (const [status, minutes] of [
    [1, 5 * 60],
    [3, -10 * day],
  ] as const) {
    add(ORG_KORVANE_ID, status, minutes, { listedOnMain: true });
  }

  return out;
}
