// Bottom tab bar icons: plain (grey line) and "-active" (solid, brand blue).
import { C, svg, pic } from './lib.mjs';
import { glyph } from './glyphs.mjs';

const SIZE = 48;
const ACTIVE = C.deep;
const PLAIN = C.grey;

const tabs = [
  ['home', glyph.house],
  ['circle', glyph.community],
  ['news', glyph.bubble],
  ['mine', glyph.person],
];

export const pictures = tabs.flatMap(([name, draw]) => [
  pic(`tabbar/${name}.png`, SIZE, SIZE, svg(SIZE, SIZE, draw(PLAIN, 'line'))),
  pic(`tabbar/${name}-active.png`, SIZE, SIZE, svg(SIZE, SIZE, draw(ACTIVE, 'solid'))),
]);
