/*
 * Registers what the sign-in page needs as factories, so that registering alone builds neither the
 * controller nor the services.
 */
import { registry } from '../../../core/registry';
import type { Binding } from '../../../core/nav';
import { AuthService, createAuthService } from '../../services/auth_service';
import { H5NavigationService } from '../../services/h5_navigation_service';
import { WebViewManager } from '../../services/web_view_manager';
import { LoginController } from './controller';

/** Binding of "/loginPage". */
export class LoginBinding implements Binding {
  dependencies(): void {
    // Each service is registered only if absent, so one already in use is kept. LoginController
    // has no such check and is registered on every run.
    if (!registry.isRegistered(AuthService)) {
      registry.lazyPut(AuthService, createAuthService, { fenix: true });
    }
    if (!registry.isRegistered(WebViewManager)) {
      registry.lazyPut(WebViewManager, () => new WebViewManager(), { fenix: true });
    }
    if (!registry.isRegistered(H5NavigationService)) {
      registry.lazyPut(H5NavigationService, () => new H5NavigationService(), { fenix: true });
    }
    registry.lazyPut(LoginController, () => new LoginController());
  }
}
