/**
 * The screens kept out of the first bundle, other than the consultation's:
 * one module, fetched as one piece at the first push of any of them (or
 * ahead of it, once the first route is drawn). Screens that share code are
 * best fetched together: the browser build loads every module that two
 * such pieces share with the first bundle.
 */
import type { RouteModule } from '../../core/nav';
import { OrderBinding } from '../modules/order/binding';
import { OrderView } from '../modules/order/view';
import { SettingBinding } from '../modules/setting/binding';
import { SettingView } from '../modules/setting/view';
import { FeedbackBinding } from '../modules/feedback/binding';
import { FeedbackView } from '../modules/feedback/view';
import { OrderListBinding } from '../modules/order_list/binding';
import { OrderListView } from '../modules/order_list/view';
import { OrderDetailBinding } from '../modules/order_detail/binding';
import { OrderDetailView } from '../modules/order_detail/view';
import { ChangeOrderBinding } from '../modules/change_order/binding';
import { ChangeOrderView } from '../modules/change_order/view';
import { AddTimeBinding } from '../modules/add_time/binding';
import { AddTimeView } from '../modules/add_time/view';
import { WebViewHomePage } from '../modules/webview_home/view';
import { FinishBinding } from '../modules/finish/binding';
import { FinishPage } from '../modules/finish/view';
import { DeclineOrderBinding } from '../modules/decline_order/binding';
import { DeclineOrderView } from '../modules/decline_order/view';
import { VisitorInfoBinding } from '../modules/visitor_info/binding';
import { VisitorInfoView } from '../modules/visitor_info/view';

export { orderListDebugHook } from '../modules/order_list/order_list_debug_hook';

export const screens = {
  '/order': (): RouteModule => ({ page: OrderView, binding: new OrderBinding() }),
  '/setting': (): RouteModule => ({ page: SettingView, binding: new SettingBinding() }),
  '/feedback': (): RouteModule => ({ page: FeedbackView, binding: new FeedbackBinding() }),
  '/order_list': (): RouteModule => ({ page: OrderListView, binding: new OrderListBinding() }),
  '/order_detail': (): RouteModule => ({ page: OrderDetailView, binding: new OrderDetailBinding() }),
  '/change_order': (): RouteModule => ({ page: ChangeOrderView, binding: new ChangeOrderBinding() }),
  '/add_time': (): RouteModule => ({ page: AddTimeView, binding: new AddTimeBinding() }),
  '/webview_home': (): RouteModule => ({ page: WebViewHomePage }),
  '/finish': (): RouteModule => ({ page: FinishPage, binding: new FinishBinding() }),
  '/decline_order': (): RouteModule => ({ page: DeclineOrderView, binding: new DeclineOrderBinding() }),
  '/visitor_info': (): RouteModule => ({ page: VisitorInfoView, binding: new VisitorInfoBinding() }),
};
