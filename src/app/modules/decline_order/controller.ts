/**
 * "不接单": the expert declines a waiting order with one of four reasons (two
 * of them need a sub-reason) and an optional message for the visitor. Opened
 * by the order card with the order's id, or by a web page with a message id.
 */
import { log } from '../../../core/log';
import { nav, type RouteEntry } from '../../../core/nav';
import { obs } from '../../../core/observable';
import { Controller, registry } from '../../../core/registry';
import { isJsonObject, replyCode, type JsonObject } from '../../http/core/json';
import { OrderService } from '../../services/order_service';
import { AppStore } from '../../store/app_store';
import { cutAtGrapheme } from '../../util/graphemes';
import { textOf } from '../../util/order_codes';
import { toast } from '../../../core/overlay';
import { TextEditingController } from '../../widget/text_field_state';
import { OrderListController } from '../order_list/controller';

/** The message takes at most this many characters, counted as the text field counts them. */
export const DECLINE_MESSAGE_MAX = 200;

export interface ReasonOption {
  value: number;
  label: string;
  children?: { value: number; label: string }[];
}

export const DECLINE_REASONS: readonly ReasonOption[] = [
  { value: 5, label: '咨询时间冲突，已有其他工作安排，请更换时间或更换其他咨询师' },
  {
    value: 6,
    label: '所选咨询方式不便',
    children: [
      { value: 61, label: '咨询师近期不便进行所选方式的咨询' },
      { value: 63, label: '此时段已无可用咨询室，无法安排面对面咨询' },
    ],
  },
  { value: 7, label: '所选问题类型不匹配，咨询师对您的问题经验有限，建议更换其他咨询师' },
  {
    value: 8,
    label: '特殊原因',
    children: [
      { value: 81, label: '咨询师生病' },
      { value: 82, label: '咨询师临时出现私人紧急事务' },
    ],
  },
];

/** At most `max` UTF-16 units, cut between two characters as the counsellor sees them (an emoji sequence stays whole or goes). */
export function clampMessage(text: string, max = DECLINE_MESSAGE_MAX): string {
  return cutAtGrapheme(text, max);
}

function bottomToast(message: string): void {
  toast(message, 'bottom');
}

export class DeclineOrderController extends Controller {
  readonly detailController = new TextEditingController();
  readonly selectedReason = obs(0);
  readonly selectedSubReason = obs(0);
  readonly isFormValid = obs(false);
  readonly isSubmitting = obs(false);
  readonly reasonList = DECLINE_REASONS;
  private readonly _entry: RouteEntry | undefined;
  private readonly _onText = () => this._onMessageChanged();

  constructor(entry: RouteEntry | undefined = nav.current) {
    super();
    this._entry = entry;
  }

  override onInit(): void {
    this.detailController.addListener(this._onText);
  }

  override onClose(): void {
    this.detailController.dispose();
  }

  /** Every edit: the message is held to its length, then the form is checked again. */
  private _onMessageChanged(): void {
    const text = this.detailController.text;
    const clamped = clampMessage(text);
    if (clamped !== text) {
      this.detailController.text = clamped;
      return;
    }
    this._updateFormValidation();
  }

  selectReason(code: number): void {
    this.selectedReason.set(code);
    this.selectedSubReason.set(0);
    this._updateFormValidation();
  }

  selectSubReason(code: number): void {
    this.selectedSubReason.set(code);
    this._updateFormValidation();
  }

  _hasChildren(code: number): boolean {
    const row = this.reasonList.find((r) => r.value === code);
    return (row?.children?.length ?? 0) > 0;
  }

  _updateFormValidation(): void {
    const reason = this.selectedReason.peek();
    this.isFormValid.set(reason !== 0 && (!this._hasChildren(reason) || this.selectedSubReason.peek() !== 0));
  }

  _isBlank(value: unknown): boolean {
    if (value === null || value === undefined) return true;
    return (textOf(value) ?? '').trim() === '';
  }

  /** The organisation sent with the decline: the arguments', the route's, then the open order list's. */
  _resolveCusOrgId(args: JsonObject): string | null {
    const candidates: unknown[] = [args.cusOrgId, this._entry?.parameters.cusOrgId];
    const list = registry.maybeFind(OrderListController);
    if (list) candidates.push(list.cusOrgId);
    for (const c of candidates) if (!this._isBlank(c)) return textOf(c);
    return null;
  }

  /** The code to send, or the toast that says what is missing. */
  private _reasonCode(): number | string {
    const reason = this.selectedReason.peek();
    if (reason === 5 || reason === 7) return reason;
    if (reason === 6 || reason === 8) {
      const sub = this.selectedSubReason.peek();
      return sub !== 0 && String(sub)[0] === String(reason) ? sub : '请选择具体原因';
    }
    return '请选择原因';
  }

  async confirmDecline(): Promise<void> {
    if (this.isSubmitting.peek()) return;
    if (!this.isFormValid.peek()) {
      bottomToast('请选择不接单原因');
      return;
    }
    this.isSubmitting.set(true);
    try {
      const code = this._reasonCode();
      if (typeof code === 'string') {
        bottomToast(code);
        return;
      }
      const params: JsonObject = {
        cancelReasonExpert: code,
        cancelReasonDetail: this.detailController.text.trim(),
        receiveOrderStatus: 0,
      };
      const raw = this._entry ? this._entry.arguments : nav.arguments;
      if (raw !== undefined && raw !== null && !isJsonObject(raw)) throw new TypeError('the route arguments are not a map');
      const args: JsonObject = raw ?? {};
      const cusOrgId = this._resolveCusOrgId(args);
      if (cusOrgId !== null) params.cusOrgId = cusOrgId;
      if (!this._isBlank(args.orderId)) {
        params.orderId = args.orderId;
        const reply = await OrderService.updateReceiveOrderStatus(params, cusOrgId);
        if (replyCode(reply) === '0') this._declined(true);
        else this._refused(reply);
      } else if (!this._isBlank(args.msgId)) {
        params.msgId = args.msgId;
        const reply = await OrderService.updateMsgReceiveOrderStatus(params);
        if (replyCode(reply) === '0') this._declined(false);
        else this._refused(reply);
      }
    } catch (e) {
      log.warn('拒绝订单失败: ', e instanceof Error ? e.name : 'error');
      bottomToast('网络错误，请重试');
    } finally {
      this.isSubmitting.set(false);
    }
  }

  /** A refusal keeps the screen with its choices and says why. */
  private _refused(reply: unknown): void {
    const msg = isJsonObject(reply) && typeof reply.msg === 'string' && reply.msg.trim() !== '' ? reply.msg : '网络错误，请重试';
    bottomToast(msg);
  }

  /** Closes this screen only; an order decline also raises the list's reminder and reloads it. */
  private _declined(fromOrder: boolean): void {
    this.goBack();
    if (!fromOrder) return;
    registry.find(AppStore).setModelState({ showRefuseOrderRemind: true });
    try {
      void registry
        .find(OrderListController)
        .refreshOrderList()
        .catch((e: unknown) => log.warn('无法获取OrderListController进行刷新: ', e instanceof Error ? e.message : String(e)));
    } catch (e) {
      log.warn('无法获取OrderListController进行刷新: ', e instanceof Error ? e.message : String(e));
    }
  }

  /** Closes this screen without a result, only while it is still on the stack. */
  goBack(): void {
    if (this._entry) nav.backFrom(this._entry);
    else nav.back();
  }
}
