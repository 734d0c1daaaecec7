/**
 * The order list's control actions.
 *
 *   POST /__control/order-list/bulk {count: 1000, status?: 3, roleType?: 1}
 *
 * replaces the orders the first host lists in that status and role with
 * `count` generated ones (of its first organisation), so that a
 * browser run can page through a long list. Answers {count}.
 */
import { registerControl } from '../control';
import { timeText, type FixtureOrder } from '../fixture';

const SURNAMES = ['张', '李', '赵', '陈', '周', '吴', '郑', '孙', '钱', '冯', '王', '刘'];
const GIVEN = ['晓', '雨', '子', '思', '安', '宁', '静', '浩', '嘉', '可', '明', '悦'];

/**
 * A missing value takes the fallback, numeric text such as "3" is converted, and 0 is allowed.
 * Anything else out of range throws, and since the action reads all its numbers first, the orders
 * are then still untouched.
 */
function positiveInt(v: unknown, fallback: number, max: number): number {
  if (v === undefined || v === null) return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0 || n > max) throw new Error(`expected an integer from 0 to ${max}`);
  return n;
}

registerControl('order-list/bulk', ({ state, body }) => {
  const count = positiveInt(body.count, 1000, 20000);
  const status = positiveInt(body.status, 3, 8);
  const roleType = positiveInt(body.roleType, 1, 5);
  // Needs at least one first-host organisation that is not confidential.
  const org = state.orgs.find((o) => o.host === 'main' && !o.confidential)!;
  // Times count back from the seeding moment, not from the running clock.
  const now = state.seededAt;
  // Uses the first host's listing rule, so customer-group orders marked `listedOnMain` go too;
  // otherwise they would add to the asked count in the list.
  state.data.orders = state.orders.filter(
    (o) => !((o.host === 'main' || o.listedOnMain === true) && o.status === status && o.roleType === roleType),
  );
  const added: FixtureOrder[] = [];
  for (let i = 0; i < count; i++) {
    // Each order starts 90 minutes before the previous one and lasts 50, so none overlap: i = 0
    // runs from -90 to -40, i = 1 from -180 to -130.
    const minutes = -(i + 1) * 90;
    added.push({
      orderId: 800000000n + BigInt(i),
      host: 'main',
      cusOrgId: org.cusOrgId,
      cusOrgName: org.cusOrgName,
      orgId: org.cusOrgId,
      status,
      roleType,
      consultWay: i % 3 === 0 ? 1 : 2,
      serviceToolsType: 5,
      serviceType: '1',
      expertId: state.expert.id,
      expertName: state.expert.name,
      visitorId: 880000000n + BigInt(i),
      visitorName: `${SURNAMES[i % SURNAMES.length]}${GIVEN[(i * 5) % GIVEN.length]}${GIVEN[(i * 7 + 3) % GIVEN.length]}`,
      visitorSex: i % 2 === 0 ? 1 : 2,
      visitorMobile: `1370000${String(i).padStart(4, '0')}`,
      mentalStatus: i % 4,
      problemTypes: '情绪压力;睡眠问题',
      doneConsultNums: i % 6,
      startTime: timeText(now, minutes),
      endTime: timeText(now, minutes + 50),
      createTime: timeText(now, minutes - 3 * 24 * 60),
      caseFillStatus: i % 2,
      details: { caseRecordId: `CRB${i}`, caseRecordStatus: i % 2 },
      ...(i % 7 === 0 ? { questionnaireAnswerId: `QB${i}` } : {}),
    });
  }
  state.data.orders.push(...added);
  return { count };
});
