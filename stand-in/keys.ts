/**
 * The stand-in's RSA key pair, made once and kept in .stand-in/keys.json
 * (git-ignored). The browser build gets the public key at build time.
 */
import { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { KEYS_FILE } from './config';

export interface StandInKeys {
  /** PEM SubjectPublicKeyInfo. */
  publicKeyPem: string;
  /** The same key as one line of Base64 (the DER body of the PEM). */
  publicKeyBase64: string;
  /** PEM PKCS#1 RSA private key. */
  privateKeyPem: string;
}

function base64Body(pem: string): string {
  return pem.replace(/-----(BEGIN|END) PUBLIC KEY-----/g, '').replace(/\s+/g, '');
}

function valid(k: Partial<StandInKeys>): k is StandInKeys {
  return (
    typeof k.publicKeyPem === 'string' &&
    k.publicKeyPem.includes('BEGIN PUBLIC KEY') &&
    typeof k.privateKeyPem === 'string' &&
    k.privateKeyPem.includes('PRIVATE KEY')
  );
}

/** Reads the key pair, making and saving a new RSA-2048 pair when the file is missing or unreadable. */
export function loadOrCreateKeys(file: string = KEYS_FILE): StandInKeys {
  try {
    const k = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<StandInKeys>;
    if (valid(k)) return { ...k, publicKeyBase64: base64Body(k.publicKeyPem) };
  } catch {
    // Missing or damaged: make a new pair below.
  }
  const { publicKey, privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
  });
  const keys: StandInKeys = { publicKeyPem: publicKey, publicKeyBase64: base64Body(publicKey), privateKeyPem: privateKey };
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, JSON.stringify(keys, null, 2) + '\n', { mode: 0o600 });
  return keys;
}
