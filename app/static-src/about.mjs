// About page: heading ribbon, heading ornaments and the footer illustration.
import { C, svg, lin, rect, circle, pic } from './lib.mjs';

// ribbon with room for the section title laid over it
function introTitle() {
  const W = 300;
  const H = 60;
  const defs =
    lin('band', [0, 0, 1, 0], [[0, C.bright], [0.5, C.blue], [1, C.bright]]) +
    lin('tail', [0, 0, 0, 1], [[0, '#5DB5F5'], [1, '#3D9BE6']]);
  // The mirrored copy maps x to 300 - x, so a tail drawn at 0 to 36 lands at 264 to 300; both
  // copies share one path.
  const tail = (flip) =>
    `<g${flip ? ` transform="translate(${W} 0) scale(-1 1)"` : ''}>` +
    `<path d="M0 16 H36 V56 H0 L12 36 Z" fill="url(#tail)"/>` +
    `<path d="M22 46 H36 V56 Z" fill="#005E96"/>` +
    '</g>';
  // Tails come first so that the band, 22 to 278 across, covers their inner ends. The dark fold
  // starts at y 46, which is the band's lower edge (4 + 42).
  const body =
    tail(false) +
    tail(true) +
    rect(22, 4, W - 44, 42, 6, 'url(#band)') +
    rect(30, 9, W - 60, 32, 4, 'none', 'stroke="#fff" stroke-opacity="0.45" stroke-width="1.2" stroke-dasharray="4 3"');
  return pic('home/about/intro-title.png', W, H, svg(W, H, body, defs));
}

// ornament that leads the eye towards a heading; "right" is its mirror image
function ornament(side) {
  const W = 64;
  const H = 24;
  const defs = lin('ln', [0, 0, 1, 0], [[0, C.bright, 0], [1, C.bright, 1]]);
  const art =
    rect(2, 10.75, 40, 2.5, 1.25, 'url(#ln)') +
    circle(8, 5, 1.8, C.bright, 'opacity="0.35"') +
    circle(20, 18, 1.6, C.bright, 'opacity="0.45"') +
    `<path d="M52 3 L61 12 L52 21 L43 12 Z" fill="${C.bright}"/>` +
    `<path d="M52 8 L56 12 L52 16 L48 12 Z" fill="#fff"/>`;
  // Mirroring maps x to 64 - x, so the diamond centred at 52 moves to 12. Any side other than
  // "left" is mirrored, and the side also names the picture.
  const body = side === 'left' ? art : `<g transform="translate(${W} 0) scale(-1 1)">${art}</g>`;
  return pic(`home/about/${side}.png`, W, H, svg(W, H, body, defs));
}

// footer: a light skyline over two waves, fading into the page at the top
function bottom() {
  const W = 750;
  const H = 200;
  const defs =
    lin('w1', [0, 0, 0, 1], [[0, '#8FCBF5'], [1, '#5DB2EE']]) +
    lin('w2', [0, 0, 1, 0], [[0, C.bright], [1, C.blue]]) +
    lin('fade', [0, 0, 0, 1], [[0, '#EAF5FE', 0], [1, '#EAF5FE', 1]]);
  // A block is [x, width, height] standing on y 170. The extra 10 units push the rounded lower
  // corners down to 180, where the waves cover them: [44, 40, 46] runs from y 124 to 180.
  const skyline = (blocks, fill, op) =>
    blocks.map(([x, w, h]) => rect(x, 170 - h, w, h + 10, 4, fill, `opacity="${op}"`)).join('');
  const back = [
    [20, 46, 70], [70, 30, 96], [104, 52, 60], [170, 36, 110], [212, 48, 80], [300, 34, 128],
    [338, 56, 90], [420, 40, 104], [466, 50, 70], [540, 38, 118], [584, 44, 84], [650, 34, 100], [690, 50, 66],
  ];
  const front = [
    [44, 40, 46], [120, 34, 66], [236, 44, 52], [360, 38, 60], [486, 46, 48], [604, 36, 58], [700, 40, 40],
  ];
  let windows = '';
  for (const [x, w, h] of front) {
    // Windows start 10 below the roof and stop before the waves. Block [44, 40, 46] gets rows at
    // 134 and 148 and columns at 52 and 65, because a third column would break the 6-unit right
    // margin.
    for (let y = 170 - h + 10; y < 160; y += 14) {
      for (let wx = x + 8; wx + 7 <= x + w - 6; wx += 13) windows += rect(wx, y, 7, 6, 1.5, '#fff', 'opacity="0.7"');
    }
  }
  const body =
    rect(0, 40, W, 160, 0, 'url(#fade)') +
    circle(620, 70, 22, '#FFE7A8', 'opacity="0.8"') +
    skyline(back, '#CFE6F8', 1) +
    skyline(front, '#A9D4F4', 1) +
    windows +
    `<path d="M0 160 Q120 136 250 154 Q380 172 500 150 Q630 128 750 150 V200 H0 Z" fill="url(#w1)" opacity="0.85"/>` +
    `<path d="M0 176 Q140 158 280 174 Q420 190 560 170 Q660 156 750 168 V200 H0 Z" fill="url(#w2)"/>`;
  return pic('home/about/bottom.png', W, H, svg(W, H, body, defs));
}

export const pictures = [introTitle(), ornament('left'), ornament('right'), bottom()];
