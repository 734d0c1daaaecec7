/**
 * `npm test`: runs the named npm scripts side by side (each line of their
 * output goes out with the script's name in front) and fails when any of
 * them fails. Before they start it makes the stand-in's key pair, so that
 * builds running at once all take the same one.
 *
 * The scripts after `--background` run at a lower CPU priority: the browser
 * tests wait for pages on their own clock, the other checks do not, so on a
 * busy machine those should be the ones that wait.
 *
 *   tsx scripts/test.ts test:e2e --background typecheck lint test:unit
 */
import { spawn } from 'node:child_process';
import os from 'node:os';
import { ROOT_DIR } from '../stand-in/config';
import { loadOrCreateKeys } from '../stand-in/keys';

interface StepResult {
  name: string;
  code: number;
  ms: number;
}

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** What `--background` steps get: lower than the default 0 (19 is the lowest). */
const BACKGROUND_PRIORITY = 10;

function runStep(name: string, width: number, background: boolean): Promise<StepResult> {
  const started = Date.now();
  const label = name.padEnd(width) + ' │ ';
  return new Promise((resolve) => {
    const child = spawn(npm, ['run', '--silent', name], { cwd: ROOT_DIR, stdio: ['ignore', 'pipe', 'pipe'] });
    // Set before npm has started the script, so that everything the script starts inherits it.
    if (background && child.pid !== undefined) {
      try {
        os.setPriority(child.pid, BACKGROUND_PRIORITY);
      } catch {
        // Not allowed here: the step runs at the usual priority.
      }
    }
    const prefix = (out: NodeJS.WriteStream) => {
      let rest = '';
      return {
        write(c: Buffer) {
          const lines = (rest + c.toString()).split('\n');
          rest = lines.pop() ?? '';
          for (const l of lines) out.write(label + l + '\n');
        },
        flush() {
          if (rest) out.write(label + rest + '\n');
          rest = '';
        },
      };
    };
    const out = prefix(process.stdout);
    const err = prefix(process.stderr);
    child.stdout.on('data', (c: Buffer) => out.write(c));
    child.stderr.on('data', (c: Buffer) => err.write(c));
    const done = (code: number) => {
      out.flush();
      err.flush();
      resolve({ name, code, ms: Date.now() - started });
    };
    child.on('error', (e) => {
      process.stderr.write(`${label}${e.message}\n`);
      done(1);
    });
    child.on('close', (code, signal) => done(code ?? (signal ? 1 : 0)));
  });
}

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const split = args.indexOf('--background');
  const steps = args.filter((a) => a !== '--background');
  const background = new Set(split < 0 ? [] : args.slice(split + 1));
  if (steps.length === 0) {
    console.error('usage: tsx scripts/test.ts <npm script>... [--background <npm script>...]');
    return 2;
  }
  loadOrCreateKeys();
  const started = Date.now();
  const width = Math.max(...steps.map((s) => s.length));
  const results = await Promise.all(steps.map((s) => runStep(s, width, background.has(s))));
  console.log(`\nChecks done in ${((Date.now() - started) / 1000).toFixed(1)} s:`);
  for (const r of results) console.log(`  ${r.code === 0 ? 'ok    ' : 'FAILED'} ${r.name.padEnd(width)} ${(r.ms / 1000).toFixed(1)} s`);
  return results.every((r) => r.code === 0) ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  },
);
