// One file of an entry point and the app code it reaches, for plain Node (the crash test's child,
// the benchmarks): a child starts in a fraction of the time that compiling and loading every module
// on its own takes, and no naming call is wrapped around each function the code makes. Packages stay
// outside it; pictures, sounds and fonts become empty modules.
const { buildSync } = require('esbuild');

const ASSETS = ['.png', '.jpg', '.jpeg', '.gif', '.ttf', '.wav'];

function bundleApp(entry, outfile) {
  buildSync({
    entryPoints: [entry],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    packages: 'external',
    jsx: 'automatic',
    loader: Object.fromEntries(ASSETS.map((extension) => [extension, 'empty'])),
    logLevel: 'error',
  });
}

module.exports = { bundleApp };
