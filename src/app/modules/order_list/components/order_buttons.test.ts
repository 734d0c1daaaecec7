/*
 * Checks which buttons an order card offers and who counts as a designated counsellor, on plain
 * data without rendering. `row` follows the card's own path, `buildButtonInfos` and then
 * `layoutButtons`, and flattens the outcome into labels, so one expected list covers choice,
 * order, menu and disabled state. The counsellor table passes its organisations and names in
 * directly and so does not depend on the configured lists.
 */
import { buildButtonInfos, isDesignatedCounsellor, layoutButtons, type ButtonFacts } from './order_buttons';
import type { OrderRecord } from '../../../util/order_codes';

/**
 * The neutral starting point: each case overrides just the facts it is about.
 */
const plain: ButtonFacts = { isMlCustomer: false, isMlExpert: false, hideInAppCall: false, isAccepting: false };

/** The row as drawn: "更多[...]" first when there is a menu, then the shown buttons. */
function row(order: OrderRecord, facts: Partial<ButtonFacts> = {}): string[] {
  const { shown, more } = layoutButtons(buildButtonInfos(order, { ...plain, ...facts }));
  const menu = more.length > 0 ? [`更多[${more.map((b) => b.text).join(',')}]`] : [];
  return [...menu, ...shown.map((b) => b.text + (b.disabled ? '(disabled)' : ''))];
}

describe('buttons per status and expert', () => {
  // An absent status behaves like 0, while the text "1" is not read as 1 and gives no buttons. In
  // the first status 2 case the priorities are 1, 2, 3 and 11, so the report, as fourth, moves
  // into the menu. `isMlCustomer` swaps that report for the archive button, and `isMlExpert`
  // removes the case record at status 3.
  test.each<[string, OrderRecord, Partial<ButtonFacts>, string[]]>([
    ['status absent: the accept pair', {}, {}, ['接单', '不接单']],
    ['status 0 while accepting: both disabled', { status: 0 }, { isAccepting: true }, ['接单中...(disabled)', '不接单(disabled)']],
    ['status 1 voice in the app', { status: 1, consultWay: 1, serviceToolsType: 6 }, {}, ['开始语音咨询']],
    ['status 1 outside tool', { status: 1, serviceToolsType: 2 }, {}, []],
    ['status 8 video, call hidden', { status: 8, serviceToolsType: 4, consultWay: 2 }, { hideInAppCall: true }, ['结束咨询']],
    ['status 8 video', { status: 8, serviceToolsType: 4, consultWay: 2 }, {}, ['开始视频咨询', '结束咨询']],
    [
      'status 2 first evaluation with report and satisfaction',
      { status: 2, serviceType: '10', firstInfoId: 'f1', questionnaireAnswerId: 'q1' },
      {},
      ['更多[心理测评报告]', '完成咨询', '错过咨询', '满意度评价'],
    ],
    [
      'status 2 of the archive organisation',
      { status: 2, questionnaireAnswerId: 'q1', mentalStatus: 1 },
      { isMlCustomer: true },
      ['更多[心理健康档案]', '完成咨询', '错过咨询', '满意度评价'],
    ],
    ['status 3 case not filled', { status: 3 }, {}, ['填写个案']],
    ['status 3 case filled', { status: 3, caseFillStatus: 1 }, {}, ['查看个案']],
    ['status 3 designated counsellor: no case record', { status: 3 }, { isMlExpert: true }, []],
    ['status 3 first evaluation without plan', { status: 3, serviceType: 10 }, {}, ['填写心理健康方案']],
    ['status 3 first evaluation with plan', { status: 3, serviceType: 10, appraiseId: 'a' }, {}, ['心理健康方案']],
    ['status 4', { status: 4, questionnaireAnswerId: 'q' }, {}, []],
    ['status 7', { status: 7 }, {}, []],
    ['status "1" as text', { status: '1', serviceToolsType: 6 }, {}, []],
  ])('%s', (_name, order, facts, expected) => {
    expect(row(order, facts)).toEqual(expected);
  });

  test('risk icon only on the archive button of a low-risk visitor', () => {
    // No tool type is given, so no start button joins the list and the archive button stands alone
    // at index 0.
    const infos = buildButtonInfos({ status: 1, mentalStatus: 1 }, { ...plain, isMlCustomer: true });
    expect(infos.map((b) => [b.text, b.showRiskIcon])).toEqual([['心理健康档案', true]]);
    // The text '1' does not count as the number 1: the archive button is still offered, but
    // without the icon.
    const none = buildButtonInfos({ status: 1, mentalStatus: '1' }, { ...plain, isMlCustomer: true });
    expect(none[0].showRiskIcon).toBe(false);
  });

  test('handlers are attached by action; the disabled pair has none', () => {
    const accept = jest.fn();
    // The accept button comes first although the builder adds the decline button before it,
    // because priority 4 sorts ahead of 5.
    const [first] = buildButtonInfos({ status: 0 }, plain, { acceptOrder: accept });
    first.onTap?.();
    expect(accept).toHaveBeenCalled();
    // The handler is passed here too, so the null `onTap` comes from the accept under way and not
    // from a missing handler.
    const busy = buildButtonInfos({ status: 0 }, { ...plain, isAccepting: true }, { acceptOrder: accept });
    expect(busy.every((b) => b.onTap === null)).toBe(true);
  });
});

describe('designated counsellor', () => {
  const orgs = ['310000000000001', '310000000000002', '310000000000003'];
  const names = ['林知远', '测试账号'];
  // Organisation ids may be text or number but must then match exactly, so a leading blank is
  // enough to fail. The name is taken from `name`, then `username`, then `userName`; the first one
  // present decides, even when a later one is listed. Missing or unparsable sign-in data gives
  // false and must not throw.
  test.each<[string, OrderRecord, unknown, boolean]>([
    ['listed org and name (text sign-in data)', { cusOrgId: '310000000000001' }, JSON.stringify({ name: '林知远' }), true],
    ['org as a number', { cusOrgId: 310000000000002 }, { name: '测试账号' }, true],
    ['username when name absent', { cusOrgId: '310000000000001' }, { username: '林知远' }, true],
    ['userName last', { cusOrgId: '310000000000001' }, { userName: '林知远' }, true],
    ['name present wins over username', { cusOrgId: '310000000000001' }, { name: '别人', username: '林知远' }, false],
    ['unlisted name', { cusOrgId: '310000000000001' }, { name: '别人' }, false],
    ['unlisted org', { cusOrgId: '1001' }, { name: '林知远' }, false],
    ['org from orgId is not used', { orgId: '310000000000001' }, { name: '林知远' }, false],
    ['org with blanks', { cusOrgId: ' 310000000000001' }, { name: '林知远' }, false],
    ['no sign-in data', { cusOrgId: '310000000000001' }, null, false],
    ['unreadable sign-in data', { cusOrgId: '310000000000001' }, '{not json', false],
  ])('%s', (_name, order, loginData, expected) => {
    expect(isDesignatedCounsellor(order, loginData, orgs, names)).toBe(expected);
  });
});
