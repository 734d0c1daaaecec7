/**
 * Web addresses as the web views see them: absolute addresses parsed as a
 * browser parses them (src/platform/web_url.ts), relative references split
 * into path, query and fragment, origins, query parameters (form decoding:
 * "+" is a space; the last value of a key wins; a pair without a key is
 * skipped) and the rebuilding of a query with one more parameter.
 */
import { originOfUrl, parseWebUrl } from '../../platform/web_url';

export class UriFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UriFormatError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export interface Uri {
  /** Lower case; empty for a relative reference. */
  scheme: string;
  /** Null when the address has no "//" part (a relative reference never has one). */
  authority: string | null;
  /** Lower case. */
  host: string;
  port: number | null;
  path: string;
  /** Without "?"; null when absent. */
  query: string | null;
  /** Without "#"; null when absent. */
  fragment: string | null;
}

/** Something before the first ":" that comes before any "/", "?" or "#". */
const SCHEME_PART_RE = /^([^:/?#]+):/;
const SCHEME_RE = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const RELATIVE_RE = /^([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;

export function parseUri(text: string): Uri {
  const scheme = SCHEME_PART_RE.exec(text)?.[1];
  if (scheme === undefined) {
    // A relative reference: no host to find, only its parts.
    const [, path, query, fragment] = RELATIVE_RE.exec(text)!;
    return { scheme: '', authority: null, host: '', port: null, path, query: query ?? null, fragment: fragment ?? null };
  }
  if (!SCHEME_RE.test(scheme)) throw new UriFormatError('Invalid scheme');
  const u = parseWebUrl(text);
  if (!u) throw new UriFormatError(`Invalid URI: ${text.slice(0, 40)}`);
  const href = u.href;
  const hashAt = href.indexOf('#');
  const beforeHash = hashAt < 0 ? href : href.slice(0, hashAt);
  const queryAt = beforeHash.indexOf('?');
  const hasAuthority = u.host !== '' || href.startsWith(`${u.protocol}//`);
  const userInfo = u.username !== '' ? `${u.username}${u.password !== '' ? `:${u.password}` : ''}@` : '';
  return {
    scheme: u.protocol.slice(0, -1).toLowerCase(),
    authority: hasAuthority ? `${userInfo}${u.host}` : null,
    host: u.hostname.toLowerCase(),
    port: u.port === '' ? null : Number(u.port),
    path: u.pathname,
    query: queryAt < 0 ? null : beforeHash.slice(queryAt + 1),
    fragment: hashAt < 0 ? null : href.slice(hashAt + 1),
  };
}

export function tryParseUri(text: string): Uri | null {
  try {
    return parseUri(text);
  } catch {
    return null;
  }
}

const DEFAULT_PORTS: Record<string, number> = { http: 80, https: 443 };

/** "scheme://host:port" with the port always written; null for addresses without a host. */
export function originOf(text: string): string | null {
  const u = tryParseUri(text);
  if (!u || !u.scheme || u.authority === null || !u.host) return null;
  const port = u.port ?? DEFAULT_PORTS[u.scheme] ?? null;
  return `${u.scheme}://${u.host}${port === null ? '' : `:${port}`}`;
}

/** Whether both addresses are web addresses of the same origin (scheme, host and port), as a browser tells them. */
export function sameOrigin(a: string | null | undefined, b: string): boolean {
  if (!a) return false;
  const oa = originOfUrl(a);
  return oa !== null && oa === originOfUrl(b);
}

function decodeComponent(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

/** The decoded query parameters, one value per key. */
export function queryParameters(query: string | null): Map<string, string> {
  const out = new Map<string, string>();
  if (!query) return out;
  for (const part of query.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    if (eq === 0) continue;
    if (eq < 0) out.set(decodeComponent(part), '');
    else out.set(decodeComponent(part.slice(0, eq)), decodeComponent(part.slice(eq + 1)));
  }
  return out;
}

/** Query encoding of a component: unreserved characters stay, a space is "+". */
export function encodeQueryValue(text: string): string {
  return encodeURIComponent(text).replace(/%20|[!'()*]/g, (m) => (m === '%20' ? '+' : `%${m.charCodeAt(0).toString(16).toUpperCase()}`));
}

export function buildQueryString(params: ReadonlyMap<string, string>): string {
  return [...params].map(([k, v]) => `${encodeQueryValue(k)}=${encodeQueryValue(v)}`).join('&');
}

export function formatUri(u: Uri): string {
  let out = '';
  if (u.scheme) out += `${u.scheme}:`;
  if (u.authority !== null) out += `//${u.authority}`;
  out += u.path;
  if (u.query !== null) out += `?${u.query}`;
  if (u.fragment !== null) out += `#${u.fragment}`;
  return out;
}

/**
 * The address with `key` = `value` added to its query, unless the query has
 * `key` already (with any value): then the address is returned unchanged.
 * The query is rebuilt from its decoded parameters; the fragment stays.
 * An address that does not parse is returned unchanged.
 */
export function withQueryParameterIfAbsent(url: string, key: string, value: string): string {
  const u = tryParseUri(url);
  if (!u) return url;
  const params = queryParameters(u.query);
  if (params.has(key)) return url;
  params.set(key, value);
  return formatUri({ ...u, query: buildQueryString(params) });
}

/** Java-style string hash as an unsigned 32-bit number: stable within (and across) runs. */
export function stableHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h >>> 0;
}
