/** What the order screens hand each other through their routes: encoded route names and the reload result. */
import { isJsonObject } from '../../http/core/json';
import { encodeQueryComponent } from '../../http/core/query_encoder';

/** The result a page closes with when it changed the order. */
export const NEED_REFRESH = { needRefresh: true } as const;

/** A route result asks for a reload only when it is a map whose "needRefresh" is true. */
export function _routeResultNeedsRefresh(result: unknown): boolean {
  return isJsonObject(result) && result.needRefresh === true;
}

/** A route name with text parameters, each encoded ("/change_order?orderId=1&cusOrgId=2"). */
export function routeWithParameters(name: string, pairs: readonly (readonly [string, string])[]): string {
  return `${name}?${pairs.map(([k, v]) => `${encodeQueryComponent(k)}=${encodeQueryComponent(v)}`).join('&')}`;
}
