/**
 * The layers of the tree: screens (src/app/modules) sit on top; the
 * services and everything below them never import a screen. A service that
 * needs a screen reaches it through a port (src/app/services/screen_ports.ts).
 */
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const SRC = path.resolve(__dirname, '..');
const MODULES = path.join(SRC, 'app', 'modules');

/** Folders below the screens. */
const LOWER = ['core', 'platform', ...['env', 'common', 'events', 'store', 'util', 'http', 'models', 'services', 'widget'].map((d) => `app/${d}`)];

function sourceFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(p);
    return /\.(ts|tsx)$/.test(e.name) ? [p] : [];
  });
}

/** Every module a file names: imports, re-exports, require(), import() and jest.mock(). */
export function importedSpecifiers(text: string): string[] {
  const info = ts.preProcessFile(text, true, true);
  const names = info.importedFiles.map((f) => f.fileName);
  for (const m of text.matchAll(/\bjest\.(?:mock|requireActual|doMock)\(\s*['"]([^'"]+)['"]/g)) names.push(m[1]);
  return names;
}

function reachesScreens(file: string, specifier: string): boolean {
  if (!specifier.startsWith('.')) return false;
  const target = path.resolve(path.dirname(file), specifier);
  return target === MODULES || target.startsWith(MODULES + path.sep);
}

test('the import reader sees every form of import', () => {
  const text = [
    "import { A } from '../modules/a';",
    "import type { B } from '../modules/b';",
    "export { C } from '../modules/c';",
    "const d = require('../modules/d');",
    "jest.mock('../modules/e', () => ({}));",
    "void import('../modules/f');",
  ].join('\n');
  expect(importedSpecifiers(text).sort()).toEqual(['a', 'b', 'c', 'd', 'e', 'f'].map((n) => `../modules/${n}`));
});

test('no service or lower layer imports a screen module', () => {
  const offenders: string[] = [];
  for (const dir of LOWER) {
    for (const file of sourceFiles(path.join(SRC, dir))) {
      for (const spec of importedSpecifiers(fs.readFileSync(file, 'utf8'))) {
        if (reachesScreens(file, spec)) offenders.push(`${path.relative(SRC, file)} imports ${spec}`);
      }
    }
  }
  expect(offenders).toEqual([]);
});
