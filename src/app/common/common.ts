import { HiCache } from '../util/hicache_util';

/** Signed in when the cache holds "token" with any value, the empty text included. */
export function isLogin(): boolean {
  return HiCache.getInstance().containsKey('token');
}

/** Kept for callers of the older API: yields a new empty object, always; sends and reads nothing. */
export async function getUserInfo(): Promise<Record<string, unknown>> {
  return {};
}
