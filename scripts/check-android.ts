/**
 * `npm run test:android`: the Android build of the app, as far as this
 * machine can go without the Android SDK. In a temporary copy of the project
 * (its node_modules linked, nothing fetched: the template is the pinned
 * expo-template-bare-minimum of node_modules, packed on the spot) it runs
 * `expo prebuild --platform android --no-install` with a set of build
 * settings, lists Expo's autolinking for Android, and bundles the device
 * build (`expo export --platform android`, which fails on an unresolved
 * module); then the assertions of scripts/android_check run on what came
 * out. The temporary copy goes afterwards (ANDROID_CHECK_KEEP=1 keeps it).
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
/** Top-level entries that are no part of a fresh checkout, or are made by the check. */
const SKIP = new Set(['node_modules', '.git', 'dist', 'android', 'ios', 'test-results', '.expo', '.stand-in']);

/** The build settings of the check's prebuild; the assertions look for them in the output. */
export const CHECK_SETTINGS = {
  EXPO_PUBLIC_PUSH_APP_KEY: '0f1e2d3c4b5a69788796a5b4',
  EXPO_PUBLIC_PUSH_CHANNEL: 'android-check',
};

function run(label: string, cmd: string, args: string[], cwd: string, env: Record<string, string> = {}): Promise<void> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      const secs = ((Date.now() - started) / 1000).toFixed(1);
      if (code === 0) {
        console.log(`${label}: done in ${secs} s`);
        resolve();
      } else {
        process.stderr.write(output);
        reject(new Error(`${label} failed (exit ${code}) after ${secs} s`));
      }
    });
  });
}

function copyProject(to: string): void {
  for (const entry of fs.readdirSync(ROOT)) {
    if (SKIP.has(entry)) continue;
    fs.cpSync(path.join(ROOT, entry), path.join(to, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(to, 'node_modules'), 'dir');
}

async function main(): Promise<void> {
  const started = Date.now();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'android-check-'));
  const copy = path.join(work, 'project');
  fs.mkdirSync(copy);
  try {
    copyProject(copy);
    const templateDir = path.join(ROOT, 'node_modules', 'expo-template-bare-minimum');
    await run('template', 'npm', ['pack', templateDir, '--pack-destination', work, '--offline', '--silent'], work);
    const template = fs.readdirSync(work).find((f) => f.endsWith('.tgz'));
    if (!template) throw new Error('npm pack made no template tarball');
    const expo = path.join(ROOT, 'node_modules', '.bin', 'expo');
    await Promise.all([
      run('prebuild', expo, ['prebuild', '--platform', 'android', '--no-install', '--template', path.join(work, template)], copy, CHECK_SETTINGS).then(() =>
        run('autolinking', 'sh', ['-c', `"${path.join(ROOT, 'node_modules', '.bin', 'expo-modules-autolinking')}" react-native-config --platform android --json > "${path.join(work, 'autolinking.json')}"`], copy),
      ),
      run('export', expo, ['export', '--platform', 'android', '--no-bytecode', '--no-minify', '--output-dir', path.join(work, 'export')], ROOT),
    ]);
    await run('assertions', path.join(ROOT, 'node_modules', '.bin', 'jest'), ['--config', 'scripts/android_check/jest.config.js'], ROOT, {
      ANDROID_CHECK_DIR: work,
    });
    console.log(`Android build check passed in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  } finally {
    if (process.env.ANDROID_CHECK_KEEP === '1') console.log(`kept ${work}`);
    else fs.rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
