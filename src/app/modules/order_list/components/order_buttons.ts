/**
 * Which buttons an order card offers, from the order's status and codes and
 * a few facts about the organisation and the signed-in expert.
 */
import {
  consultWay,
  isCaseUnfilled,
  isFirstEvaluation,
  isInAppRoomTool,
  isPresent,
  mentalStatus,
  orderStatus,
  textOf,
  type OrderRecord,
} from '../../../util/order_codes';
import { log } from '../../../../core/log';

export enum ButtonType {
  primary = 'primary',
  secondary = 'secondary',
  danger = 'danger',
}

/** The card's actions, one per kind of button. */
export type CardAction =
  | 'startConsult'
  | 'viewSatisfaction'
  | 'viewHealthRecords'
  | 'viewTestReport'
  | 'writeHealthPlan'
  | 'viewHealthPlan'
  | 'caseRecord'
  | 'rejectOrder'
  | 'acceptOrder'
  | 'missOrder'
  | 'completeOrder'
  | 'endConsult';

/** One button before it is drawn. */
export interface ButtonInfo {
  text: string;
  type: ButtonType;
  onTap: (() => void) | null;
  disabled: boolean;
  showRiskIcon: boolean;
  /** The lower, the further left. */
  priority: number;
  /** Which action the button runs. */
  action: CardAction;
}

export interface ButtonFacts {
  /** The order's organisation offers the mental-health archive. */
  isMlCustomer: boolean;
  /** The signed-in expert confirms completed or missed consultations in the app. */
  isMlExpert: boolean;
  /** The organisation hides the in-app audio and video start. */
  hideInAppCall: boolean;
  /** An accept of this card is under way. */
  isAccepting: boolean;
}

export type CardHandlers = Partial<Record<CardAction, () => void>>;

export const HEALTH_RECORDS_TEXT = '心理健康档案';

/** Whether the in-app start is offered (status 1 or 8, tool 4 to 8, call not hidden). */
export function canStartInApp(order: OrderRecord, hideInAppCall: boolean): boolean {
  const status = orderStatus(order);
  return (status === 1 || status === 8) && isInAppRoomTool(order) && !hideInAppCall;
}

/** Every button that fits the order, sorted by priority (lowest first). */
export function buildButtonInfos(order: OrderRecord, facts: ButtonFacts, handlers: CardHandlers = {}): ButtonInfo[] {
  const status = orderStatus(order);
  const out: ButtonInfo[] = [];
  const add = (action: CardAction, text: string, type: ButtonType, priority: number, extra: Partial<ButtonInfo> = {}) => {
    out.push({ text, type, onTap: handlers[action] ?? null, disabled: false, showRiskIcon: false, priority, action, ...extra });
  };
  if (status === null) return out;

  const in123 = status === 1 || status === 2 || status === 3;
  const firstEval = isFirstEvaluation(order);

  if (canStartInApp(order, facts.hideInAppCall)) {
    add('startConsult', consultWay(order) === 1 ? '开始语音咨询' : '开始视频咨询', ButtonType.primary, 6);
  }
  if ((status === 2 || status === 3) && isPresent(order, 'questionnaireAnswerId')) {
    add('viewSatisfaction', '满意度评价', ButtonType.secondary, 3);
  }
  if (in123 && facts.isMlCustomer) {
    add('viewHealthRecords', HEALTH_RECORDS_TEXT, ButtonType.secondary, 10, { showRiskIcon: mentalStatus(order) === 1 });
  }
  if (in123 && !facts.isMlCustomer && firstEval && isPresent(order, 'firstInfoId')) {
    add('viewTestReport', '心理测评报告', status === 1 ? ButtonType.primary : ButtonType.secondary, 11);
  }
  if (status === 3 && !facts.isMlCustomer && firstEval) {
    if (isPresent(order, 'appraiseId')) add('viewHealthPlan', '心理健康方案', ButtonType.primary, 12);
    else add('writeHealthPlan', '填写心理健康方案', ButtonType.primary, 12);
  }
  if (status === 3 && !firstEval && !facts.isMlExpert) {
    const unfilled = isCaseUnfilled(order);
    add('caseRecord', unfilled ? '填写个案' : '查看个案', unfilled ? ButtonType.primary : ButtonType.secondary, 13);
  }
  if (status === 0) {
    const pair = facts.isAccepting ? { disabled: true, onTap: null } : {};
    add('rejectOrder', '不接单', ButtonType.secondary, 5, pair);
    add('acceptOrder', facts.isAccepting ? '接单中...' : '接单', ButtonType.primary, 4, pair);
  }
  if (status === 2) {
    add('missOrder', '错过咨询', ButtonType.secondary, 2);
    add('completeOrder', '完成咨询', ButtonType.primary, 1);
  }
  if (status === 8) {
    add('endConsult', '结束咨询', ButtonType.danger, 7);
  }
  return out.sort((a, b) => a.priority - b.priority);
}

/** Up to three buttons shown; from four on, the fourth and later go into the "更多" menu. */
export function layoutButtons(sorted: readonly ButtonInfo[]): { shown: ButtonInfo[]; more: ButtonInfo[] } {
  if (sorted.length <= 3) return { shown: [...sorted], more: [] };
  return { shown: sorted.slice(0, 3), more: sorted.slice(3) };
}

/**
 * The card's designated-counsellor test: the order's own organisation is one
 * of the configured ones and the signed-in expert's name (from the cached
 * sign-in data) is in the card's list. It only decides which screens the
 * card offers; it is not an access check.
 */
export function isDesignatedCounsellor(
  order: OrderRecord,
  loginData: unknown,
  orgIds: readonly string[],
  names: readonly string[],
): boolean {
  const org = textOf(order.cusOrgId) ?? '';
  if (org === '' || !orgIds.includes(org)) return false;
  if (loginData === undefined || loginData === null) return false;
  try {
    const data = typeof loginData === 'string' ? (JSON.parse(loginData) as unknown) : loginData;
    if (!data || typeof data !== 'object' || Array.isArray(data)) return false;
    const d = data as Record<string, unknown>;
    const name = textOf(d.name) ?? textOf(d.username) ?? textOf(d.userName) ?? '';
    return names.includes(name);
  } catch (e) {
    log.info('读取登录信息失败: ', e instanceof Error ? e.name : 'error');
    return false;
  }
}
