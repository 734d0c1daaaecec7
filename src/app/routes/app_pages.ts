import type { RouteDef, RouteModule } from '../../core/nav';
import { CommonWebViewPage } from '../widget/common_web_view_page';
import { TabsBinding } from '../modules/tabs/binding';
import { TabsView } from '../modules/tabs/view';
import { LoginBinding } from '../modules/login/binding';
import { AGREEMENT_ROUTE } from '../modules/login/controller';
import { LoginView } from '../modules/login/view';
import { SimpleAgreementPage } from '../modules/login/components/simple_agreement_web_view';
import { loadRealtimeAdapters } from '../../platform/realtime';

type Screens = (typeof import('./screens'))['screens'];
type ConsultationScreens = (typeof import('./consultation_screens'))['consultationScreens'];

/** A screen of the piece fetched apart from the first bundle. */
function screen(name: keyof Screens): () => Promise<RouteModule> {
  return () => import('./screens').then((m) => m.screens[name]());
}

/** The consultation's screens come with the room and the signalling channel. */
function consultationScreen(name: keyof ConsultationScreens): () => Promise<RouteModule> {
  return () =>
    Promise.all([import('./consultation_screens'), loadRealtimeAdapters()]).then(([m]) => m.consultationScreens[name]());
}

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
      { name: '/order', load: screen('/order') },
      { name: '/loginPage', page: LoginView, binding: new LoginBinding() },
      { name: '/setting', load: screen('/setting') },
      { name: '/feedback', load: screen('/feedback') },
      { name: '/common_web', page: CommonWebViewPage },
      { name: '/order_list', load: screen('/order_list') },
      { name: '/room', load: consultationScreen('/room') },
      { name: '/order_detail', load: screen('/order_detail') },
      // Rescheduling, and a new period booked from there; opened only by the order detail.
      { name: '/change_order', load: screen('/change_order') },
      { name: '/add_time', load: screen('/add_time') },
      // The sign-in screen's agreement page; opened only by its links.
      { name: AGREEMENT_ROUTE, page: SimpleAgreementPage },
      // The web pages the session hands over to after it ends or closes by status.
      { name: '/webview_home', load: screen('/webview_home') },
      // The summary after a consultation; the session opens it with the stack replaced.
      { name: '/finish', load: screen('/finish') },
      { name: '/decline_order', load: screen('/decline_order') },
      { name: '/visitor_info', load: screen('/visitor_info') },
      // The consultation session; opened by the notice page and by the floating window.
      { name: '/eap_video', load: consultationScreen('/eap_video'), transition: 'downToUp' },
    ];
  }
}
