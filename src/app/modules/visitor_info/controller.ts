/**
 * The read-only profile of an order's visitor: the header and eleven rows,
 * loaded once from the visitor's id through the order that shows them.
 */
import { describeError, log } from '../../../core/log';
import { nav, type RouteEntry } from '../../../core/nav';
import { obs } from '../../../core/observable';
import { showSnackbar } from '../../../core/overlay';
import { Controller } from '../../../core/registry';
import { HiNet } from '../../http/core/hi_net';
import { VisitorDetailRequest } from '../../http/request/order_request';
import { integerOfText, isJsonObject, lenientInteger, ownEntry, type JsonObject } from '../../models/model_fields';
import { KorvaneHostUtil } from '../../util/korvane_host_util';
import { maskMobile, textOf } from '../../util/order_codes';

/**
 * One row of the profile. `field` is the key looked up in the reply's map, and `optionMap`, when
 * given, turns a coded value into its label; without it the text itself is shown.
 */
export interface VisitorField {
  label: string;
  field: string;
  optionMap?: Readonly<Record<string, string>>;
}

/**
 * Takes effect only for rows without an `optionMap`, because getFieldValue looks at this set in
 * that branch alone.
 */
const MASKED = new Set(['mobile', 'emergContactMobile']);

/**
 * The array order is the order on screen. Each `field` must stay unique, since the view uses it as
 * the row's React key and in its test ids.
 */
export const VISITOR_FIELDS: readonly VisitorField[] = [
  { label: '关系', field: 'identity', optionMap: { '0': '本人', '1': '配偶', '2': '父母', '3': '子女', '4': '其他' } },
  { label: '性别', field: 'sex', optionMap: { '0': '男', '1': '女' } },
  { label: '年龄', field: 'age' },
  { label: '客户名称', field: 'cusName' },
  { label: '综合服务商', field: 'orgName' },
  { label: '手机号', field: 'mobile' },
  { label: '邮箱', field: 'mail' },
  { label: '紧急联系人姓名', field: 'emergContactName' },
  { label: '紧急联系人关系', field: 'emergRelation', optionMap: { 0: '配偶/伴侣', 1: '父母', 2: '子女', 3: '朋友', 4: '同事', 5: '其他' } },
  { label: '紧急联系人手机号', field: 'emergContactMobile' },
  { label: '紧急联系人邮箱', field: 'emergContactMail' },
];

export class VisitorInfoController extends Controller {
  readonly id: string | null;
  readonly orderId: string | null;
  readonly cusOrgId: string | null;
  readonly visitorDetail = obs<JsonObject | null>(null);
  readonly isLoading = obs(false);
  readonly fieldList = VISITOR_FIELDS;
  /**
   * The route entry this controller was built for, kept so that goBack can leave that entry rather
   * than whatever is current by then.
   */
  private readonly _entry: RouteEntry | undefined;

  /**
   * The default is read at construction, so the controller has to be built while its own route is
   * current, or be handed the entry. An absent parameter becomes null, which the later checks tell
   * apart from an empty text.
   */
  constructor(entry: RouteEntry | undefined = nav.current) {
    super();
    this._entry = entry;
    const p = entry?.parameters ?? {};
    this.id = p.id ?? null;
    this.orderId = p.orderId ?? null;
    this.cusOrgId = p.cusOrgId ?? null;
  }

  /**
   * Registering the order needs both of its ids, while the fetch needs only the visitor's. The
   * fetch is not awaited: it reports its own failures and the view follows `isLoading`.
   */
  override onInit(): void {
    if (this.orderId !== null && this.cusOrgId !== null) KorvaneHostUtil.registerOrderByIds(this.cusOrgId, this.orderId);
    if (this.id !== null) void this.fetchVisitorDetail();
  }

  /** Without a visitor id there is nothing to ask for: the failure panel stays. */
  async fetchVisitorDetail(): Promise<void> {
    // `isLoading` doubles as the lock. It is set before the first await, so a second call during a
    // request returns here and sends nothing.
    if (this.isLoading.peek() || this.id === null || this.id.trim() === '') return;
    this.isLoading.set(true);
    try {
      const request = new VisitorDetailRequest();
      request.cusOrgId = this.cusOrgId;
      request.orderId = this.orderId;
      request.add('id', this.id);
      if (this.orderId !== null && this.orderId !== '') request.add('orderId', this.orderId);
      const reply = await HiNet.getInstance().fire(request);
      // The page may have been left during the request; nothing is stored or shown then, but the
      // finally block still clears the flag.
      if (this.isClosed) return;
      const body = isJsonObject(reply) ? reply : {};
      const data = body.data;
      // The code is compared as text, and a reply that is not a map has become {}, so it falls to
      // the else branch with the default message.
      if (body.code === '0' && data !== undefined && data !== null) {
        // Caught by this method's own catch, so it ends as a logged failure and the earlier detail
        // stays.
        if (!isJsonObject(data)) throw new TypeError('the visitor detail is not a map');
        this.visitorDetail.set(data);
      } else {
        const msg = typeof body.msg === 'string' && body.msg !== '' ? body.msg : '获取访客详情失败';
        showSnackbar('提示', msg);
      }
    } catch (e) {
      log.warn('获取访客详情失败: ', describeError(e));
      if (!this.isClosed) showSnackbar('错误', '获取访客详情失败');
    } finally {
      this.isLoading.set(false);
    }
  }

  async refreshVisitorDetail(): Promise<void> {
    await this.fetchVisitorDetail();
  }

  get visitorName(): string {
    const d = this.visitorDetail.value;
    return (d && textOf(d.name)) ?? '';
  }

  /** 1 is female; an integer or a decimal text; null otherwise. */
  get visitorSex(): number | null {
    return lenientInteger(this.visitorDetail.value?.sex);
  }

  getFieldValue(row: VisitorField): string {
    const d = this.visitorDetail.value;
    if (!d) return '';
    const raw = d[row.field];
    const text = textOf(raw) ?? '';
    if (text === '') return '';
    if (!row.optionMap) return MASKED.has(row.field) ? maskMobile(text) : text;
    // The code comes from the service: a text such as "__proto__" must name no entry.
    const n = integerOfText(text);
    // The text is looked up as it stands, then in its plain integer form, and is shown raw if
    // neither is an entry: for `identity`, "1" gives 配偶 and "9" stays "9".
    return ownEntry(row.optionMap, text) ?? (n !== null ? ownEntry(row.optionMap, String(n)) : undefined) ?? text;
  }

  goBack(): void {
    if (this._entry) nav.backFrom(this._entry);
    else nav.back();
  }
}
