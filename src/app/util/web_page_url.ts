import { Env } from '../env/env';
import { encodeQueryComponent } from '../http/core/query_encoder';
import { textForm } from './text_form';

/** One query parameter: its key and its value, in the order the page expects them. */
export type QueryPair = readonly [string, unknown];

/**
 * A value as the page's address carries it: a text as it stands, a number in
 * decimal; an absent value is written "null", as the site has always
 * received it. Where a page takes an empty value, the caller passes "".
 */
function queryText(value: unknown): string {
  return textForm(value);
}

/** The origin of `Env.baseUrl` (scheme, host and port as written). */
export function siteOrigin(): string {
  const m = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)/i.exec(Env.baseUrl);
  return m ? m[1] : Env.baseUrl;
}

/**
 * The address of a page of the service's web site: `Env.baseUrl`, the path,
 * then the query pairs in the given order, each key and value encoded, so a
 * value holding "&", "#", "=" or a blank stays one value of its key.
 *
 * With `replacePath` the site's origin takes the path instead of being
 * followed by it.
 */
export function webPageUrl(path: string, query: readonly QueryPair[] = [], options: { replacePath?: boolean } = {}): string {
  const base = options.replacePath ? siteOrigin() : Env.baseUrl;
  const q = query.map(([k, v]) => `${encodeQueryComponent(k)}=${encodeQueryComponent(queryText(v))}`).join('&');
  return `${base}${path}${q === '' ? '' : `?${q}`}`;
}
