// Icons of the installable web edition (the web app manifest) and of the native shells
// (scripts/render-native-icons.mjs): the "KK" logo at the sizes they ask for, and a full-bleed one
// whose mark stays inside the safe circle that launchers cut out.
import { C, svg, lin, rect, pic } from './lib.mjs';
import { pictures as user } from './user.mjs';

const logo = user.find((p) => p.path === 'user/logo.png');

/** The logo document placed at (x, y) with the given size inside another picture. */
function logoAt(x, y, size) {
  return logo.svg.replace(/^<svg ([^>]*?)width="\d+" height="\d+"/, `<svg $1x="${x}" y="${y}" width="${size}" height="${size}"`);
}

/** The logo alone, `size` across, on `width` × `height` (transparent, or on `ground`). */
export function logoSvg(width, height = width, size = Math.min(width, height), ground = '') {
  const body = (ground ? rect(0, 0, width, height, 0, ground) : '') + logoAt((width - size) / 2, (height - size) / 2, size);
  return svg(width, height, body);
}

/** The logo's blue ground to the edges with the mark taking `share` of the width in the middle. */
export function groundedLogoSvg(units, share) {
  const mark = Math.round(units * share);
  const at = (units - mark) / 2;
  const defs = lin('ground', [0, 0, 1, 1], [[0, '#3BA8FF'], [0.5, C.blue], [1, C.deep]]);
  return svg(units, units, rect(0, 0, units, units, 0, 'url(#ground)') + logoAt(at, at, mark), defs);
}

// The renderer draws 2 pixels per unit.
export const pictures = [
  // the page's icon: the browser fetches it with the first screen, so it is drawn at the size tabs show
  pic('app/icon-48.png', 24, 24, logoSvg(24)),
  pic('app/icon-192.png', 96, 96, logoSvg(96)),
  pic('app/icon-512.png', 256, 256, logoSvg(256)),
  pic('app/icon-maskable-512.png', 256, 256, groundedLogoSvg(256, 0.72)),
];
