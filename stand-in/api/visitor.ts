/**
 * The visitor profile of the order detail's visitor screen:
 * GET /consult/api/expert/queryVisitorDetail?id=<visitorId>&orderId=<orderId>.
 * The expert sees a visitor only through one of their orders; a visitor id
 * that belongs to no order of that order's visitor is refused ("无权限").
 */
import { sameId } from '../fixture';
import { api, fail, ok } from './index';
import { refusal } from './refusals';

api.get('/consult/api/expert/queryVisitorDetail', (req) => {
  const refused = refusal(req);
  if (refused) return refused;
  const id = req.query.get('id');
  const orderId = req.query.get('orderId');
  const order = req.state.orders.find((o) => sameId(o.orderId, orderId) && sameId(o.visitorId, id));
  if (!order) return fail('403', '无权限');
  const seq = Number(BigInt(String(order.visitorId)) % 100n);
  return ok({
    id: order.visitorId,
    name: order.visitorName,
    identity: seq % 5,
    sex: String(order.visitorSex),
    age: 20 + (seq % 30),
    cusName: order.cusOrgName,
    orgName: '示例综合服务商',
    mobile: order.visitorMobile,
    mail: `visitor${seq}@example.com`,
    emergContactName: '紧急联系人',
    emergRelation: seq % 6,
    emergContactMobile: '13700000000',
    emergContactMail: '',
  });
});
