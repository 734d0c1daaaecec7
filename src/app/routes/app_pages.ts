import type { RouteDef } from '../../core/nav';
import { SettingBinding } from '../modules/setting/binding';
import { FeedbackBinding } from '../modules/feedback/binding';
import { OrderBinding } from '../modules/order/binding';
import { CommonWebViewPage } from '../widget/common_web_view_page';
import { TabsBinding } from '../modules/tabs/binding';
import { TabsView } from '../modules/tabs/view';
import { OrderListBinding } from '../modules/order_list/binding';
import { OrderDetailBinding } from '../modules/order_detail/binding';
import { ChangeOrderBinding } from '../modules/change_order/binding';
import { AddTimeBinding } from '../modules/add_time/binding';
import { LoginBinding } from '../modules/login/binding';
import { AGREEMENT_ROUTE } from '../modules/login/controller';
import { LoginView } from '../modules/login/view';
import { SimpleAgreementPage } from '../modules/login/components/simple_agreement_web_view';
import { EapVideoBinding } from '../modules/eap_video/bindings/eap_video_binding';
import { FinishBinding } from '../modules/finish/binding';
import { DeclineOrderBinding } from '../modules/decline_order/binding';
import { VisitorInfoBinding } from '../modules/visitor_info/binding';
import { RoomBinding } from '../modules/room/bindings/room_binding';
import { lazyPage, type LazyPage } from './lazy_page';

/**
 * The app's named routes, in table order. Each screen's route joins this
 * table with the screen itself; every transition lasts 300 ms and slides in
 * from the right unless the route says otherwise.
 */
export class AppPages {
  private static _routes: RouteDef[] | null = null;

  static get routes(): RouteDef[] {
    if (!AppPages._routes) AppPages._routes = AppPages._build();
    return AppPages._routes;
  }

  /** Fetches the screens kept out of the first bundle, one after the other. */
  static async preloadPages(): Promise<void> {
    for (const route of AppPages.routes) {
      const page = route.page as Partial<LazyPage>;
      if (typeof page.preload === 'function') await page.preload();
    }
  }

  private static _build(): RouteDef[] {
    return [
      { name: '/tabs', page: TabsView, binding: new TabsBinding() },
      {
        name: '/order',
        page: lazyPage('/order', () => import('../modules/order/view').then((m) => m.OrderView)),
        binding: new OrderBinding(),
      },
      { name: '/loginPage', page: LoginView, binding: new LoginBinding() },
      {
        name: '/setting',
        page: lazyPage('/setting', () => import('../modules/setting/view').then((m) => m.SettingView)),
        binding: new SettingBinding(),
      },
      {
        name: '/feedback',
        page: lazyPage('/feedback', () => import('../modules/feedback/view').then((m) => m.FeedbackView)),
        binding: new FeedbackBinding(),
      },
      { name: '/common_web', page: CommonWebViewPage },
      {
        name: '/order_list',
        page: lazyPage('/order_list', () => import('../modules/order_list/view').then((m) => m.OrderListView)),
        binding: new OrderListBinding(),
      },
      {
        name: '/room',
        page: lazyPage('/room', () => import('../modules/room/views/room_view').then((m) => m.RoomView)),
        binding: new RoomBinding(),
      },
      {
        name: '/order_detail',
        page: lazyPage('/order_detail', () => import('../modules/order_detail/view').then((m) => m.OrderDetailView)),
        binding: new OrderDetailBinding(),
      },
      // Rescheduling, and a new period booked from there; opened only by the order detail.
      {
        name: '/change_order',
        page: lazyPage('/change_order', () => import('../modules/change_order/view').then((m) => m.ChangeOrderView)),
        binding: new ChangeOrderBinding(),
      },
      {
        name: '/add_time',
        page: lazyPage('/add_time', () => import('../modules/add_time/view').then((m) => m.AddTimeView)),
        binding: new AddTimeBinding(),
      },
      // The sign-in screen's agreement page; opened only by its links.
      { name: AGREEMENT_ROUTE, page: SimpleAgreementPage },
      // The web pages the session hands over to after it ends or closes by status.
      {
        name: '/webview_home',
        page: lazyPage('/webview_home', () => import('../modules/webview_home/view').then((m) => m.WebViewHomePage)),
      },
      // The summary after a consultation; the session opens it with the stack replaced.
      {
        name: '/finish',
        page: lazyPage('/finish', () => import('../modules/finish/view').then((m) => m.FinishPage)),
        binding: new FinishBinding(),
      },
      {
        name: '/decline_order',
        page: lazyPage('/decline_order', () => import('../modules/decline_order/view').then((m) => m.DeclineOrderView)),
        binding: new DeclineOrderBinding(),
      },
      {
        name: '/visitor_info',
        page: lazyPage('/visitor_info', () => import('../modules/visitor_info/view').then((m) => m.VisitorInfoView)),
        binding: new VisitorInfoBinding(),
      },
      // The consultation session; opened by the notice page and by the floating window.
      {
        name: '/eap_video',
        page: lazyPage('/eap_video', () => import('../modules/eap_video/view').then((m) => m.VideoPage)),
        binding: new EapVideoBinding(),
        transition: 'downToUp',
      },
    ];
  }
}
