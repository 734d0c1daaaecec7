/**
 * The browser build's looks into the app for the browser tests and the
 * bench (window.__app.dialogs, window.__app.orderList, window.__app.session). The device build
 * installs none (debug_hooks.native.ts).
 */
import { installDialogDebugHook } from './app/widget/dialog_debug_hook';
import { installOrderListDebugHook } from './app/modules/order_list/order_list_debug_hook';
import { installSessionDebugHook } from './app/modules/eap_video/session_debug_hook';
import { installNavDebugHook } from './app/common/nav_debug_hook';

export function installDebugHooks(): void {
  // Browser tests open the shared dialogs through window.__app.dialogs.
  installDialogDebugHook();
  // Browser tests and the bench open the order list through window.__app.orderList.
  installOrderListDebugHook();
  // Browser tests open the consultation session through window.__app.session.
  installSessionDebugHook();
  // Browser tests open routes that only another flow reaches through window.__app.nav.
  installNavDebugHook();
}
