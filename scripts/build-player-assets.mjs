// Turns the player's own drawings and tones into the files the lesson player loads:
// assets/player-reference/src/*.svg -> assets/player-reference/*.png, each rendered at the pixel
// width in RENDER_WIDTHS (about three times its size in layout points), and the three short
// sounds -> assets/player-reference/*.wav, synthesised here from plain tones.
// Run with `node scripts/build-player-assets.mjs`; the output is committed beside the sources.
import { Buffer } from 'node:buffer';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { Resvg } from '@resvg/resvg-js';

const FOLDER = 'assets/player-reference';

const RENDER_WIDTHS = {
  'page-background': 1600,
  'header-bg': 1600,
  back: 144,
  'star-finished': 144,
  'star-unfinished': 144,
  'play-center': 156,
  play: 134,
  pause: 134,
  'question-marker': 72,
  'slider-thumb': 134,
  'question-panel': 522,
  'timer-paused': 437,
  'timer-review': 698,
  'option-normal': 396,
  'option-selected': 396,
  'option-correct': 396,
  'option-wrong': 396,
  'option-check': 71,
};

for (const [name, width] of Object.entries(RENDER_WIDTHS)) {
  const svg = await readFile(join(FOLDER, 'src', `${name}.svg`), 'utf8');
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render().asPng();
  const target = join(FOLDER, `${name}.png`);
  await writeFile(target, png);
  console.log(`${target}: ${png.length} bytes`);
}

const RATE = 22050;

// Each note: frequency in Hz and length in ms; a short fade at both ends avoids clicks.
const SOUNDS = {
  'option-select': [[880, 70]],
  'answer-correct': [
    [660, 120],
    [880, 120],
    [1320, 220],
  ],
  'answer-wrong': [
    [392, 160],
    [262, 300],
  ],
};

function samplesOf(notes) {
  const parts = [];
  for (const [frequency, ms] of notes) {
    const count = Math.round((RATE * ms) / 1000);
    const fade = Math.min(count / 2, Math.round(RATE * 0.008));
    for (let index = 0; index < count; index += 1) {
      const edge = Math.min(1, index / fade, (count - 1 - index) / fade);
      const decay = Math.exp((-3 * index) / count);
      const tone =
        Math.sin((2 * Math.PI * frequency * index) / RATE) +
        0.3 * Math.sin((4 * Math.PI * frequency * index) / RATE);
      parts.push(0.45 * edge * decay * tone);
    }
  }
  return parts;
}

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((sample, index) =>
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, sample)) * 32767), index * 2),
  );
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

for (const [name, notes] of Object.entries(SOUNDS)) {
  const target = join(FOLDER, `${name}.wav`);
  const bytes = wav(samplesOf(notes));
  await writeFile(target, bytes);
  console.log(`${target}: ${bytes.length} bytes`);
}
