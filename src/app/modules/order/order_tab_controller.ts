import { obs } from '../../../core/observable';
import { Controller, registry } from '../../../core/registry';
import { OrderService } from '../../services/order_service';
import { VideoService } from '../../services/video_service';
import { textOf, type OrderRecord } from '../../util/order_codes';
import { describeError, log } from '../../../core/log';

/** Loads another page when the list is scrolled this close to its end. */
export const LOAD_MORE_EXTENT = 20;
const PAGE_SIZE = 10;

function isRecord(v: unknown): v is OrderRecord {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The paged order list shared by every tab of the older order screen. */
export class OrderTabController extends Controller {
  /** Status filter of the loads (-1: all statuses). */
  status = -1;
  pageNum = 1;
  readonly pageSize = PAGE_SIZE;
  /** No load is running. */
  canLoad = true;
  readonly hasMore = obs(true);
  /** Server time of the last non-empty page. */
  readonly serverTime = obs('');
  readonly orders = obs<OrderRecord[]>([]);
  /** The last load failed; the list offers a retry. */
  readonly loadFailed = obs(false);

  /** Bumped by each refresh: a load of an earlier generation changes nothing. */
  private _generation = 0;

  /** Registers the shared controller with the screen's route unless one is registered. */
  static ensure(routeKey: string | undefined): OrderTabController {
    if (!registry.isRegistered(OrderTabController)) {
      const create = () => registry.put(OrderTabController, new OrderTabController());
      return routeKey ? registry.runScoped(routeKey, create) : create();
    }
    return registry.find(OrderTabController);
  }

  override onInit(): void {
    void this.loadData(this.status);
  }

  /** The list's scroll position: near its end, the next page loads. */
  onScroll(offset: number, maxExtent: number): void {
    if (offset > maxExtent - LOAD_MORE_EXTENT) void this.loadData(this.status);
  }

  async loadData(status: number): Promise<void> {
    if (!this.canLoad || !this.hasMore.peek()) return;
    this.canLoad = false;
    const generation = this._generation;
    let rows: OrderRecord[];
    try {
      const page = (await OrderService.getOrderList(this.pageNum, this.pageSize, 1, status, '', '')) as Record<string, unknown>;
      const code = textOf(page?.code);
      if (code !== null && code !== '0') throw new Error(textOf(page.msg) ?? `code ${code}`);
      rows = Array.isArray(page?.rows) ? page.rows.filter(isRecord) : [];
    } catch (e) {
      log.info('OrderTabController loadData error: ', describeError(e));
      if (generation === this._generation) {
        this.canLoad = true;
        this.loadFailed.set(true);
      }
      return;
    }
    // A refresh (a new tab) started meanwhile: these rows belong to the old list.
    if (generation !== this._generation) return;
    this.orders.set([...this.orders.peek(), ...rows]);
    this.pageNum += 1;
    this.canLoad = true;
    this.loadFailed.set(false);
    if (rows.length < this.pageSize) this.hasMore.set(false);
    if (rows.length > 0) {
      try {
        const now = await OrderService.getNowDate();
        if (generation === this._generation) this.serverTime.set(textOf(now) ?? '');
      } catch (e) {
        log.info('OrderTabController getNowDate error: ', describeError(e));
      }
    }
  }

  /** Reloads from the first page for the current status. */
  async handleRefresh(): Promise<void> {
    this._generation += 1;
    this.pageNum = 1;
    this.orders.set([]);
    this.hasMore.set(true);
    this.canLoad = true;
    this.loadFailed.set(false);
    await this.loadData(this.status);
  }

  /** Asks for the order's signalling token; the screen does not change. */
  async startCall(orderId: unknown): Promise<void> {
    const id = textOf(orderId) ?? '';
    if (!/^\d+$/.test(id)) {
      log.info('startCall: the order has no usable id');
      return;
    }
    try {
      await VideoService.getAgoraRTMToken(id);
    } catch (e) {
      log.info('startCall error: ', describeError(e));
    }
  }
}
