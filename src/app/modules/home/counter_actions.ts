import { nav } from '../../../core/nav';
import { registry } from '../../../core/registry';
import { webPageUrl } from '../../util/web_page_url';
import { AppStore } from '../../store/app_store';
import { H5NavigationService } from '../../services/h5_navigation_service';
import { describeError, log } from '../../../core/log';

/** What a tap on a workbench counter opens. */
export type CounterAction =
  | { kind: 'orderList'; status: number | ''; roleType: number; fillIn?: true }
  | { kind: 'web'; title: string; url: string };

/** The listener's role type: its counters open web order pages instead of the native list. */
const LISTENER = 2;

/** The site's address of `path` with exactly the given query, in order. */
export function sitePage(path: string, query: [string, string | number][] = []): string {
  return webPageUrl(path, query, { replacePath: true });
}

function audientOrders(query: [string, string | number][]): CounterAction {
  return { kind: 'web', title: '倾诉订单', url: sitePage('/audientOrder', query) };
}

/** A to-do item of the card "我的待办". */
export function todoAction(role: number, status: number, now: number): CounterAction {
  if (role === LISTENER) {
    const query: [string, string | number][] = [
      ['avtiveAudientOrderPageKey', status + 1],
      ['audientOrderStatus', status],
      ['time', now],
    ];
    if (status === 3) query.push(['isAudientFillIn', 1]);
    return audientOrders(query);
  }
  if (status === 11) return { kind: 'web', title: '驻场咨询', url: sitePage('/onSite') };
  if (status === 3) return { kind: 'orderList', status: 3, roleType: role, fillIn: true };
  return { kind: 'orderList', status, roleType: role };
}

/** An item of the card "咨询订单" at `index`. */
export function orderAction(role: number, status: number, index: number, now: number): CounterAction {
  if (role === LISTENER) {
    return audientOrders([
      ['avtiveAudientOrderPageKey', index + 2],
      ['audientOrderStatus', status],
      ['time', now],
    ]);
  }
  return { kind: 'orderList', status, roleType: role };
}

/** "全部" of the card "咨询订单". */
export function allOrdersAction(role: number, now: number): CounterAction {
  if (role === LISTENER) {
    return audientOrders([
      ['avtiveAudientOrderPageKey', 0],
      ['time', now],
    ]);
  }
  return { kind: 'orderList', status: '', roleType: role };
}

/** An item of the card "咨询档案" at `index` (0 "已填写", 1 "未填写"); null for "全部". */
export function recordAction(role: number, index: number | null, now: number): CounterAction {
  const key = index === null ? 0 : index + 1;
  if (role === LISTENER) {
    return {
      kind: 'web',
      title: '咨询档案',
      url: sitePage('/audientOrder/record', [
        ['avtiveAudientOrderPageKey', key],
        ['audientOrderStatus', 3],
        ['time', now],
      ]),
    };
  }
  return {
    kind: 'web',
    title: '咨询档案',
    url: sitePage('/order/consultRecord', [
      ['roleType', role],
      ['recordAvtiveOrderPageKey', key],
    ]),
  };
}

/** "设置时段" of the counsellor's hours card. */
export function timeSettingAction(): CounterAction {
  return { kind: 'web', title: '设置咨询时段', url: sitePage('/newTimeSetting', [['isVexaApp', 1]]) };
}

/** Carries a counter's action out: the native order list or a page of the site. */
export async function openCounter(action: CounterAction): Promise<void> {
  try {
    if (action.kind === 'web') {
      await registry.find(H5NavigationService).openCommonH5(action.title, action.url);
      return;
    }
    if (action.fillIn) registry.find(AppStore).setModelState({ isFillIn: true });
    nav.push('/order_list', { arguments: { status: action.status, roleType: action.roleType } }).catch((e) => {
      log.info('order list closed with an error: ', describeError(e));
    });
  } catch (e) {
    log.info('open counter failed: ', describeError(e));
  }
}
