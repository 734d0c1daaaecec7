/**
 * Opens a page of the web site full-screen, on route "/common_web", with the
 * address marked as opened by the app ("isVexaApp=1").
 */
import { Controller, registry } from '../../core/registry';
import { nav } from '../../core/nav';
import { withQueryParameterIfAbsent } from '../util/web_uri';
import { describeError, log } from '../../core/log';

export const COMMON_WEB_ROUTE = '/common_web';

/** The address with "isVexaApp=1" added when its query has no "isVexaApp"; the fragment stays. */
export function appendIsVexaAppParam(url: string): string {
  if (url === '') return url;
  return withQueryParameterIfAbsent(url, 'isVexaApp', '1');
}

export class H5NavigationService extends Controller {
  static get to(): H5NavigationService {
    return registry.find(H5NavigationService);
  }

  /**
   * Shows `url` on "/common_web": pushed over the current screen, or in
   * place of it when `forceReplace` is set or a full-screen page is on top.
   * Completes once the navigation has started.
   */
  async openCommonH5(title: string, url: string, forceReplace = false): Promise<void> {
    const address = appendIsVexaAppParam(url);
    const args = { url: address, title };
    try {
      if (!forceReplace && nav.currentRoute !== COMMON_WEB_ROUTE) {
        void nav.push(COMMON_WEB_ROUTE, { arguments: args });
      } else {
        void nav.replace(COMMON_WEB_ROUTE, { arguments: args });
      }
    } catch (e) {
      log.info(`打开H5页面失败: ${describeError(e)}`);
    }
  }
}
