// Turns the app's own SVG drawings into the images the course screen draws:
// assets/course-icons/src/*.svg -> assets/course-icons/*.png (tinted at run time, so drawn in black
// on transparent), assets/course-skins/src/*.svg -> assets/course-skins/*.jpg (skin previews), and
// assets/src/*.svg -> assets/*.png (the course logo and the partner logo of the schedule's top bar).
// Run with `node scripts/build-course-assets.mjs`; the output is committed beside the sources.
import { Buffer } from 'node:buffer';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { basename, join } from 'node:path';

import { Resvg } from '@resvg/resvg-js';

// The JPEG encoder that ships with Expo's own image tools.
const expoImageUtils = createRequire(import.meta.url).resolve('@expo/image-utils/package.json');
const Jimp = createRequire(expoImageUtils)('jimp-compact');

const ICON_PIXELS = 96;
const PREVIEW_WIDTH = 480;
const LOGO_WIDTH = 256;

const svgsIn = async (folder) =>
  (await readdir(folder))
    .filter((name) => name.endsWith('.svg'))
    .sort()
    .map((name) => join(folder, name));

const render = async (file, width) =>
  new Resvg(await readFile(file, 'utf8'), { fitTo: { mode: 'width', value: width } }).render().asPng();

for (const file of await svgsIn('assets/course-icons/src')) {
  const target = join('assets/course-icons', `${basename(file, '.svg')}.png`);
  const png = await render(file, ICON_PIXELS);
  await writeFile(target, png);
  console.log(`${target}: ${png.length} bytes`);
}

for (const file of await svgsIn('assets/course-skins/src')) {
  const target = join('assets/course-skins', `${basename(file, '.svg')}.jpg`);
  const image = await Jimp.read(Buffer.from(await render(file, PREVIEW_WIDTH)));
  const jpeg = await image.quality(86).getBufferAsync(Jimp.MIME_JPEG);
  await writeFile(target, jpeg);
  console.log(`${target}: ${jpeg.length} bytes`);
}

for (const file of await svgsIn('assets/src')) {
  const target = join('assets', `${basename(file, '.svg')}.png`);
  const png = await render(file, LOGO_WIDTH);
  await writeFile(target, png);
  console.log(`${target}: ${png.length} bytes`);
}
