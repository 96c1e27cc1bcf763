// Cuts the app's two icon fonts down to the glyphs it draws, from the open icon fonts that
// @expo/vector-icons ships (Material Design Icons, Apache 2.0; Font Awesome 4, SIL OFL 1.1).
// Run with `node scripts/build-icon-fonts.mjs`; the output is committed under assets/icons.
import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';

import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const fonts = require.resolve('@expo/vector-icons/package.json').replace(/package\.json$/, '');
const vendor = `${fonts}build/vendor/react-native-vector-icons/Fonts/`;

const sets = [
  {
    source: 'MaterialCommunityIcons.ttf',
    target: 'assets/icons/material-icons.ttf',
    codePoints: [
      0xf0450, 0xf053f, 0xf08bb, 0xf0141, 0xf0142, 0xf00f6, 0xf156d, 0xf04ce, 0xf04d2, 0xf0d5d, 0xf0118,
      0xf0119,
    ],
  },
  { source: 'FontAwesome.ttf', target: 'assets/icons/brand-icons.ttf', codePoints: [0xf179] },
];

for (const set of sets) {
  const source = await readFile(vendor + set.source);
  const text = String.fromCodePoint(...set.codePoints);
  const subset = await subsetFont(source, text, { targetFormat: 'truetype' });
  await writeFile(set.target, subset);
  console.log(`${set.target}: ${subset.length} bytes`);
}
