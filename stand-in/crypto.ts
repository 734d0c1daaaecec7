/**
 * Server side of the app's field encryption. The app encrypts named request
 * fields with a fresh AES-128-CBC key and IV per request and sends both,
 * each as Base64(RSA PKCS#1 v1.5(Base64 text of the 16 bytes)), in the
 * parameters "encryptKey" and "initVector". A handler calls
 * `decryptFields(req, ['mobile'])` to get the clear values.
 *
 * RSA decryption uses node-forge: Node 20 refuses PKCS#1 v1.5 private
 * decryption without --security-revert=CVE-2023-46809.
 */
import { createDecipheriv } from 'node:crypto';
import forge from 'node-forge';
import type { ApiRequest } from './api';
import type { StandInKeys } from './keys';

/** A request whose encrypted fields cannot be read; the server answers it with a failure envelope. */
export class FieldDecryptError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FieldDecryptError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

const privateKeys = new WeakMap<StandInKeys, forge.pki.rsa.PrivateKey>();

function privateKeyOf(keys: StandInKeys): forge.pki.rsa.PrivateKey {
  let k = privateKeys.get(keys);
  if (!k) {
    k = forge.pki.privateKeyFromPem(keys.privateKeyPem) as forge.pki.rsa.PrivateKey;
    privateKeys.set(keys, k);
  }
  return k;
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function bytesOfBase64(text: string, what: string): Buffer {
  if (text === '' || !BASE64.test(text)) throw new FieldDecryptError(`${what} is not Base64`);
  return Buffer.from(text, 'base64');
}

/** RSA PKCS#1 v1.5 decryption of a Base64 text; the clear bytes as UTF-8 text. */
export function rsaDecrypt(keys: StandInKeys, base64: string, what = 'value'): string {
  const cipher = bytesOfBase64(base64, what);
  try {
    const clear = privateKeyOf(keys).decrypt(cipher.toString('binary'), 'RSAES-PKCS1-V1_5');
    return Buffer.from(clear, 'binary').toString('utf8');
  } catch {
    throw new FieldDecryptError(`${what} does not decrypt with the stand-in's key`);
  }
}

/** AES-128-CBC/PKCS#7 decryption of a Base64 cipher text to UTF-8 text. */
export function aesDecrypt(base64: string, key: Buffer, iv: Buffer, what = 'value'): string {
  const data = bytesOfBase64(base64, what);
  try {
    const d = createDecipheriv('aes-128-cbc', key, iv);
    return Buffer.concat([d.update(data), d.final()]).toString('utf8');
  } catch {
    throw new FieldDecryptError(`${what} does not decrypt with the request's AES key`);
  }
}

/** The 16 key bytes wrapped in one of the two parameters. */
function unwrap(keys: StandInKeys, wrapped: string | undefined, name: string): Buffer {
  if (wrapped === undefined || wrapped === '') throw new FieldDecryptError(`${name} is missing`);
  const inner = rsaDecrypt(keys, wrapped, name);
  const bytes = bytesOfBase64(inner, `${name}'s content`);
  if (bytes.length !== 16) throw new FieldDecryptError(`${name} holds ${bytes.length} bytes, not 16`);
  return bytes;
}

function paramOf(req: Pick<ApiRequest, 'query' | 'body'>, name: string): string | undefined {
  const q = req.query.get(name);
  if (q !== undefined) return q;
  const body = req.body;
  if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
    const v = (body as Record<string, unknown>)[name];
    if (typeof v === 'string') return v;
  }
  return undefined;
}

/**
 * The clear values of `names` (from the query, else the JSON body). A field
 * that is missing stays undefined and an empty one stays empty, as the app
 * sends them unencrypted. Raises FieldDecryptError when the key parameters
 * are missing or any value does not decrypt.
 */
export function decryptFields<N extends string>(
  req: Pick<ApiRequest, 'query' | 'body' | 'keys'>,
  names: readonly N[],
): Record<N, string | undefined> {
  const key = unwrap(req.keys, paramOf(req, 'encryptKey'), 'encryptKey');
  const iv = unwrap(req.keys, paramOf(req, 'initVector'), 'initVector');
  const out = {} as Record<N, string | undefined>;
  for (const name of names) {
    const v = paramOf(req, name);
    out[name] = v === undefined || v === '' ? v : aesDecrypt(v, key, iv, name);
  }
  return out;
}

/** Standard Base64 of the UTF-8 text: the form of reply fields the app decodes (e.g. "mobile"). */
export function encodeBase64Utf8(text: string): string {
  return text === '' ? '' : Buffer.from(text, 'utf8').toString('base64');
}
