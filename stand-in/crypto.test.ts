/**
 * @jest-environment node
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CipherUtil } from '../src/app/util/cipher_util';
import { setRandomSource } from '../src/platform/random';
import { parseQuery, queryOf } from './api';
import { decryptFields, encodeBase64Utf8, FieldDecryptError } from './crypto';
import { loadOrCreateKeys, type StandInKeys } from './keys';

let tmp: string;
let keys: StandInKeys;

// The keys go into a fresh temporary directory, so no key file from an earlier run can affect the
// result.
beforeAll(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'stand-in-keys-'));
  keys = loadOrCreateKeys(path.join(tmp, 'keys.json'));
  setRandomSource({ bytes: (n) => new Uint8Array(randomBytes(n)) });
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterAll(() => {
  CipherUtil.configure(null);
  fs.rmSync(tmp, { recursive: true, force: true });
});

/** What the app puts on the wire for `fields` (under the given public key form). */
function appQuery(fields: Record<string, string>, publicKey: string): string {
  // Configured on every call, so one test can encrypt under another public key without changing
  // the next query.
  CipherUtil.configure(publicKey);
  const b = CipherUtil.generateHybridKeys();
  const pairs: [string, string][] = Object.entries(fields).map(([k, v]) => [k, CipherUtil.encryptAes(v, b.iv, b.key)]);
  pairs.push(['encryptKey', b.encryptKey], ['initVector', b.initVector]);
  // Percent-encoding keeps a "+", "/" or "=" in a Base64 value from being read as query syntax.
  return pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
}

describe('key pair', () => {
  test('is made once and read back from its file', () => {
    const again = loadOrCreateKeys(path.join(tmp, 'keys.json'));
    expect(again).toEqual(keys);
    // 392 characters with no padding or line break stand for 294 bytes of key.
    expect(keys.publicKeyBase64).toMatch(/^[A-Za-z0-9+/]{392}$/);
    // The mask drops the file type bits from the mode; 600 lets only the owner read and write.
    expect((fs.statSync(path.join(tmp, 'keys.json')).mode & 0o777).toString(8)).toBe('600');
  });

  test('a damaged file is replaced by a new pair', () => {
    const file = path.join(tmp, 'damaged.json');
    // The closing brace is missing, so the file cannot be parsed as JSON.
    fs.writeFileSync(file, '{"publicKeyPem": 1');
    const made = loadOrCreateKeys(file);
    expect(made.privateKeyPem).toContain('PRIVATE KEY');
    expect(made.publicKeyPem).not.toBe(keys.publicKeyPem);
  });
});

describe('decryptFields', () => {
  // The keys are wrapped in functions because this table is built before beforeAll has assigned
  // `keys`.
  test.each([
    ['the one-line Base64 key', () => keys.publicKeyBase64],
    ['the PEM key', () => keys.publicKeyPem],
  ])('reads what the app encrypted under %s', (_n, key) => {
    const q = parseQuery(appQuery({ mobile: '13800000001', name: '林知远 a+b' }, key()));
    expect(decryptFields({ query: q, body: null, keys }, ['mobile', 'name', 'absent'])).toEqual({
      mobile: '13800000001',
      name: '林知远 a+b',
      absent: undefined,
    });
  });

  test('reads the fields from a POST body when the query lacks them', () => {
    const q = parseQuery(appQuery({ pwd: 'secret' }, keys.publicKeyBase64));
    // The body also carries encryptKey and initVector, so with an empty query the key parameters
    // must come from it too.
    const body = Object.fromEntries(q.pairs);
    expect(decryptFields({ query: queryOf([]), body, keys }, ['pwd'])).toEqual({ pwd: 'secret' });
  });

  test('an empty field stays empty: the app does not encrypt it', () => {
    // "&mobile" has no value and must come back as an empty string, unlike an absent field, which
    // is undefined.
    const q = parseQuery(appQuery({}, keys.publicKeyBase64) + '&mobile');
    expect(decryptFields({ query: q, body: null, keys }, ['mobile'])).toEqual({ mobile: '' });
  });

  // The clear number consists of Base64 characters but is 11 long, so either the Base64 check or
  // the decryption may refuse it; "%25%25" arrives as "%%", which is outside the alphabet.
  test.each([
    ['no key parameters', () => 'mobile=abc', /encryptKey is missing/],
    ['a key under another public key', () => appQuery({ mobile: '1' }, loadOrCreateKeys(path.join(tmp, 'other.json')).publicKeyBase64), /encryptKey does not decrypt/],
    ['a field in the clear', () => appQuery({}, keys.publicKeyBase64) + '&mobile=13800000001', /mobile does not decrypt|mobile is not Base64/],
    ['a field that is not Base64', () => appQuery({}, keys.publicKeyBase64) + '&mobile=%25%25', /mobile is not Base64/],
  ])('raises FieldDecryptError for %s', (_n, query, message) => {
    const q = parseQuery(query());
    // Kept as a function because each toThrow calls it afresh, once for the error class and once
    // for the message.
    const run = () => decryptFields({ query: q, body: null, keys }, ['mobile']);
    expect(run).toThrow(FieldDecryptError);
    expect(run).toThrow(message);
  });

  test('reply fields are encoded as the app decodes them', () => {
    expect(CipherUtil.decodeBase64Utf8(encodeBase64Utf8('138 林'))).toBe('138 林');
    expect(encodeBase64Utf8('')).toBe('');
  });
});
