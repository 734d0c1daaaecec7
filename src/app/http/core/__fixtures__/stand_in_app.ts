/**
 * The app's real request road against the stand-in service, in process, on
 * free loopback ports: the shared fetch client, the stand-in's public key,
 * memory stores, navigation attached on "/tabs".
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadOrCreateKeys } from '../../../../../stand-in/keys';
import { startStandIn, type StandIn } from '../../../../../stand-in/server';
import { nav } from '../../../../core/nav';
import { Env } from '../../../env/env';
import { CipherUtil } from '../../../util/cipher_util';
import { HiCache } from '../../../util/hicache_util';
import { setHttpTransport } from '../transport';
import { TEST_ROUTES, resetNetProcess } from './fake_transport';
import { NodeHttpTransport } from './node_http_transport';

export interface AppAgainstStandIn {
  standIn: StandIn;
  close(): Promise<void>;
}

const mutableEnv = Env as { apiHost: string; korvaneHost: string };

export async function startAppAgainstStandIn(): Promise<AppAgainstStandIn> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'app-stand-in-'));
  fs.mkdirSync(path.join(tmp, 'dist'));
  const standIn = await startStandIn({
    ports: { web: 0, main: 0, korvane: 0 },
    dist: path.join(tmp, 'dist'),
    quiet: true,
    keys: loadOrCreateKeys(path.join(tmp, 'keys.json')),
  });
  const saved = { apiHost: mutableEnv.apiHost, korvaneHost: mutableEnv.korvaneHost };
  mutableEnv.apiHost = standIn.urls.main;
  mutableEnv.korvaneHost = standIn.urls.korvane;
  CipherUtil.configure(standIn.keys.publicKeyBase64);
  setHttpTransport(new NodeHttpTransport());
  return {
    standIn,
    async close() {
      await standIn.close();
      Object.assign(mutableEnv, saved);
      CipherUtil.configure(null);
      setHttpTransport(null);
      fs.rmSync(tmp, { recursive: true, force: true });
    },
  };
}

/** A fresh app process state between tests (the stand-in keeps running). */
export async function freshApp(standIn: StandIn): Promise<void> {
  standIn.state.reset();
  standIn.failures.clear();
  standIn.requests.clear();
  await resetNetProcess();
  nav.setRoutes(TEST_ROUTES);
  nav.attach({ render() {} }, '/tabs');
}

/**
 * Signs the fixture's expert in: a new session of the stand-in, its token in
 * the app's cache (with the user id) as a sign-in leaves it. Returns the token.
 */
export function signInApp(standIn: StandIn): string {
  const e = standIn.state.expert;
  const { token } = standIn.state.sessions.issue(e.id);
  HiCache.getInstance().setString('token', token);
  HiCache.getInstance().setInt('userId', Number(e.id));
  return token;
}
