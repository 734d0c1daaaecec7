/**
 * The cache's sealing of secrets too large for the secure store: AES-CBC
 * under a fresh key and IV per write, with a digest that pairs the sealed
 * text with its key.
 */
import { forge } from './forge_parts';
import { randomBytes } from '../../platform/random';
import { SEALED_MARK } from './hicache_util';

function toBinary(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return s;
}

/** A short digest of the sealed text, kept with its key: a key and a sealed text of different writes never pair up. */
function digestOf(cipherText: string): string {
  const md = forge.md.sha256.create();
  md.update(cipherText);
  return forge.util.encode64(md.digest().getBytes().slice(0, 16));
}

/**
 * Encrypts a secret too large for the secure store. The sealed text goes to
 * the plain store; the mark (its key, IV and digest) to the secure store.
 */
export function seal(text: string): { cipherText: string; mark: string } {
  const key = toBinary(randomBytes(16));
  const iv = toBinary(randomBytes(16));
  const cipher = forge.cipher.createCipher('AES-CBC', key);
  cipher.start({ iv });
  cipher.update(forge.util.createBuffer(forge.util.encodeUtf8(text)));
  if (!cipher.finish()) throw new Error('seal failed');
  const cipherText = forge.util.encode64(cipher.output.getBytes());
  return {
    cipherText,
    mark: `${SEALED_MARK}${forge.util.encode64(key)}:${forge.util.encode64(iv)}:${digestOf(cipherText)}`,
  };
}

/** The sealed secret, or undefined when the text is not the one the mark was made for or does not open. */
export function unseal(cipherText: string, mark: string): string | undefined {
  // Marks written before the digest was kept have two parts.
  const [k, iv, digest] = mark.slice(SEALED_MARK.length).split(':');
  if (!k || !iv) return undefined;
  if (digest !== undefined && digest !== digestOf(cipherText)) return undefined;
  const decipher = forge.cipher.createDecipher('AES-CBC', forge.util.decode64(k));
  decipher.start({ iv: forge.util.decode64(iv) });
  decipher.update(forge.util.createBuffer(forge.util.decode64(cipherText)));
  if (!decipher.finish()) return undefined;
  return forge.util.decodeUtf8(decipher.output.getBytes());
}

