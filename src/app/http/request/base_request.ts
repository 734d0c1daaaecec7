import { Env } from '../../env/env';
import { HiCache } from '../../util/hicache_util';
import { KorvaneHostUtil } from '../../util/korvane_host_util';
import { textForm } from '../../util/text_form';
import { buildQuery } from '../core/query_encoder';

export enum HttpMethod {
  GET = 'GET',
  POST = 'POST',
  DELETE = 'DELETE',
}

/** "HttpMethod.GET" and so on. */
export function httpMethodText(method: HttpMethod): string {
  return `HttpMethod.${method}`;
}

interface HostParts {
  scheme: string;
  authority: string;
}

/** Splits a configured host ("https://api.example", or a bare host name) into scheme and authority. */
export function hostParts(configured: string): HostParts {
  const m = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i.exec(configured.trim());
  if (m) return { scheme: m[1].toLowerCase(), authority: m[2] };
  return { scheme: 'https', authority: configured.trim().replace(/\/.*$/, '') };
}

/** The main API host's name (with port, when one is configured), without scheme. */
export function mainApiHostName(): string {
  return hostParts(Env.apiHost).authority;
}

/** A parameter's text form: integers in decimal, booleans "true"/"false", texts unchanged. */
export function paramText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isInteger(value)) return BigInt(value).toString();
  return textForm(value);
}

/**
 * One API call: a subclass per endpoint names its path and method. The
 * caller fills the parameters with `add` and, where an order or
 * organisation is known, the host-routing fields, which are never sent.
 */
export abstract class BaseRequest {
  /** Send to the second API host whenever the path is a routed one. */
  forceKorvaneHost = false;
  /** Organisation of the order concerned; chooses the host only. */
  cusOrgId: unknown = null;
  /** Order concerned; chooses the host only. */
  orderId: unknown = null;
  /** Parameters in insertion order: the query, and for POST and DELETE also the JSON body. */
  readonly params = new Map<string, string>();
  readonly header = new Map<string, unknown>([['Content-Type', 'application/json']]);

  abstract path(): string;
  abstract httpMethod(): HttpMethod;

  /** Adds a parameter as text; a null value changes nothing. A key added twice keeps its place and takes the last value. */
  add(key: string, value: unknown): this {
    if (value === null || value === undefined) return this;
    this.params.set(key, paramText(value));
    return this;
  }

  private _host(): HostParts {
    const korvane = KorvaneHostUtil.shouldUseKorvaneHost(
      this.path(),
      this.params,
      this.cusOrgId,
      this.forceKorvaneHost,
      this.orderId,
    );
    return hostParts(korvane ? Env.korvaneHost : Env.apiHost);
  }

  /** The API host's name for this request. */
  authority(): string {
    return this._host().authority;
  }

  /** The full URL, parameters as query; also fills the "token", "sign", "timestamp" and "nonceStr" headers. */
  url(): string {
    const { scheme, authority } = this._host();
    const url = `${scheme}://${authority}${this.path()}?${buildQuery(this.params)}`;
    const cache = HiCache.getInstance();
    this.header.set('token', cache.get('token') ?? '');
    this.header.set('sign', cache.get('sign') ?? '');
    this.header.set('timestamp', cache.get('timestamp') ?? 0);
    this.header.set('nonceStr', cache.get('nonceStr') ?? 0);
    return url;
  }
}
