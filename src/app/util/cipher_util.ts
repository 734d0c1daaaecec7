import { forge, publicKeyFromPem } from './forge_parts';
import { Env } from '../env/env';
import { randomBytes } from '../../platform/random';
import { describeError, log } from '../../core/log';

/** Key material of one request: fresh AES key and IV, both wrapped with the server's RSA key. */
export interface HybridCipherBundle {
  key: Uint8Array;
  iv: Uint8Array;
  /** RSA of the Base64 text of `key`, in Base64. */
  encryptKey: string;
  /** RSA of the Base64 text of `iv`, in Base64. */
  initVector: string;
}

/** A failed cipher step; the request that needed it is not sent. */
export class CipherError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CipherError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

const LOG_NAME = 'CipherUtil';

function print(text: string): void {
  log.info(`[${LOG_NAME}] ${text}`);
}

/** Bytes as the binary text that node-forge works on. */
function toBinary(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i++) s += String.fromCharCode(bytes[i]);
  return s;
}

export function base64OfBytes(bytes: Uint8Array): string {
  return forge.util.encode64(toBinary(bytes));
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The server's public key as PEM: the Base64 body cut into lines of 64, framed by the marker lines. */
export function publicKeyPem(text: string): string {
  const body = text
    .replace(/-----(BEGIN|END) PUBLIC KEY-----/g, '')
    .replace(/\s+/g, '');
  const lines: string[] = [];
  for (let i = 0; i < body.length; i += 64) lines.push(body.slice(i, i + 64));
  return `-----BEGIN PUBLIC KEY-----\n${lines.join('\n')}\n-----END PUBLIC KEY-----`;
}

/** The shortest RSA modulus the app encrypts under. */
export const MIN_RSA_BITS = 2048;

interface RsaEncrypter {
  /** Size of the modulus in bytes. */
  k: number;
  encryptRaw(block: string): string;
}

/**
 * The field-encryption cipher helper: AES-128-CBC with PKCS#7 for fields,
 * RSA PKCS#1 v1.5 under the server's public key for the AES key and IV.
 *
 * Every failure is logged and raised: the caller must not send anything in
 * place of the cipher text.
 */
export class CipherUtil {
  private static _keyText: string | null = null;
  private static _encrypter: RsaEncrypter | null = null;

  /** Uses another public key (tests, or a build that sets it late); forgets the parsed one. */
  static configure(publicKey: string | null): void {
    CipherUtil._keyText = publicKey;
    CipherUtil._encrypter = null;
  }

  private static _rsa(): RsaEncrypter {
    if (CipherUtil._encrypter) return CipherUtil._encrypter;
    const text = CipherUtil._keyText ?? Env.rsaPublicKey;
    if (text.trim() === '') throw new CipherError('no public key configured');
    const key = publicKeyFromPem(publicKeyPem(text));
    if (!key || typeof key.encrypt !== 'function' || !key.n) throw new CipherError('not an RSA public key');
    // A short modulus can be factored; such a key protects nothing and is refused like a broken one.
    const bits = key.n.bitLength();
    if (bits < MIN_RSA_BITS) throw new CipherError(`RSA key of ${bits} bits, at least ${MIN_RSA_BITS} needed`);
    const encrypter: RsaEncrypter = {
      k: Math.ceil(key.n.bitLength() / 8),
      encryptRaw: (block) => key.encrypt(block, 'RAW'),
    };
    // Kept only after a good parse; a bad key is tried again next time.
    CipherUtil._encrypter = encrypter;
    return encrypter;
  }

  static generateHybridKeys(): HybridCipherBundle {
    const key = randomBytes(16);
    const iv = randomBytes(16);
    return {
      key,
      iv,
      encryptKey: CipherUtil.encryptRsa(base64OfBytes(key)),
      initVector: CipherUtil.encryptRsa(base64OfBytes(iv)),
    };
  }

  /** Base64 of AES-128-CBC/PKCS#7 of the UTF-8 text (no IV prefixed); the empty text stays empty. */
  static encryptAes(text: string, iv: Uint8Array, key: Uint8Array): string {
    if (text === '') return '';
    try {
      if (key.length !== 16) throw new Error(`AES-128 needs a 16-byte key, got ${key.length}`);
      if (iv.length !== 16) throw new Error(`CBC needs a 16-byte IV, got ${iv.length}`);
      const cipher = forge.cipher.createCipher('AES-CBC', toBinary(key));
      cipher.start({ iv: toBinary(iv) });
      cipher.update(forge.util.createBuffer(forge.util.encodeUtf8(text)));
      if (!cipher.finish()) throw new Error('padding failed');
      return forge.util.encode64(cipher.output.getBytes());
    } catch (e) {
      print(`AES加密失败: ${describeError(e)}`);
      throw new CipherError('AES encryption failed');
    }
  }

  /** Base64 of RSA PKCS#1 v1.5 of the UTF-8 text under the server's key; the empty text stays empty. */
  static encryptRsa(text: string): string {
    if (text === '') return '';
    try {
      const rsa = CipherUtil._rsa();
      const message = forge.util.encodeUtf8(text);
      // PKCS#1 v1.5 type 2 block: 00 02 PS 00 M, PS at least 8 non-zero random
      // bytes from the platform's secure source.
      const psLength = rsa.k - 3 - message.length;
      if (psLength < 8) throw new Error('message too long for the key');
      const ps = nonZeroRandom(psLength);
      const block = '\x00\x02' + toBinary(ps) + '\x00' + message;
      return forge.util.encode64(rsa.encryptRaw(block));
    } catch (e) {
      print(`RSA加密失败: ${describeError(e)}`);
      throw new CipherError('RSA encryption failed');
    }
  }

  /** The UTF-8 text that the Base64 text encodes; on failure logs and yields the input unchanged. */
  static decodeBase64Utf8(text: string): string {
    if (text === '') return '';
    try {
      if (!BASE64.test(text)) throw new Error('not Base64');
      return forge.util.decodeUtf8(forge.util.decode64(text));
    } catch (e) {
      print(`Base64解码失败: ${describeError(e)}`);
      return text;
    }
  }
}

function nonZeroRandom(length: number): Uint8Array {
  const out = new Uint8Array(length);
  let filled = 0;
  while (filled < length) {
    const batch = randomBytes(length - filled + 8);
    for (let i = 0; i < batch.length && filled < length; i++) {
      if (batch[i] !== 0) out[filled++] = batch[i];
    }
  }
  return out;
}
