import { generateKeyPairSync, privateDecrypt, constants, createDecipheriv, type KeyObject } from 'node:crypto';
import { nav, type RouteDef } from '../../../../core/nav';
import { registry } from '../../../../core/registry';
import { setKeyValueBackend, MemoryKeyValueBackend } from '../../../../platform/key_value';
import { setSecureBackend, MemorySecureBackend } from '../../../../platform/secure_store';
import { CipherUtil } from '../../../util/cipher_util';
import { HiCache } from '../../../util/hicache_util';
import { KorvaneHostUtil } from '../../../util/korvane_host_util';
import { NavigatorUtil } from '../../../util/navigator_util';
import { HiNet } from '../hi_net';
import { TransportError, setHttpTransport, type HttpTransport, type TransportReply, type TransportRequest } from '../transport';

export type FakeReply = TransportReply | TransportError | Error;

/** An HTTP client that records what is sent and answers from a script. */
export class FakeTransport implements HttpTransport {
  readonly sent: TransportRequest[] = [];
  handler: (req: TransportRequest) => FakeReply | Promise<FakeReply> = () => json(200, { code: '0', msg: 'ok', data: null });

  async send(req: TransportRequest): Promise<TransportReply> {
    this.sent.push(req);
    const r = await this.handler(req);
    if (r instanceof Error) throw r;
    return r;
  }

  /** Answers every request with `reply`. */
  answer(reply: FakeReply): this {
    this.handler = () => reply;
    return this;
  }

  get last(): TransportRequest {
    return this.sent[this.sent.length - 1];
  }

  /** The last request's URL split into origin, path and ordered query pairs. */
  get lastUrl(): ParsedUrl {
    return parseUrl(this.last.url);
  }
}

export interface ParsedUrl {
  origin: string;
  path: string;
  query: string;
  pairs: [string, string][];
}

export function parseUrl(url: string): ParsedUrl {
  const m = /^(\w+:\/\/[^/]+)([^?]*)\?(.*)$/.exec(url);
  if (!m) throw new Error(`not a request URL: ${url}`);
  const query = m[3];
  const pairs: [string, string][] =
    query === ''
      ? []
      : query.split('&').map((p) => {
          const eq = p.indexOf('=');
          const dec = (s: string) => decodeURIComponent(s.replace(/\+/g, ' '));
          return eq < 0 ? [dec(p), ''] : [dec(p.slice(0, eq)), dec(p.slice(eq + 1))];
        });
  return { origin: m[1], path: m[2], query, pairs };
}

export function json(status: number, body: unknown, contentType = 'application/json;charset=UTF-8'): TransportReply {
  return { status, contentType, body: typeof body === 'string' ? body : JSON.stringify(body) };
}

export function text(status: number, body: string, contentType = 'text/plain'): TransportReply {
  return { status, contentType, body };
}

let testKeys: { publicBase64: string; privateKey: KeyObject } | null = null;

/** A 2048-bit RSA key pair made once per test file; the public half as one Base64 line. */
export function testRsaKeys(): { publicBase64: string; privateKey: KeyObject } {
  if (!testKeys) {
    const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const der = publicKey.export({ type: 'spki', format: 'der' });
    testKeys = { publicBase64: der.toString('base64'), privateKey };
  }
  return testKeys;
}

/** RSA PKCS#1 v1.5 decryption: the raw block from node:crypto, unpadded here (Node refuses v1.5 decryption). */
export function rsaDecrypt(base64: string, privateKey: KeyObject): string {
  const block = privateDecrypt({ key: privateKey, padding: constants.RSA_NO_PADDING }, Buffer.from(base64, 'base64'));
  if (block[0] !== 0 || block[1] !== 2) throw new Error('not a PKCS#1 v1.5 type 2 block');
  const sep = block.indexOf(0, 2);
  if (sep < 10) throw new Error('padding too short');
  return block.subarray(sep + 1).toString('utf8');
}

export function aesDecrypt(base64: string, keyBase64: string, ivBase64: string): string {
  const d = createDecipheriv('aes-128-cbc', Buffer.from(keyBase64, 'base64'), Buffer.from(ivBase64, 'base64'));
  return Buffer.concat([d.update(Buffer.from(base64, 'base64')), d.final()]).toString('utf8');
}

const Blank = () => null;
export const TEST_ROUTES: RouteDef[] = [
  { name: '/loginPage', page: Blank },
  { name: '/tabs', page: Blank },
  { name: '/order_list', page: Blank },
];

/** The request road's process state as at a new start: registry, navigation, memory stores, loaded empty cache. */
export async function resetNetProcess(): Promise<void> {
  registry.reset();
  nav.reset();
  setKeyValueBackend(new MemoryKeyValueBackend());
  setSecureBackend(new MemorySecureBackend());
  HiCache.resetForTests();
  await HiCache.preInit();
  KorvaneHostUtil.resetForTests();
  NavigatorUtil.resetForTests();
  HiNet.resetForTests();
}

/**
 * A fresh process for the request road: memory stores, empty cache, the
 * fake client, the test key, navigation attached on "/tabs".
 */
export async function setUpNet(options: { attach?: boolean } = {}): Promise<FakeTransport> {
  await resetNetProcess();
  CipherUtil.configure(testRsaKeys().publicBase64);
  const transport = new FakeTransport();
  setHttpTransport(transport);
  nav.setRoutes(TEST_ROUTES);
  if (options.attach !== false) nav.attach({ render() {} }, '/tabs');
  return transport;
}

export function tearDownNet(): void {
  setHttpTransport(null);
  nav.reset();
  registry.reset();
  CipherUtil.configure(null);
}
