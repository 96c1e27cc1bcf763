// Runs one benchmark on the app's code bundled into one file. Compiling file by file on loading would
// wrap every function the code makes at run time in a call that names it, which the app's own bundle
// does not; that cost is no part of the app. Both sides of a comparison run from the same bundle.
// Usage: node bench/run.cjs <file in bench/ without .ts>
/* global __dirname */
const { spawnSync } = require('node:child_process');
const { mkdirSync } = require('node:fs');
const { join } = require('node:path');

const { bundleApp } = require('../test/support/app-bundle.cjs');

const name = process.argv[2];
if (!name || !/^[a-z][a-z-]*$/.test(name)) {
  console.error('usage: node bench/run.cjs <benchmark name>');
  process.exit(2);
}

const root = join(__dirname, '..');
const folder = join(__dirname, 'out');
const bundle = join(folder, `${name}.cjs`);
mkdirSync(folder, { recursive: true });
bundleApp(join(__dirname, `${name}.ts`), bundle);

const run = spawnSync(
  process.execPath,
  ['--require', join(root, 'test/support/native-stubs.cjs'), bundle, ...process.argv.slice(3)],
  { cwd: root, stdio: 'inherit' },
);
process.exit(run.status ?? 1);
