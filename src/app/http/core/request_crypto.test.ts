import { createCipheriv, generateKeyPairSync } from 'node:crypto';
import { setRandomSource } from '../../../platform/random';
import { CipherUtil, publicKeyPem } from '../../util/cipher_util';
import { BaseRequest, HttpMethod } from '../request/base_request';
import { GetMobileCodeRequest } from '../request/login_request';
import { aesDecrypt, parseUrl, rsaDecrypt, setUpNet, tearDownNet, testRsaKeys } from './__fixtures__/fake_transport';
import { HiNetError } from './hi_error';
import { CRYPTO_RULES, RequestCryptoHandler } from './request_crypto';

function requestFor(path: string, method = HttpMethod.GET): BaseRequest {
  return new (class extends BaseRequest {
    path() {
      return path;
    }
    httpMethod() {
      return method;
    }
  })();
}

const webCrypto = { bytes: (n: number) => crypto.getRandomValues(new Uint8Array(n)) };

beforeEach(async () => {
  await setUpNet();
  setRandomSource(webCrypto);
});
afterEach(() => {
  tearDownNet();
  setRandomSource(webCrypto);
});

describe('prepare', () => {
  test('the SMS code request: mobile encrypted, then encryptKey and initVector, and the server can undo it', async () => {
    const { privateKey } = testRsaKeys();
    const r = new GetMobileCodeRequest().add('mobile', '13800000001');
    await RequestCryptoHandler.prepare(r);
    const { pairs } = parseUrl(r.url());
    expect(pairs.map(([k]) => k)).toEqual(['mobile', 'encryptKey', 'initVector']);
    const [[, mobile], [, encryptKey], [, initVector]] = pairs;
    expect(encryptKey).toHaveLength(344);
    expect(initVector).toHaveLength(344);
    const key = rsaDecrypt(encryptKey, privateKey);
    const iv = rsaDecrypt(initVector, privateKey);
    expect(key).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    expect(Buffer.from(key, 'base64')).toHaveLength(16);
    expect(Buffer.from(iv, 'base64')).toHaveLength(16);
    expect(mobile).not.toBe('13800000001');
    expect(aesDecrypt(mobile, key, iv)).toBe('13800000001');
  });

  test('without a mobile the two keys are still added', async () => {
    const r = new GetMobileCodeRequest().add('other', 'x');
    await RequestCryptoHandler.prepare(r);
    expect([...r.params.keys()]).toEqual(['other', 'encryptKey', 'initVector']);
  });

  test('an empty mobile stays empty', async () => {
    const r = new GetMobileCodeRequest().add('mobile', '');
    await RequestCryptoHandler.prepare(r);
    expect(r.params.get('mobile')).toBe('');
    expect(r.params.has('encryptKey')).toBe(true);
  });

  test('preparing one request twice changes it once', async () => {
    const r = new GetMobileCodeRequest().add('mobile', '13800000001');
    await RequestCryptoHandler.prepare(r);
    const once = [...r.params];
    await RequestCryptoHandler.prepare(r);
    expect([...r.params]).toEqual(once);
  });

  test('two requests get two different keys and IVs', async () => {
    const { privateKey } = testRsaKeys();
    const a = new GetMobileCodeRequest().add('mobile', '1');
    const b = new GetMobileCodeRequest().add('mobile', '1');
    await RequestCryptoHandler.prepare(a);
    await RequestCryptoHandler.prepare(b);
    expect(rsaDecrypt(a.params.get('encryptKey')!, privateKey)).not.toBe(rsaDecrypt(b.params.get('encryptKey')!, privateKey));
    expect(rsaDecrypt(a.params.get('initVector')!, privateKey)).not.toBe(rsaDecrypt(b.params.get('initVector')!, privateKey));
    expect(a.params.get('mobile')).not.toBe(b.params.get('mobile'));
  });

  test.each([
    ['a DELETE of a ruled path', requestFor('/user/web/user/sendMobileVerifiCode', HttpMethod.DELETE)],
    ['a path without a rule', requestFor('/user/web/expert/login', HttpMethod.POST)],
  ])('%s is sent unchanged', async (_name, r) => {
    r.add('mobile', '13800000001').add('password', 'pw');
    await RequestCryptoHandler.prepare(r);
    expect([...r.params]).toEqual([['mobile', '13800000001'], ['password', 'pw']]);
  });

  test('a POST rule encrypts every named field in place and keeps the order', async () => {
    const { privateKey } = testRsaKeys();
    const r = requestFor('/user/web/cusUser/registerByUsername', HttpMethod.POST)
      .add('username', 'li')
      .add('x', 'plain')
      .add('password', 'secret');
    await RequestCryptoHandler.prepare(r);
    expect([...r.params.keys()]).toEqual(['username', 'x', 'password', 'encryptKey', 'initVector']);
    const key = rsaDecrypt(r.params.get('encryptKey')!, privateKey);
    const iv = rsaDecrypt(r.params.get('initVector')!, privateKey);
    expect(aesDecrypt(r.params.get('password')!, key, iv)).toBe('secret');
    expect(aesDecrypt(r.params.get('username')!, key, iv)).toBe('li');
    expect(r.params.get('x')).toBe('plain');
  });

  test('a rule without request fields still adds the two keys', async () => {
    const r = requestFor('/user/web/cusUser/login', HttpMethod.POST).add('mobile', '1');
    await RequestCryptoHandler.prepare(r);
    expect([...r.params.keys()]).toEqual(['mobile', 'encryptKey', 'initVector']);
    expect(r.params.get('mobile')).toBe('1');
  });
});

/** A well-formed RSA public key of `bits`, as one Base64 line. */
function rsaKeyOf(bits: number): string {
  const { publicKey } = generateKeyPairSync('rsa', { modulusLength: bits });
  return publicKey.export({ type: 'spki', format: 'der' }).toString('base64');
}

describe('fail closed', () => {
  test.each([
    ['no public key configured', () => CipherUtil.configure('')],
    ['a key that does not parse', () => CipherUtil.configure('bm90IGEga2V5')],
    ['a 1024-bit key', () => CipherUtil.configure(rsaKeyOf(1024))],
    ['a 2040-bit key', () => CipherUtil.configure(rsaKeyOf(2040))],
  ])('%s: prepare raises HiNetError and the fields stay clear, never half-encrypted', async (_name, spoil) => {
    spoil();
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const r = new GetMobileCodeRequest().add('mobile', '13800000001');
    await expect(RequestCryptoHandler.prepare(r)).rejects.toThrow(HiNetError);
    expect([...r.params]).toEqual([['mobile', '13800000001']]);
    expect(log.mock.calls.map((c) => String(c[0]))).toContainEqual(expect.stringMatching(/^\[CipherUtil\] RSA加密失败: /));
    // A second try of the same object fails again instead of going out in clear.
    await expect(RequestCryptoHandler.prepare(r)).rejects.toThrow(HiNetError);
    expect(log.mock.calls.flat().join('\n')).not.toContain('13800000001');
  });

  test('a failing random source fails the send too, as HiNetError, and again on a second try', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    setRandomSource({ bytes: () => { throw new Error('no entropy'); } });
    const r = new GetMobileCodeRequest().add('mobile', '13800000001');
    await expect(RequestCryptoHandler.prepare(r)).rejects.toThrow(HiNetError);
    await expect(RequestCryptoHandler.prepare(r)).rejects.toThrow(HiNetError);
    expect([...r.params]).toEqual([['mobile', '13800000001']]);
  });

  test('a key that parses late works once it is good, and is parsed once', () => {
    CipherUtil.configure('');
    jest.spyOn(console, 'log').mockImplementation(() => {});
    expect(() => CipherUtil.encryptRsa('x')).toThrow();
    CipherUtil.configure(testRsaKeys().publicBase64);
    expect(CipherUtil.encryptRsa('x')).toHaveLength(344);
  });
});

describe('CipherUtil', () => {
  test('the empty text stays empty for AES and RSA', () => {
    const k = new Uint8Array(16);
    expect(CipherUtil.encryptAes('', k, k)).toBe('');
    expect(CipherUtil.encryptRsa('')).toBe('');
  });

  test('AES agrees with node:crypto (key and IV of zeros)', () => {
    const zero = new Uint8Array(16);
    const c = createCipheriv('aes-128-cbc', zero, zero);
    const expected = Buffer.concat([c.update('abc', 'utf8'), c.final()]).toString('base64');
    expect(CipherUtil.encryptAes('abc', zero, zero)).toBe(expected);
  });

  test('AES round-trips Chinese text', () => {
    const key = crypto.getRandomValues(new Uint8Array(16));
    const iv = crypto.getRandomValues(new Uint8Array(16));
    const enc = CipherUtil.encryptAes('你好，世界', iv, key);
    expect(aesDecrypt(enc, Buffer.from(key).toString('base64'), Buffer.from(iv).toString('base64'))).toBe('你好，世界');
  });

  test('a wrong key length is a logged failure, not a silent pass-through', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    expect(() => CipherUtil.encryptAes('x', new Uint8Array(16), new Uint8Array(8))).toThrow();
    expect(String(log.mock.calls[0][0])).toMatch(/^\[CipherUtil\] AES加密失败: /);
  });

  test.each<[string, string, string]>([
    ['valid Base64', Buffer.from('13800000001').toString('base64'), '13800000001'],
    ['Chinese text', Buffer.from('张三').toString('base64'), '张三'],
    ['the empty text', '', ''],
    ['not Base64: the input comes back', 'not base64!', 'not base64!'],
    ['bad length: the input comes back', 'abcde', 'abcde'],
    ['bytes that are not UTF-8: the input comes back', Buffer.from([0xff, 0xfe, 0xfd]).toString('base64'), '//79'],
  ])('decodeBase64Utf8 of %s', (_name, input, expected) => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    expect(CipherUtil.decodeBase64Utf8(input)).toBe(expected);
  });

  test('the key text is re-framed as PEM in lines of 64', () => {
    const pem = publicKeyPem(testRsaKeys().publicBase64);
    const lines = pem.split('\n');
    expect(lines[0]).toBe('-----BEGIN PUBLIC KEY-----');
    expect(lines[lines.length - 1]).toBe('-----END PUBLIC KEY-----');
    expect(lines.slice(1, -2).every((l) => l.length === 64)).toBe(true);
    expect(testRsaKeys().publicBase64).toHaveLength(392);
    // A PEM given as such is accepted as well.
    expect(publicKeyPem(pem)).toBe(pem);
  });
});

describe('decryptResponse', () => {
  const path = '/user/web/cusUser/login';
  const encoded = Buffer.from('13800000001').toString('base64');

  test.each<[string, unknown, unknown]>([
    ['code "0" decodes the field', { code: '0', data: { mobile: encoded, n: 1 } }, { code: '0', data: { mobile: '13800000001', n: 1 } }],
    ['code 0 as a number too', { code: 0, data: { mobile: encoded } }, { code: 0, data: { mobile: '13800000001' } }],
    ['code "1" keeps the field', { code: '1', data: { mobile: encoded } }, { code: '1', data: { mobile: encoded } }],
    ['data not an object', { code: '0', data: [encoded] }, { code: '0', data: [encoded] }],
    ['an empty field stays', { code: '0', data: { mobile: '' } }, { code: '0', data: { mobile: '' } }],
    ['a number field stays', { code: '0', data: { mobile: 5 } }, { code: '0', data: { mobile: 5 } }],
    ['null body', null, null],
    ['a text body', 'x', 'x'],
  ])('%s', async (_name, body, expected) => {
    await expect(RequestCryptoHandler.decryptResponse(requestFor(path), body)).resolves.toEqual(expected);
  });

  test('a path without reply fields is returned as it is', async () => {
    const body = { code: '0', data: { mobile: encoded } };
    await expect(RequestCryptoHandler.decryptResponse(requestFor('/user/web/user/sendMobileVerifiCode'), body)).resolves.toEqual({
      code: '0',
      data: { mobile: encoded },
    });
  });
});

test('the rule table has its 14 rules, one per path', () => {
  expect(CRYPTO_RULES).toHaveLength(14);
  expect(new Set(CRYPTO_RULES.map((r) => r.path)).size).toBe(14);
});

describe('the cipher fetched on the first field that needs it', () => {
  test('a failed fetch sends nothing in clear and leaves the request sendable; the next try fetches it again', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await jest.isolateModulesAsync(async () => {
      let offline = true;
      jest.doMock('../../util/ciphers', () => {
        if (offline) throw new TypeError('Failed to fetch');
        return jest.requireActual('../../util/ciphers');
      });
      const { RequestCryptoHandler: Handler } = await import('./request_crypto');
      const { HiNetError: Failure } = await import('./hi_error');
      const { GetMobileCodeRequest: Request } = await import('../request/login_request');
      const r = new Request().add('mobile', '13800000001');
      await expect(Handler.prepare(r)).rejects.toThrow(Failure);
      expect([...r.params]).toEqual([['mobile', '13800000001']]);
      // A reply field stays as it came.
      const encoded = Buffer.from('13800000001').toString('base64');
      await expect(Handler.decryptResponse(requestFor('/user/web/cusUser/login'), { code: '0', data: { mobile: encoded } })).resolves.toEqual({
        code: '0',
        data: { mobile: encoded },
      });
      offline = false;
      (await import('../../util/cipher_util')).CipherUtil.configure(testRsaKeys().publicBase64);
      await Handler.prepare(r);
      const { privateKey } = testRsaKeys();
      const key = rsaDecrypt(r.params.get('encryptKey')!, privateKey);
      const iv = rsaDecrypt(r.params.get('initVector')!, privateKey);
      expect(aesDecrypt(r.params.get('mobile')!, key, iv)).toBe('13800000001');
    });
  });
});
