/** The request road: entry point, errors, host routing and field protection. */
export { HiNet, SESSION_KEYS } from './hi_net';
export { HiNetError, NeedAuth, NeedLogin } from './hi_error';
export { HiNetResponse, type HiNetAdapter } from './hi_net_adapter';
export { DioAdapter } from './dio_adapter';
// The cipher helper itself is fetched apart from the first bundle (loadFieldCipher), so it is not exported here.
export { RequestCryptoHandler, CRYPTO_RULES, loadFieldCipher } from './request_crypto';
export { decodeJson } from './lossless_json';
export { encodeQueryComponent, buildQuery } from './query_encoder';
export { httpTransport, setHttpTransport, FetchTransport, TransportError, type HttpTransport } from './transport';
export { KorvaneHostUtil, KORVANE_ROUTED_PATHS } from '../../util/korvane_host_util';
export { NavigatorUtil } from '../../util/navigator_util';
