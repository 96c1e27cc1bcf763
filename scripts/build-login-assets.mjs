// Turns the login screen's own SVG drawings into the pictures it shows:
// assets/login/src/background.svg -> assets/login/background.jpg (scaled to cover the screen),
// and title, reference-brand and provider-chat -> PNGs with transparency, drawn at three times
// their layout size so they stay sharp on dense screens.
// Run with `node scripts/build-login-assets.mjs`; the output is committed beside the sources.
import { Buffer } from 'node:buffer';
import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { Resvg } from '@resvg/resvg-js';

// The JPEG encoder that ships with Expo's own image tools.
const expoImageUtils = createRequire(import.meta.url).resolve('@expo/image-utils/package.json');
const Jimp = createRequire(expoImageUtils)('jimp-compact');

const SOURCE = 'assets/login/src';
const TARGET = 'assets/login';

const PNGS = [
  { name: 'title', width: 1406 },
  { name: 'reference-brand', width: 444 },
  { name: 'provider-chat', width: 168 },
];
const BACKGROUND = { name: 'background', width: 1440, quality: 84 };

const render = async (name, width) =>
  new Resvg(await readFile(join(SOURCE, `${name}.svg`), 'utf8'), {
    fitTo: { mode: 'width', value: width },
  })
    .render()
    .asPng();

for (const { name, width } of PNGS) {
  const target = join(TARGET, `${name}.png`);
  const png = await render(name, width);
  await writeFile(target, png);
  console.log(`${target}: ${png.length} bytes`);
}

{
  const target = join(TARGET, `${BACKGROUND.name}.jpg`);
  const image = await Jimp.read(Buffer.from(await render(BACKGROUND.name, BACKGROUND.width)));
  const jpeg = await image.quality(BACKGROUND.quality).getBufferAsync(Jimp.MIME_JPEG);
  await writeFile(target, jpeg);
  console.log(`${target}: ${jpeg.length} bytes`);
}
