/**
 * One encrypted request's preparation with the app's code (AES key and IV
 * from the platform's secure source, AES of the field, two RSA wraps, query
 * building) against the same operations with node:crypto.
 */
import { constants, createCipheriv, generateKeyPairSync, publicEncrypt, randomBytes } from 'node:crypto';
import { buildQuery } from '../src/app/http/core/query_encoder';
import { RequestCryptoHandler } from '../src/app/http/core/request_crypto';
import { GetMobileCodeRequest } from '../src/app/http/request/login_request';
import { CipherUtil } from '../src/app/util/cipher_util';
import { compare } from './bench';

const { publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
CipherUtil.configure(publicKey.export({ type: 'spki', format: 'der' }).toString('base64'));

const ours = () => {
  const r = new GetMobileCodeRequest().add('mobile', '13800000001');
  RequestCryptoHandler.prepare(r);
  return buildQuery(r.params);
};
const reference = () => {
  const key = randomBytes(16);
  const iv = randomBytes(16);
  const c = createCipheriv('aes-128-cbc', key, iv);
  const mobile = Buffer.concat([c.update('13800000001', 'utf8'), c.final()]).toString('base64');
  const wrap = (b: Buffer) =>
    publicEncrypt({ key: publicKey, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(b.toString('base64'))).toString('base64');
  const params = new Map([
    ['mobile', mobile],
    ['encryptKey', wrap(key)],
    ['initVector', wrap(iv)],
  ]);
  return buildQuery(params);
};
if (ours().split('&').length !== 3) throw new Error('unexpected query');
compare('encrypted request preparation: AES key and IV, AES of the field, two RSA wraps, query (ours vs node:crypto)', {
  subject: ours,
  reference,
  rounds: 11,
});
