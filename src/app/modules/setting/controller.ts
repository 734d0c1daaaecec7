import { Controller, registry } from '../../../core/registry';
import { signOut } from '../../services/web_sign_out';
import { WebViewManager } from '../../services/web_view_manager';

/** The settings screen: one action, signing the expert out. */
export class SettingController extends Controller {
  private _signingOut: Promise<void> | null = null;

  /**
   * The app's one complete sign-out, the same the web pages ask for: the
   * auth service's token, the cached session and consultation keys, the
   * cookies and every site page's storage are cleared, then the sign-in
   * screen replaces the whole stack. A second tap while it runs adds none.
   */
  loginOut(): Promise<void> {
    if (!this._signingOut) {
      // The pages live in the web-view manager; without one there are none to clear.
      const manager = registry.maybeFind(WebViewManager);
      this._signingOut = manager ? manager.signOut() : signOut(new Map());
    }
    return this._signingOut;
  }
}
