/**
 * Builds the browser app against the stand-in: the stand-in's addresses and
 * its RSA public key (made on first use into .stand-in/keys.json) go into the
 * build as EXPO_PUBLIC_* settings. Used by `npm start` and the browser tests.
 *
 *   npx tsx scripts/build-web.ts [--out DIR]
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { DIST_DIR, ROOT_DIR, originOf, portsFromEnv, type StandInPorts } from '../stand-in/config';
import { loadOrCreateKeys } from '../stand-in/keys';

export interface BuildOptions {
  ports?: StandInPorts;
  outDir?: string;
  /** Keep the bundler's output off the console unless the build fails. */
  quiet?: boolean;
  /** False keeps the code's own names (a bench that reports components by name); true by default. */
  minify?: boolean;
  /** Write each bundle's source map beside it (the start-up bench reads them). */
  sourceMaps?: boolean;
}

/** The build settings that point the app at a stand-in on `ports`. */
export function standInBuildEnv(ports: StandInPorts): Record<string, string> {
  const keys = loadOrCreateKeys();
  return {
    EXPO_PUBLIC_BASE_URL: originOf(ports.web),
    EXPO_PUBLIC_API_HOST: originOf(ports.main),
    EXPO_PUBLIC_KORVANE_HOST: originOf(ports.korvane),
    EXPO_PUBLIC_RSA_PUBLIC_KEY: keys.publicKeyBase64,
  };
}

export async function buildWeb(options: BuildOptions = {}): Promise<string> {
  const ports = options.ports ?? portsFromEnv();
  const outDir = path.resolve(options.outDir ?? DIST_DIR);
  const expo = path.join(ROOT_DIR, 'node_modules', '.bin', process.platform === 'win32' ? 'expo.cmd' : 'expo');
  if (!fs.existsSync(expo)) throw new Error('Expo CLI not found in node_modules: run "npm ci" first.');
  const env = { ...process.env, ...standInBuildEnv(ports), EXPO_OFFLINE: '1', CI: '1' };
  const args = [
    'export',
    '--platform',
    'web',
    '--output-dir',
    outDir,
    ...(options.minify === false ? ['--no-minify'] : []),
    ...(options.sourceMaps ? ['--source-maps'] : []),
  ];
  const started = Date.now();
  if (!options.quiet) console.log(`Building the browser app into ${path.relative(ROOT_DIR, outDir) || '.'} ...`);
  await new Promise<void>((resolve, reject) => {
    const child = spawn(expo, args, { cwd: ROOT_DIR, env, stdio: options.quiet ? 'pipe' : 'inherit' });
    let output = '';
    child.stdout?.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr?.on('data', (c: Buffer) => (output += c.toString()));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else {
        if (options.quiet) process.stderr.write(output);
        reject(new Error(`expo export failed (${signal ?? `exit code ${code}`})`));
      }
    });
  });
  if (!fs.existsSync(path.join(outDir, 'index.html'))) throw new Error(`The build left no index.html in ${outDir}`);
  if (!options.quiet) console.log(`Browser app built in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
  return outDir;
}

if (require.main === module) {
  const i = process.argv.indexOf('--out');
  const outDir = i > 0 ? process.argv[i + 1] : undefined;
  buildWeb({ outDir }).catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
