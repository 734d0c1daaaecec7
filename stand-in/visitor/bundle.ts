/**
 * The visitor page's script: visitor.ts with the app's browser adapters,
 * bundled once per process with esbuild.
 */
import path from 'node:path';
import { build } from 'esbuild';

let script: Promise<string> | null = null;

export function visitorScript(): Promise<string> {
  script ??= build({
    entryPoints: [path.join(__dirname, 'visitor.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    logLevel: 'silent',
    define: { 'process.env': '{}' },
  }).then(
    (r) => r.outputFiles[0].text,
    (e: unknown) => {
      script = null;
      throw e;
    },
  );
  return script;
}
