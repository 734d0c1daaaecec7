import { State } from '../state';
import { buildPushMessage } from './push';

describe('push messages of the test control', () => {
  const state = new State();

  test('a detail scene without an order names the first order of the first host', () => {
    const m = buildPushMessage(state, { scene: '2' });
    const payload = JSON.parse(m.extras['cn.jpush.android.EXTRA']);
    const first = state.orders.find((o) => o.host === 'main')!;
    expect(payload).toEqual({ orderId: first.orderId.toString(), scene: '2', cusOrgId: first.cusOrgId.toString() });
  });

  test('the jmessage form carries msg_id and the payload as text', () => {
    const m = buildPushMessage(state, { scene: '4', orderId: '7', msgId: 'm1', form: 'jmessage', alert: 'hi' });
    expect(m.alert).toBe('hi');
    const outer = JSON.parse(m.extras.JMessageExtra);
    expect(outer.msg_id).toBe('m1');
    expect(JSON.parse(outer._j_data_)).toEqual({ orderId: '7', scene: '4' });
  });

  test('an alert-only notification has an empty payload', () => {
    const m = buildPushMessage(state, { alert: '来访提醒' });
    expect(JSON.parse(m.extras['cn.jpush.android.EXTRA'])).toEqual({});
  });

  test('an unknown form is refused', () => {
    expect(() => buildPushMessage(state, { form: 'xml' })).toThrow('form must be');
  });
});
