/**
 * Where the stand-in listens. Shared by the server and by the build script,
 * which bakes the same addresses into the browser build.
 */
import path from 'node:path';

function port(name: string, fallback: number): number {
  // Node-side settings, read at run time (not inlined into the app).
  // eslint-disable-next-line expo/no-dynamic-env-var
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number, got "${raw}"`);
  return n;
}

export const LOOPBACK = '127.0.0.1';

export interface StandInPorts {
  /** The browser build, the stand-in web site and the test control. */
  web: number;
  /** The first API host. */
  main: number;
  /** The second API host (the customer group's orders). */
  korvane: number;
}

export function portsFromEnv(): StandInPorts {
  return {
    web: port('STAND_IN_WEB_PORT', 8700),
    main: port('STAND_IN_MAIN_PORT', 8701),
    korvane: port('STAND_IN_KORVANE_PORT', 8702),
  };
}

export const ROOT_DIR = path.resolve(__dirname, '..');
export const DIST_DIR = process.env.STAND_IN_DIST ? path.resolve(process.env.STAND_IN_DIST) : path.join(ROOT_DIR, 'dist');
export const SITE_DIR = path.join(__dirname, 'site');
/** The visitor's side of a consultation, served under /__visitor/. */
export const VISITOR_DIR = path.join(__dirname, 'visitor');
export const KEYS_FILE = process.env.STAND_IN_KEYS
  ? path.resolve(process.env.STAND_IN_KEYS)
  : path.join(ROOT_DIR, '.stand-in', 'keys.json');

export function originOf(p: number): string {
  return `http://${LOOPBACK}:${p}`;
}

/**
 * Chromium flags for the consultation between two tabs: peers on this machine
 * connect on 127.0.0.1 (the stand-in relays no other candidates), and the fake
 * camera and microphone need no device and no prompt.
 */
export const CHROMIUM_LOOPBACK_FLAGS = ['--allow-loopback-in-peer-connection', '--disable-features=WebRtcHideLocalIpsWithMdns'];
export const CHROMIUM_FAKE_MEDIA_FLAGS = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];
