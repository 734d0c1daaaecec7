/**
 * The summary after a consultation ended in the app: who it was with, when it
 * really started and how long it ran, and the two follow-up forms. It is
 * opened with the whole stack replaced, so every way out leads to the tabs or
 * to a form that replaces it.
 */
import { log } from '../../../core/log';
import { nav } from '../../../core/nav';
import { obs } from '../../../core/observable';
import { Controller } from '../../../core/registry';
import { afterNextFrame } from '../../../core/timers';
import { isJsonObject } from '../../models/model_fields';
import { RoomDetailData } from '../../models/room_model';
import { H5NavigationService } from '../../services/h5_navigation_service';
import { RoomService } from '../../services/room_service';
import { KorvaneHostUtil } from '../../util/korvane_host_util';
import { textOf } from '../../util/order_codes';
import { parseDateTime } from '../../util/server_time';
import { formatSeconds } from '../../util/time_util';
import { webPageUrl, type QueryPair } from '../../util/web_page_url';

export const FINISH_ROUTE = '/finish';
const SOURCE = 'eap_video';

export class FinishController extends Controller {
  readonly detail = obs(new RoomDetailData());
  readonly durationText = obs('');
  readonly visitorName = obs('');
  readonly trueStartTime = obs('');
  readonly cusOrgId = obs('');
  readonly orderId: string;
  private readonly _arguments: unknown;

  constructor(routeArguments: unknown = nav.arguments) {
    super();
    this._arguments = routeArguments;
    this.orderId = this._readOrderId();
  }

  _readOrderId(): string {
    if (!isJsonObject(this._arguments)) return '0';
    return textOf(this._arguments.orderId) ?? '0';
  }

  _isAllowedEntry(): boolean {
    if (!isJsonObject(this._arguments)) return false;
    return this._arguments.source === SOURCE && this.orderId !== '' && this.orderId !== '0';
  }

  /** After the first frame: the summary loads, or a wrong entry goes back to the tabs. */
  override onReady(): void {
    if (!this._isAllowedEntry()) {
      afterNextFrame(() => this.backToTabsHome());
      return;
    }
    this._initKorvaneOrderContext();
    this.getDetail(this.orderId).catch((e: unknown) => log.error('咨询小结加载失败: ', e));
  }

  _initKorvaneOrderContext(): void {
    if (isJsonObject(this._arguments)) {
      const org = textOf(this._arguments.cusOrgId) ?? '';
      if (org.trim() !== '') this.cusOrgId.set(org);
    }
    KorvaneHostUtil.registerOrderByIds(this._currentCusOrgId(), this.orderId);
  }

  _currentCusOrgId(): string | null {
    const org = this.cusOrgId.value;
    return org.trim() !== '' ? org : null;
  }

  /**
   * Loads the order; the name and the start show as soon as they are known,
   * the length once both times have been read.
   */
  async getDetail(orderId: string): Promise<void> {
    const record = await RoomService.getExpertOrderDetail(orderId, this._currentCusOrgId());
    if (this.isClosed) return;
    this.detail.set(record);
    const start = record.trueStartTime ?? '';
    const end = record.trueEndTime ?? '';
    this.visitorName.set(record.visitorName ?? '');
    this.trueStartTime.set(start);
    const org = record.cusOrgId ?? '';
    if (org.trim() !== '') this.cusOrgId.set(org);
    KorvaneHostUtil.registerOrderByIds(this._currentCusOrgId(), orderId);
    const from = parseDateTime(start);
    const to = parseDateTime(end);
    if (!from || !to) throw new Error('the consultation has no readable true start and end');
    const seconds = Math.trunc((to.getTime() - from.getTime()) / 1000);
    this.durationText.set(formatSeconds(Math.max(0, seconds)));
  }

  private _formUrl(path: string): string {
    const org = this.cusOrgId.value;
    const query: QueryPair[] = [['isVexaApp', '1'], ['orderId', this.orderId]];
    if (org !== '') query.push(['cusOrgId', org]);
    return webPageUrl(path, query);
  }

  onClickPromise(): void {
    log.info(`onClickPromise tapped, orderId=${this.orderId}`);
    void H5NavigationService.to.openCommonH5('完成咨询', this._formUrl('/protectPromise'), true);
  }

  onClickBreak(): void {
    log.info(`onClickBreak tapped, orderId=${this.orderId}`);
    void H5NavigationService.to.openCommonH5('错过咨询', this._formUrl('/breakPromise'), true);
  }

  backToTabsHome(): void {
    void nav.replaceAll('/tabs', { arguments: { initialPage: 0 } });
  }

  /** The system back never pops the summary: it goes to the tabs. */
  async handleWillPop(): Promise<boolean> {
    this.backToTabsHome();
    return false;
  }
}
