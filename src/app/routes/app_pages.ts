import type { RouteDef } from '../../core/nav';
import { SettingBinding } from '../modules/setting/binding';
import { SettingView } from '../modules/setting/view';
import { FeedbackBinding } from '../modules/feedback/binding';
import { FeedbackView } from '../modules/feedback/view';
import { OrderBinding } from '../modules/order/binding';
import { OrderView } from '../modules/order/view';
import { CommonWebViewPage } from '../widget/common_web_view_page';
import { TabsBinding } from '../modules/tabs/binding';
import { TabsView } from '../modules/tabs/view';
import { OrderListBinding } from '../modules/order_list/binding';
import { OrderListView } from '../modules/order_list/view';
import { LoginBinding } from '../modules/login/binding';
import { AGREEMENT_ROUTE } from '../modules/login/controller';
import { LoginView } from '../modules/login/view';
import { SimpleAgreementPage } from '../modules/login/components/simple_agreement_web_view';
import { WebViewHomePage } from '../modules/webview_home/view';
import { EapVideoBinding } from '../modules/eap_video/bindings/eap_video_binding';
import { VideoPage } from '../modules/eap_video/view';
import { FinishBinding } from '../modules/finish/binding';
import { FinishPage } from '../modules/finish/view';
import { DeclineOrderBinding } from '../modules/decline_order/binding';
import { DeclineOrderView } from '../modules/decline_order/view';
import { VisitorInfoBinding } from '../modules/visitor_info/binding';
import { VisitorInfoView } from '../modules/visitor_info/view';
import { RoomBinding } from '../modules/room/bindings/room_binding';
import { RoomView } from '../modules/room/views/room_view';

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

  private static _build(): RouteDef[] {
    return [
      { name: '/tabs', page: TabsView, binding: new TabsBinding() },
      { name: '/order', page: OrderView, binding: new OrderBinding() },
      { name: '/loginPage', page: LoginView, binding: new LoginBinding() },
      { name: '/setting', page: SettingView, binding: new SettingBinding() },
      { name: '/feedback', page: FeedbackView, binding: new FeedbackBinding() },
      { name: '/common_web', page: CommonWebViewPage },
      { name: '/order_list', page: OrderListView, binding: new OrderListBinding() },
      { name: '/room', page: RoomView, binding: new RoomBinding() },
      // The sign-in screen's agreement page; opened only by its links.
      { name: AGREEMENT_ROUTE, page: SimpleAgreementPage },
      // The web pages the session hands over to after it ends or closes by status.
      { name: '/webview_home', page: WebViewHomePage },
      // The summary after a consultation; the session opens it with the stack replaced.
      { name: '/finish', page: FinishPage, binding: new FinishBinding() },
      { name: '/decline_order', page: DeclineOrderView, binding: new DeclineOrderBinding() },
      { name: '/visitor_info', page: VisitorInfoView, binding: new VisitorInfoBinding() },
      // The consultation session; opened by the notice page and by the floating window.
      { name: '/eap_video', page: VideoPage, binding: new EapVideoBinding(), transition: 'downToUp' },
    ];
  }
}
