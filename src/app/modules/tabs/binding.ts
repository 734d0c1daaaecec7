/*
 * Registers the factories from which the tab shell, its services and the neighbouring home and
 * login controllers are built. TabShellPort gets no object of its own: its factory looks
 * TabsController up, so code that knows only the port acts on the same controller as the screen.
 */
import type { Binding } from '../../../core/nav';
import { registry } from '../../../core/registry';
import { AuthService, createAuthService } from '../../services/auth_service';
import { H5NavigationService } from '../../services/h5_navigation_service';
import { WebViewManager } from '../../services/web_view_manager';
import { TabShellPort } from '../../services/screen_ports';
import { HomeController } from '../home/controller';
import { LoginController } from '../login/controller';
import { TabsController } from './controller';

/** Binding of "/tabs". */
export class TabsBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(AuthService, createAuthService, { fenix: true });
    registry.lazyPut(WebViewManager, () => new WebViewManager(), { fenix: true });
    registry.lazyPut(H5NavigationService, () => new H5NavigationService(), { fenix: true });
    registry.lazyPut(TabsController, () => new TabsController());
    // The bridge drives the bottom bar and the message badge through the port.
    registry.lazyPut(TabShellPort, () => registry.find(TabsController));
    // TabsController looks this one up on a return to the workbench and calls getExpertData after
    // HOME_DATA_DELAY_MS.
    registry.lazyPut(HomeController, () => new HomeController(), { fenix: true });
    registry.lazyPut(LoginController, () => new LoginController());
  }
}
