/**
 * `npm test`: runs the named npm scripts side by side (each line of their
 * output goes out with the script's name in front) and fails when any of
 * them fails. Before they start it makes the stand-in's key pair, so that
 * builds running at once all take the same one.
 *
 *   tsx scripts/test.ts typecheck lint test:unit test:e2e
 */
import { spawn } from 'node:child_process';
import { ROOT_DIR } from '../stand-in/config';
import { loadOrCreateKeys } from '../stand-in/keys';

interface StepResult {
  name: string;
  code: number;
  ms: number;
}

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function runStep(name: string, width: number): Promise<StepResult> {
  const started = Date.now();
  const label = name.padEnd(width) + ' │ ';
  return new Promise((resolve) => {
    const child = spawn(npm, ['run', '--silent', name], { cwd: ROOT_DIR, stdio: ['ignore', 'pipe', 'pipe'] });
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
  const steps = process.argv.slice(2);
  if (steps.length === 0) {
    console.error('usage: tsx scripts/test.ts <npm script>...');
    return 2;
  }
  loadOrCreateKeys();
  const started = Date.now();
  const width = Math.max(...steps.map((s) => s.length));
  const results = await Promise.all(steps.map((s) => runStep(s, width)));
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
