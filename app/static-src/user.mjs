// Identity pictures: app logo, customer-service mark, default person pictures, download page art.
import { C, svg, lin, rad, shadow, text, rect, circle, sparkle, place, strokes, pic } from './lib.mjs';
import { glyph } from './glyphs.mjs';

// "KK" mark: two geometric K letters on a rounded blue square
function logo() {
  const S = 180;
  // The gradients' coordinates are fractions of the shape they fill, so `gl` is a highlight
  // centred near the upper left of the tile. It fades from 35% white to nothing and needs to be
  // painted over `bg` but under the letters.
  const defs =
    lin('bg', [0, 0, 1, 1], [[0, '#3BA8FF'], [0.5, C.blue], [1, C.deep]]) +
    rad('gl', [0.25, 0.15, 0.8], [[0, '#ffffff', 0.35], [1, '#ffffff', 0]]);
  // `x` is the centre line of the stem, and the arms reach 38 units to its right. The 15-wide
  // stroke adds 7.5 on each side, so the letters at 40 and 102 cover 32.5 to 85.5 and 94.5 to
  // 147.5. That leaves 32.5 free at both edges of the 180 square; moving one letter or changing
  // the width shifts this balance.
  const k = (x, color) =>
    strokes([`M${x} 54 V126`, `M${x + 38} 54 L${x + 6} 90 L${x + 38} 126`], color, 15);
  const body =
    rect(0, 0, S, S, 42, 'url(#bg)') +
    rect(0, 0, S, S, 42, 'url(#gl)') +
    k(40, '#ffffff') +
    k(102, '#BFEAFF');
  return pic('user/logo.png', S, S, svg(S, S, body, defs));
}

// headset, white on transparent: shown on a blue disc by the avatar widget
function kefu() {
  const S = 60;
  // The box side equals the glyph grid (48 / 48), so the glyph is only moved, not scaled, and its
  // stroke stays 3.6 wide.
  const body =
    place(6, 5, 48, 48, glyph.headset('#fff', 'line', 3.6));
  return pic('user/kefu.png', S, S, svg(S, S, body));
}

/**
 * `bg` and `fig` are [top, bottom] colour pairs. Head and shoulders share the `fg` gradient, but
 * each runs through it in full, because it is measured on the shape's own box.
 */
function person(path, bg, fig) {
  const S = 160;
  const defs = lin('bg', [0, 0, 0, 1], [[0, bg[0]], [1, bg[1]]]) + lin('fg', [0, 0, 0, 1], [[0, fig[0]], [1, fig[1]]]);
  const body =
    rect(0, 0, S, S, 0, 'url(#bg)') +
    circle(80, 64, 27, 'url(#fg)') +
    `<path d="M26 160 Q28 102 80 102 Q132 102 134 160 Z" fill="url(#fg)"/>`;
  return pic(path, S, S, svg(S, S, body, defs));
}

// store badges of the download page
function storeBadge(name, title, caption) {
  // `name` becomes the file name under user/, while the two texts are drawn as given, without
  // wrapping or shrinking, so a longer title can run past the pill.
  const W = 360;
  const H = 100;
  const defs = lin('bg', [0, 0, 1, 1], [[0, C.bright], [1, C.deep]]) + shadow('sh', { dy: 4, blur: 5, opacity: 0.2 });
  // The pill spans y 6 to 90, which leaves room for the shadow below and puts its middle at 48.
  // The disc and the arrow's box (30 + 36 / 2) are centred on that same line.
  const body =
    `<g filter="url(#sh)">${rect(6, 6, W - 12, H - 16, (H - 16) / 2, 'url(#bg)')}</g>` +
    circle(56, 48, 24, '#fff', 'opacity="0.18"') +
    place(38, 30, 36, 48, strokes(['M24 9 V31', 'M15 22.5 L24 31.5 L33 22.5', 'M11 38.5 H37'], '#fff', 4.4)) +
    text(96, 42, caption, { size: 17, fill: '#fff', opacity: 0.85 }) +
    text(96, 72, title, { size: 26, weight: 700, fill: '#fff', spacing: 1 });
  return pic(`user/${name}.png`, W, H, svg(W, H, body, defs));
}

// download page banner: the title and slogan are laid over the clear upper half
function downloadBg() {
  const W = 750;
  const H = 560;
  // The 0.6 stop puts the pure brand blue at y 336 of the 560 height.
  const defs =
    lin('bg', [0, 0, 0, 1], [[0, C.bright], [0.6, C.blue], [1, '#33B4EE']]) +
    lin('ph', [0, 0, 0, 1], [[0, '#ffffff'], [1, '#E6F4FD']]) +
    lin('sc', [0, 0, 1, 1], [[0, '#DFF1FD'], [1, '#C2E3FA']]) +
    lin('acc', [0, 0, 1, 1], [[0, '#FFD36E'], [1, '#FFA928']]) +
    shadow('sh', { dy: 10, blur: 12, opacity: 0.25, color: '#004f80' });
  const card = (x, y, w, h, fill) => `<g filter="url(#sh)">${rect(x, y, w, h, 16, fill)}</g>`;
  // Later shapes cover earlier ones, so the order matters here. The phone ends at y 572, below the
  // picture's edge, and the waves come last to hide its foot. The chart bars share a base line: y
  // plus height is 476 for each, so a new height needs a new y.
  const body =
    rect(0, 0, W, H, 0, 'url(#bg)') +
    circle(660, 60, 150, '#fff', 'opacity="0.07"') +
    circle(60, 300, 120, '#fff', 'opacity="0.06"') +
    circle(380, 620, 260, '#fff', 'opacity="0.08"') +
    sparkle(110, 80, 12, '#fff', 0.7) +
    sparkle(640, 250, 10, '#fff', 0.7) +
    circle(90, 210, 6, '#fff', 'opacity="0.5"') +
    circle(680, 170, 5, '#fff', 'opacity="0.5"') +
    // phone
    card(300, 282, 150, 290, 'url(#ph)') +
    rect(312, 304, 126, 250, 10, 'url(#sc)') +
    rect(352, 292, 46, 6, 3, '#CFE3F2') +
    rect(324, 318, 102, 40, 8, '#fff') +
    circle(342, 338, 10, C.blue) +
    rect(358, 330, 56, 6, 3, '#CFE3F2') +
    rect(358, 342, 40, 6, 3, '#E3EEF6') +
    rect(324, 368, 48, 48, 8, '#fff') +
    rect(378, 368, 48, 48, 8, '#fff') +
    place(332, 376, 32, 48, glyph.comment(C.blue, 'line', 4)) +
    place(386, 376, 32, 48, glyph.star('#FFB020', 'solid', 3)) +
    rect(324, 426, 102, 26, 8, '#fff') +
    rect(324, 460, 102, 26, 8, '#fff') +
    // floating cards left and right of the phone
    card(168, 356, 116, 72, '#fff') +
    circle(194, 392, 14, '#E1F1FD') +
    place(182, 380, 24, 48, glyph.person(C.deep, 'solid', 3)) +
    rect(216, 380, 52, 7, 3.5, '#CFE3F2') +
    rect(216, 396, 38, 7, 3.5, '#E3EEF6') +
    card(468, 320, 110, 64, 'url(#acc)') +
    `<path d="M500 352 L514 366 L544 336" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>` +
    card(480, 410, 100, 80, '#fff') +
    rect(496, 452, 12, 24, 3, '#9FD3F2') +
    rect(514, 440, 12, 36, 3, C.blue) +
    rect(532, 428, 12, 48, 3, C.deep) +
    rect(550, 446, 12, 30, 3, '#9FD3F2') +
    // white ground wave blending into the page
    `<path d="M0 520 Q190 480 375 510 Q560 540 750 500 V560 H0 Z" fill="#fff" opacity="0.5"/>` +
    `<path d="M0 540 Q200 510 390 534 Q580 556 750 528 V560 H0 Z" fill="#fff"/>`;
  return pic('user/download-bg.png', W, H, svg(W, H, body, defs));
}

/**
 * The drawings are built once, when the module loads. `person` takes a whole path, whereas
 * `storeBadge` adds the folder and extension itself: 'ios' gives user/ios.png.
 */
export const pictures = [
  logo(),
  kefu(),
  person('common/default-avatar.png', ['#EAF5FE', '#D3E9FA'], ['#A9D0F0', '#8DBFE8']),
  person('default-portrait.png', ['#F1F3F6', '#E1E6EC'], ['#C2CBD6', '#AEB8C5']),
  downloadBg(),
  storeBadge('ios', 'iOS 版下载', 'iPhone / iPad'),
  storeBadge('android', 'Android 版下载', '安卓手机'),
];
