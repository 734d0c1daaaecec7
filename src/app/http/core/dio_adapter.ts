import { textForm } from '../../util/text_form';
import { HttpMethod, type BaseRequest } from '../request/base_request';
import { HiNetError } from './hi_error';
import { HiNetResponse, type HiNetAdapter } from './hi_net_adapter';
import { decodeJson } from './lossless_json';
import { RequestCryptoHandler } from './request_crypto';
import { TransportError, httpTransport, type TransportMethod, type TransportReply } from './transport';

/** A reply declares JSON: application/json, text/json or any "+json" type. */
export function isJsonContentType(contentType: string | null): boolean {
  if (!contentType) return false;
  const media = contentType.split(';')[0].trim().toLowerCase();
  return media === 'application/json' || media === 'text/json' || /^application\/[\w.-]+\+json$/.test(media);
}

/** The parameters as one JSON object of texts, in their order (integer-like keys included). */
export function jsonBodyOf(params: ReadonlyMap<string, string>): string {
  const parts: string[] = [];
  for (const [k, v] of params) parts.push(`${JSON.stringify(k)}:${JSON.stringify(v)}`);
  return `{${parts.join(',')}}`;
}

/** Text of a reply the client does not accept; the status only, never the address or the body. */
function statusText(status: number): string {
  return `服务器响应异常 (HTTP ${status})`;
}

const MALFORMED_TEXT = '服务器返回的数据格式错误';

/** Sends one request over the shared HTTP client. A new one is made for every send. */
export class DioAdapter implements HiNetAdapter {
  async send(request: BaseRequest): Promise<HiNetResponse> {
    await RequestCryptoHandler.prepare(request);
    const url = request.url();
    const headers: Record<string, string> = {};
    for (const [k, v] of request.header) headers[k] = textForm(v);

    const method = request.httpMethod();
    let transportMethod: TransportMethod;
    let body: string | undefined;
    switch (method) {
      case HttpMethod.GET:
        transportMethod = 'GET';
        break;
      case HttpMethod.POST:
        transportMethod = 'POST';
        body = jsonBodyOf(request.params);
        break;
      case HttpMethod.DELETE:
        transportMethod = 'DELETE';
        body = jsonBodyOf(request.params);
        break;
      default:
        return await this.buildRes(null, request);
    }

    let reply: TransportReply;
    try {
      reply = await httpTransport().send({ method: transportMethod, url, headers, body });
    } catch (e) {
      if (e instanceof TransportError) throw new HiNetError(e.message, new HiNetResponse(null, null));
      throw e;
    }

    let decoded: unknown = reply.body;
    if (isJsonContentType(reply.contentType)) {
      try {
        decoded = reply.body.trim() === '' ? null : decodeJson(reply.body);
      } catch {
        throw new HiNetError(MALFORMED_TEXT, new HiNetResponse(null, null));
      }
    }
    const response = await this.buildRes({ status: reply.status, data: decoded }, request);
    if (reply.status >= 200 && reply.status <= 299) return response;
    throw new HiNetError(statusText(reply.status), response);
  }

  /** The reply with the reply-side field decoding applied; both parts null without a reply. */
  async buildRes(response: { status: number; data: unknown } | null, request: BaseRequest): Promise<HiNetResponse> {
    if (!response) return new HiNetResponse(await RequestCryptoHandler.decryptResponse(request, null), null);
    return new HiNetResponse(await RequestCryptoHandler.decryptResponse(request, response.data), response.status);
  }
}
