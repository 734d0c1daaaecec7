/**
 * The ciphers over node-forge, fetched as one piece apart from the first
 * bundle: the request fields' and the cache's sealing.
 */
export { CipherUtil } from './cipher_util';
export { seal, unseal } from './cache_seal';
