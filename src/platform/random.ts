/**
 * Cryptographically secure random bytes. The device and browser builds use
 * the platform's source (expo-crypto, see device*.ts); Node and Jest use
 * node:crypto. Never Math.random.
 */
export interface RandomSource {
  bytes(count: number): Uint8Array;
}

class WebCryptoRandom implements RandomSource {
  bytes(count: number): Uint8Array {
    const c = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
    if (!c?.getRandomValues) throw new Error('No secure random source on this platform');
    const out = new Uint8Array(count);
    c.getRandomValues(out);
    return out;
  }
}

let source: RandomSource = new WebCryptoRandom();

export function setRandomSource(next: RandomSource): void {
  source = next;
}

export function randomBytes(count: number): Uint8Array {
  const out = source.bytes(count);
  if (out.length !== count) throw new Error('Secure random source returned the wrong length');
  return out;
}
