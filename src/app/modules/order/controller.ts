import { Controller, registry } from '../../../core/registry';
import { HomeModule } from '../../models/home_model';
import { TabController } from './components/tab_controller';
import { OrderTabController } from './order_tab_controller';

/** The status tabs of the older order screen, in order. */
export const ORDER_TABS: readonly { name: string; status: number }[] = [
  { name: '全部', status: -1 },
  { name: '待接受', status: 0 },
  { name: '待咨询', status: 1 },
  { name: '进行中', status: 8 },
  { name: '待确认', status: 2 },
  { name: '已完成', status: 3 },
  { name: '已取消', status: 4 },
  { name: '已错过', status: 7 },
];

/** The older per-status order screen: its tabs, and the reload on a tab change. */
export class OrderController extends Controller {
  tabs: HomeModule[] = [];
  tabController!: TabController;

  override onInit(): void {
    this.tabs = ORDER_TABS.map((t) => new HomeModule({ name: t.name, img: '', status: t.status }));
    this.tabController = new TabController(this.tabs.length);
    this.tabController.addListener(() => {
      const list = registry.maybeFind(OrderTabController);
      if (!list) return;
      list.status = this.tabs[this.tabController.index.peek()].status;
      void list.handleRefresh();
    });
  }

  override onClose(): void {
    this.tabController?.dispose();
  }
}
