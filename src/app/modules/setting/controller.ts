import { Controller } from '../../../core/registry';
import { HiCache, ROOM_CREDENTIAL_KEYS } from '../../util/hicache_util';

/** The settings screen: one action, removing the cached session. */
export class SettingController extends Controller {
  /**
   * Removes "loginData", "token" and "userId" from the cache, in this order,
   * and the consultation's room credentials. Nothing else: the screen stays
   * open and the next start opens sign-in.
   */
  loginOut(): void {
    const cache = HiCache.getInstance();
    cache.remove('loginData');
    cache.remove('token');
    cache.remove('userId');
    for (const key of ROOM_CREDENTIAL_KEYS) cache.remove(key);
  }
}
