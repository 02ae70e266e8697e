// Icons of the installable web edition (the web app manifest): the "KK" logo at the sizes browsers
// ask for, and a maskable one whose mark stays inside the safe circle on a full-bleed ground.
import { C, svg, lin, rect, pic } from './lib.mjs';
import { pictures as user } from './user.mjs';

const logo = user.find((p) => p.path === 'user/logo.png');

/** The logo document placed at (x, y) with the given size inside another picture. */
function logoAt(x, y, size) {
  return logo.svg.replace(/^<svg ([^>]*?)width="\d+" height="\d+"/, `<svg $1x="${x}" y="${y}" width="${size}" height="${size}"`);
}

function icon(path, units) {
  return pic(path, units, units, svg(units, units, logoAt(0, 0, units)));
}

function maskable(path, units) {
  const mark = Math.round(units * 0.72);
  const at = (units - mark) / 2;
  const defs = lin('ground', [0, 0, 1, 1], [[0, '#3BA8FF'], [0.5, C.blue], [1, C.deep]]);
  return pic(path, units, units, svg(units, units, rect(0, 0, units, units, 0, 'url(#ground)') + logoAt(at, at, mark), defs));
}

// The renderer draws 2 pixels per unit.
export const pictures = [icon('app/icon-192.png', 96), icon('app/icon-512.png', 256), maskable('app/icon-maskable-512.png', 256)];
