/*
 * Creates two icon components, each from a table of glyph names and a bundled font file, and
 * derives the allowed icon names from those tables.
 */
import createIconSet from '@expo/vector-icons/createIconSet';

/**
 * Each number has to be the glyph's code point in the bundled font, so a name added here needs its
 * glyph in that file too.
 */
const materialGlyphs = {
  refresh: 0xf0450,
  'tshirt-crew-outline': 0xf053f,
  'cog-outline': 0xf08bb,
  'chevron-left': 0xf0141,
  'chevron-right': 0xf0142,
  'calendar-today': 0xf00f6,
  'sofa-outline': 0xf156d,
  star: 0xf04ce,
  'star-outline': 0xf04d2,
  'camera-outline': 0xf0d5d,
  cast: 0xf0118,
  'cast-connected': 0xf0119,
} as const;

const brandGlyphs = { apple: 0xf179 } as const;

export type MaterialIconName = keyof typeof materialGlyphs;
export type BrandIconName = keyof typeof brandGlyphs;

export const MaterialIcon = createIconSet(
  materialGlyphs,
  'velto-material-icons',
  require('../../assets/icons/material-icons.ttf'),
);

export const BrandIcon = createIconSet(
  brandGlyphs,
  'velto-brand-icons',
  require('../../assets/icons/brand-icons.ttf'),
);
