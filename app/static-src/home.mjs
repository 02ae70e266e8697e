// Home page pictures: fallback banner, headline badge, expert-mode tiles and member feature cards.
import { C, svg, lin, rad, shadow, text, rect, circle, sparkle, heartPath, pic } from './lib.mjs';

// ---------- fallback banner (690 × 274) ----------
function banner() {
  const W = 690;
  const H = 274;
  const defs =
    lin('bg', [0, 0, 1, 1], [[0, C.bright], [0.55, C.blue], [1, C.deep]]) +
    rad('glow', [0.8, 0.2, 0.7], [[0, '#ffffff', 0.35], [1, '#ffffff', 0]]) +
    lin('bld', [0, 0, 0, 1], [[0, '#ffffff'], [1, '#E3F2FD']]) +
    lin('acc', [0, 0, 1, 1], [[0, '#FFD36E'], [1, '#FFA928']]) +
    shadow('sh', { dy: 6, blur: 8, opacity: 0.22, color: '#004f80' });
  // Lays out 12 × 10 panes with gx and gy as the distance between their starts, not the gap
  // between them. The first call puts columns at 452, 470 and 488, ending at 500, which leaves 12
  // units on both sides of the building at 440 to 512.
  const windows = (x0, y0, cols, rows, gx, gy) => {
    let s = '';
    for (let r = 0; r < rows; r++) for (let c = 0; c < cols; c++) s += rect(x0 + c * gx, y0 + r * gy, 12, 10, 2.5, '#BFE1F8');
    return s;
  };
  // Later parts paint over earlier ones, so the order is ground, glow, copy, buildings, windows,
  // door, bubble. The windows stay outside the filtered group and so cast no shadow of their own,
  // and the door must follow them because it overlaps the lowest middle pane.
  const body =
    rect(0, 0, W, H, 16, 'url(#bg)') +
    rect(0, 0, W, H, 16, 'url(#glow)') +
    circle(640, 30, 90, '#fff', 'opacity="0.08"') +
    circle(380, 300, 120, '#fff', 'opacity="0.06"') +
    circle(40, -20, 70, '#fff', 'opacity="0.07"') +
    // copy
    text(44, 100, '启衡企服', { size: 48, weight: 700, fill: '#fff', spacing: 4 }) +
    text(46, 146, '专家在线咨询 · 企业服务一站式', { size: 22, fill: '#fff', opacity: 0.92 }) +
    // ground
    `<ellipse cx="545" cy="246" rx="140" ry="12" fill="#003f6b" opacity="0.18"/>` +
    // buildings
    `<g filter="url(#sh)">` +
    rect(440, 120, 72, 126, 8, 'url(#bld)') +
    rect(522, 70, 84, 176, 8, 'url(#bld)') +
    rect(616, 150, 50, 96, 8, 'url(#bld)', 'opacity="0.92"') +
    '</g>' +
    windows(452, 136, 3, 6, 18, 17) +
    windows(536, 88, 3, 8, 22, 18) +
    windows(626, 166, 2, 4, 18, 18) +
    rect(553, 222, 22, 24, 4, C.blue) +
    // chat bubble with a check: "your question, answered"
    `<g filter="url(#sh)">` +
    `<path d="M404 48 H486 Q500 48 500 62 V92 Q500 106 486 106 H446 L428 120 V106 H418 Q404 106 404 92 V62 Q404 48 418 48 Z" fill="url(#acc)"/>` +
    '</g>' +
    `<path d="M436 77 L448 89 L470 66" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>` +
    sparkle(630, 54, 10, '#fff', 0.9) +
    sparkle(410, 170, 7, '#fff', 0.7) +
    circle(668, 110, 5, '#fff', 'opacity="0.7"');
  return pic('home/home/banner.png', W, H, svg(W, H, body, defs));
}

// ---------- headline badge left of the notice ticker (120 × 44) ----------
function newsBadge() {
  const W = 120;
  const H = 44;
  const defs = lin('pill', [0, 0, 1, 0], [[0, C.bright], [1, C.blue]]);
  // The shift is applied before the skew, which moves points left as y grows. At the text's
  // baseline, y 31, the skew takes about 4.4 units, so without the shift of 4 the first character
  // would start left of the picture's edge. The pill's label is anchored at 87, the middle of 58
  // to 116.
  const body =
    `<g transform="skewX(-8) translate(4 0)">` +
    text(2, 31, '启衡', { size: 25, weight: 700, fill: C.deep }) +
    rect(58, 7, 58, 30, 8, 'url(#pill)') +
    text(87, 30, '头条', { size: 20, weight: 700, fill: '#fff', anchor: 'middle' }) +
    '</g>';
  return pic('home/home/news.png', W, H, svg(W, H, body, defs));
}

// ---------- expert-mode tiles: soft backgrounds, text is laid over the left part ----------
function tile(n, W, H, tint, art) {
  // tint holds the gradient's start, its end and the shadow colour. The art functions refer to
  // url(#sh) without defining it and rely on this definition, so their own defs must not reuse the
  // ids "bg" and "sh".
  const defs =
    lin('bg', [0, 0, 1, 1], [[0, tint[0]], [1, tint[1]]]) +
    shadow('sh', { dy: 4, blur: 5, opacity: 0.16, color: tint[2] }) +
    (art.defs ?? '');
  // The pale circles are placed from W and H, so the same code suits the 335 and the 690 wide
  // tiles. The art comes last and uses the tile's absolute coordinates; it is not moved or scaled
  // to fit.
  const body =
    rect(0, 0, W, H, 12, 'url(#bg)') +
    circle(W - 40, 10, 70, '#fff', 'opacity="0.35"') +
    circle(W * 0.45, H + 30, 60, '#fff', 'opacity="0.25"') +
    art.body;
  return pic(`home/home/service${n}.png`, W, H, svg(W, H, body, defs));
}

/**
 * The shape is drawn around (0, 0), about 20 wide and 25 high, then scaled by k and moved to (cx,
 * cy). Because the scaling happens first, k does not change the position.
 */
const flame = (cx, cy, k, fill) =>
  `<path transform="translate(${cx} ${cy}) scale(${k})" fill="${fill}" d="M0 -12 C6 -6 10 -1.5 10 4 C10 9.5 5.5 13 0 13 C-5.5 13 -10 9.5 -10 4 C-10 -0.5 -7 -3.5 -4.5 -6 C-4.5 -1.5 -2.5 1 0 1 C-1.5 -3 -2.5 -7.5 0 -12 Z"/>`;

/**
 * Like the other tile drawings, it returns its gradients and its shapes apart, so that tile() can
 * put the first into the document's defs and the second over the background.
 */
function hotNews() {
  const defs =
    lin('hd', [0, 0, 1, 0], [[0, C.bright], [1, C.blue]]) + lin('fl', [0, 0, 0, 1], [[0, '#FFB36B'], [1, '#FF6A4D']]);
  // The sheet turns about its own centre: x 212 to 312 and y 38 to 146 give (262, 92). If the
  // sheet is moved or resized, the pivot has to follow, or the rotation also shifts it.
  const body =
    `<g transform="rotate(-7 262 92)" filter="url(#sh)">` +
    rect(212, 38, 100, 108, 10, '#fff') +
    `<path d="M212 48 Q212 38 222 38 H302 Q312 38 312 48 V58 H212 Z" fill="url(#hd)"/>` +
    rect(224, 70, 34, 28, 5, '#D6ECFB') +
    rect(266, 72, 34, 6, 3, '#D5DEE8') +
    rect(266, 84, 26, 6, 3, '#D5DEE8') +
    rect(224, 108, 76, 6, 3, '#D5DEE8') +
    rect(224, 120, 62, 6, 3, '#D5DEE8') +
    rect(224, 132, 70, 6, 3, '#E3E9F0') +
    '</g>' +
    circle(306, 44, 20, 'url(#fl)', 'filter="url(#sh)"') +
    flame(306, 44, 1, '#fff') +
    sparkle(198, 36, 6, C.bright, 0.5) +
    circle(190, 128, 4, C.blue, 'opacity="0.35"');
  return { defs, body };
}

function ranking() {
  const defs =
    lin('p1', [0, 0, 0, 1], [[0, C.bright], [1, C.deep]]) +
    lin('p2', [0, 0, 0, 1], [[0, '#7CC4FF'], [1, '#3A9CEB']]) +
    lin('cup', [0, 0, 1, 1], [[0, '#FFD66B'], [1, '#FFAA22']]);
  // The three steps share the floor at y 146 (90 + 56, 110 + 36, 120 + 26) and touch side by side.
  // The trophy has its own origin at x 265, the middle of the first step (246 + 38 / 2), and its
  // foot ends at y 81, above that step's top at 90.
  const body =
    `<ellipse cx="262" cy="146" rx="70" ry="6" fill="#1b5fa8" opacity="0.12"/>` +
    `<g filter="url(#sh)">` +
    rect(246, 90, 38, 56, 5, 'url(#p1)') +
    rect(206, 110, 40, 36, 5, 'url(#p2)') +
    rect(284, 120, 40, 26, 5, 'url(#p2)', 'opacity="0.85"') +
    '</g>' +
    // trophy over the first place
    `<g transform="translate(265 56)" filter="url(#sh)">` +
    `<path d="M-10 -14 H-16 Q-20 -14 -20 -9 Q-20 1 -9 3 M10 -14 H16 Q20 -14 20 -9 Q20 1 9 3" fill="none" stroke="#FFB02E" stroke-width="4" stroke-linecap="round"/>` +
    `<path d="M-13 -19 H13 V-5 C13 5 7 11 0 11 C-7 11 -13 5 -13 -5 Z" fill="url(#cup)"/>` +
    rect(-3, 10, 6, 10, 1, '#FFB02E') +
    rect(-11, 19, 22, 6, 3, '#FFA01A') +
    '</g>' +
    `<path transform="translate(265 46)" d="M0 -7 L2 -2.2 L7 -2 L3 1.4 L4.4 6.4 L0 3.6 L-4.4 6.4 L-3 1.4 L-7 -2 L-2 -2.2 Z" fill="#fff"/>` +
    circle(226, 124, 6, '#fff', 'opacity="0.85"') +
    circle(304, 131, 5, '#fff', 'opacity="0.85"') +
    sparkle(212, 58, 7, '#FFB02E', 0.8) +
    sparkle(318, 78, 5, C.bright, 0.6);
  return { defs, body };
}

function metaverse() {
  const defs =
    lin('top', [0, 0, 1, 1], [[0, '#C9C3FF'], [1, '#A69CFF']]) +
    lin('lf', [0, 0, 0, 1], [[0, '#8C7DFF'], [1, '#6A5BF0']]) +
    lin('rt', [0, 0, 0, 1], [[0, '#6EA8FF'], [1, '#3F7FEF']]);
  // (cx, cy) is the corner where the three visible faces meet and s is the edge length. The
  // factors 0.87 and 1/2 approximate the cosine and sine of 30°, giving an isometric view:
  // cube(262, 84, 40) spans x 227.2 to 296.8 and y 44 to 124.
  const cube = (cx, cy, s, op = 1) =>
    `<g opacity="${op}">` +
    `<path d="M${cx} ${cy - s} L${cx + s * 0.87} ${cy - s / 2} L${cx} ${cy} L${cx - s * 0.87} ${cy - s / 2} Z" fill="url(#top)"/>` +
    `<path d="M${cx - s * 0.87} ${cy - s / 2} L${cx} ${cy} L${cx} ${cy + s} L${cx - s * 0.87} ${cy + s / 2} Z" fill="url(#lf)"/>` +
    `<path d="M${cx} ${cy} L${cx + s * 0.87} ${cy - s / 2} L${cx + s * 0.87} ${cy + s / 2} L${cx} ${cy + s} Z" fill="url(#rt)"/>` +
    '</g>';
  // The white edge lines repeat the big cube's computed corners as fixed numbers, such as 227.2
  // and 296.8, so they must be worked out again if its centre or size changes. The small cubes
  // reuse the same three face gradients.
  const body =
    `<ellipse cx="266" cy="86" rx="58" ry="20" fill="none" stroke="#8C7DFF" stroke-width="2" stroke-dasharray="5 5" opacity="0.6" transform="rotate(-14 262 86)"/>` +
    `<g filter="url(#sh)">${cube(262, 84, 40)}</g>` +
    // grid lines on the faces
    `<path d="M227.2 64 L262 84 L296.8 64 M262 84 V124" stroke="#fff" stroke-width="1.6" opacity="0.5" fill="none" stroke-linejoin="round"/>` +
    // kept right of the 60% the tile's title may take
    cube(222, 30, 10, 0.85) +
    cube(318, 130, 10, 0.8) +
    circle(325, 60, 5, '#8C7DFF', 'opacity="0.7"') +
    circle(224, 132, 3.5, '#3F7FEF', 'opacity="0.6"') +
    sparkle(300, 30, 6, '#fff', 0.9);
  return { defs, body };
}

function digital() {
  const defs =
    lin('scr', [0, 0, 1, 1], [[0, '#1E6FD9'], [1, '#0A4FB0']]) +
    lin('bar', [0, 0, 0, 1], [[0, '#6FF0F6'], [1, '#2FC5E8']]);
  // Bars stand on y 96 and start 15 units apart, so the top is found by subtracting the height:
  // the third, 18 high, is at x 256 and y 78. The last one ends at 295, inside the screen's right
  // edge at 314.
  const bars = [14, 24, 18, 34, 28]
    .map((h, i) => rect(226 + i * 15, 96 - h, 9, h, 2, 'url(#bar)'))
    .join('');
  // The four dots repeat the free ends of the circuit traces, for example (196, 142) for the path
  // ending in "H196 V142", so a trace and its dot have to be moved together. The bars and the
  // curve follow the screen, which would otherwise cover them.
  const body =
    // circuit traces
    `<g fill="none" stroke="#2FB7E0" stroke-width="2" stroke-linecap="round" opacity="0.55">` +
    `<path d="M210 124 H196 V142"/><path d="M314 60 H328 V40"/><path d="M300 124 V146"/><path d="M214 46 H198"/>` +
    '</g>' +
    circle(196, 142, 4, '#2FB7E0', 'opacity="0.7"') +
    circle(328, 40, 4, '#2FB7E0', 'opacity="0.7"') +
    circle(300, 146, 4, '#2FB7E0', 'opacity="0.7"') +
    circle(198, 46, 4, '#2FB7E0', 'opacity="0.7"') +
    `<g filter="url(#sh)">` +
    rect(210, 36, 104, 76, 9, 'url(#scr)') +
    rect(252, 112, 20, 9, 1, '#9FD3F2') +
    rect(234, 120, 56, 7, 3.5, '#C8E7F8') +
    '</g>' +
    bars +
    `<path d="M228 70 L243 62 L258 66 L273 50 L288 56 L300 44" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>` +
    circle(300, 44, 3.5, '#fff') +
    sparkle(330, 94, 6, '#fff', 0.9);
  return { defs, body };
}

function welfare() {
  const defs =
    lin('ht', [0, 0, 1, 1], [[0, '#FF9C8A'], [1, '#FF6B6B']]) +
    lin('hill', [0, 0, 0, 1], [[0, '#8FE3C5'], [1, '#5CCBA8']]) +
    lin('hill2', [0, 0, 0, 1], [[0, '#B5EEDB'], [1, '#8CDDC2']]);
  // (x, y) is the centre of the head; the shoulders begin 12 below it and the body ends 36 below,
  // 28 units wide.
  const person = (x, y, c) =>
    circle(x, y, 9, c) + `<path d="M${x - 14} ${y + 36} Q${x - 14} ${y + 12} ${x} ${y + 12} Q${x + 14} ${y + 12} ${x + 14} ${y + 36} Z" fill="${c}"/>`;
  // Drawn for the 690 wide tile. The hills come after the people and hide the flat lower edges of
  // their bodies. Both hill paths end in a curve from (690, 148) to (678, 160), following the
  // tile's corner radius of 12, so another tile size or radius needs new path ends.
  const body =
    circle(640, 38, 16, '#FFE08A', 'opacity="0.9"') +
    person(490, 102, '#3FA9F5') +
    person(622, 108, '#2FBF9B') +
    `<path d="M410 160 Q480 112 560 132 Q620 146 690 118 V148 Q690 160 678 160 Z" fill="url(#hill2)"/>` +
    `<path d="M440 160 Q520 128 600 144 Q650 154 690 140 V148 Q690 160 678 160 Z" fill="url(#hill)"/>` +
    `<g filter="url(#sh)"><path d="${heartPath(555, 72, 36)}" fill="url(#ht)"/></g>` +

    `<path d="${heartPath(476, 48, 8)}" fill="#FF8B7B" opacity="0.8"/>` +
    `<path d="${heartPath(640, 76, 6)}" fill="#FF8B7B" opacity="0.7"/>` +
    sparkle(600, 26, 6, '#fff', 0.9) +
    sparkle(430, 60, 5, '#2FBF9B', 0.6);
  return { defs, body };
}

// ---------- member-mode feature cards: they carry their own titles ----------
function card(name, W, H, { bg, dark, title, sub, art, extraDefs = '' }) {
  // A card that leaves out "dark" gets the ink colours for light grounds, since undefined counts
  // as false. The same flag weakens the white circles below, from 0.4 to 0.12 for the upper one.
  const ink = dark ? '#fff' : C.ink;
  const subInk = dark ? '#fff' : C.sub;
  // Splits the two card sizes in use: 300 high gets the larger text and circles, 140 high the
  // smaller ones.
  const tall = H > 200;
  // bg holds the gradient's two ends and the shadow colour. The ids "bg" and "sh" are taken here;
  // the art uses "sh", and any gradient of its own has to arrive through extraDefs.
  const defs = lin('bg', [0, 0, 0.6, 1], [[0, bg[0]], [1, bg[1]]]) + shadow('sh', { dy: 4, blur: 5, opacity: 0.18, color: bg[2] }) + extraDefs;
  // The art is painted after the title and subtitle and would cover them, so drawings have to stay
  // clear of the text, whose last baseline is at y 84 on a tall card and y 70 on a low one.
  const body =
    rect(0, 0, W, H, 14, 'url(#bg)') +
    circle(W - 20, 16, tall ? 70 : 46, '#fff', `opacity="${dark ? 0.12 : 0.4}"`) +
    circle(10, H + 10, tall ? 80 : 40, '#fff', `opacity="${dark ? 0.08 : 0.3}"`) +
    text(20, tall ? 52 : 42, title, { size: tall ? 30 : 26, weight: 700, fill: ink, spacing: 1 }) +
    text(20, tall ? 84 : 70, sub, { size: tall ? 18 : 16, fill: subInk, opacity: dark ? 0.88 : 1 }) +
    art;
  return pic(`home/home/${name}.png`, W, H, svg(W, H, body, defs));
}

function topic1() {
  // database discs and a rising chart
  const disc = (y, top) =>
    `<path d="M62 ${y} V${y + 24} A48 13 0 0 0 158 ${y + 24} V${y} Z" fill="${top ? '#F2F9FF' : '#DCEEFB'}"/>` +
    `<ellipse cx="110" cy="${y}" rx="48" ry="13" fill="#fff"/>` +
    (top ? `<ellipse cx="110" cy="${y}" rx="34" ry="8" fill="#BFE3FA"/>` : '');
  // Discs are stacked from the lowest up, 34 units apart, so each body overlaps the back of the
  // lid beneath it; the reverse order would put lids over bodies. The blue dots sit 25 below each
  // disc's y: 168 gives 193, 202 gives 227 and 236 gives 261.
  const art =
    `<ellipse cx="110" cy="276" rx="70" ry="9" fill="#00365c" opacity="0.2"/>` +
    `<g filter="url(#sh)">` +
    disc(236, false) +
    disc(202, false) +
    disc(168, true) +
    '</g>' +
    circle(142, 193, 3, C.blue) +
    circle(142, 227, 3, C.blue) +
    circle(142, 261, 3, C.blue) +
    // chart badge
    `<g filter="url(#sh)">` +
    rect(138, 108, 62, 48, 10, '#FFC24A') +
    '</g>' +
    rect(148, 136, 7, 12, 2, '#fff') +
    rect(160, 128, 7, 20, 2, '#fff') +
    rect(172, 120, 7, 28, 2, '#fff') +
    rect(184, 130, 7, 18, 2, '#fff', 'opacity="0.8"') +
    sparkle(40, 130, 8, '#fff', 0.85) +
    circle(196, 186, 5, '#fff', 'opacity="0.6"');
  return card('topic1', 220, 300, {
    bg: [C.bright, C.deep, '#003a66'],
    dark: true,
    title: '大数据管理',
    sub: '企业名录 · 一查即得',
    art,
  });
}

function topic2() {
  // The portrait is clipped to a radius of 24.5 inside a white disc of 28, which leaves a ring of
  // 3.5. The clip is needed because the square ground and the shoulders, which reach y 132, run
  // past the circle. The check badge lies outside the clipped group so that it stays whole.
  const art =
    `<g filter="url(#sh)">` +
    circle(180, 104, 28, '#fff') +
    '</g>' +
    `<clipPath id="av"><circle cx="180" cy="104" r="24.5"/></clipPath>` +
    `<g clip-path="url(#av)">` +
    rect(150, 74, 60, 60, 0, '#D8EEFD') +
    circle(180, 98, 9, '#2A8FE8') +
    `<path d="M159 132 Q160 111 180 111 Q200 111 201 132 Z" fill="${C.deep}"/>` +
    `<path d="M176 111 L180 125 L184 111 Z" fill="#fff"/>` +
    `<path d="M178.8 113 L180 122 L181.2 113 Z" fill="#FFB020"/>` +
    '</g>' +
    circle(203, 82, 8, '#FFB020') +
    `<path d="M199 82 L202 85 L207 79.5" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>` +
    sparkle(140, 116, 6, C.bright, 0.5);
  return card('topic2', 220, 140, {
    bg: ['#EEF8FF', '#CFE7FC', '#1b6fb8'],
    title: '专家顾问',
    sub: '权威专家 在线答疑',
    art,
  });
}

function topic4() {
  // The stand's legs start at (170, 122), the middle of the board's lower edge (138 + 64 / 2, 78 +
  // 44). The cap is drawn last because its lower part overlaps the top of the board.
  const art =
    `<g filter="url(#sh)">` +
    rect(138, 78, 64, 44, 6, '#fff') +
    '</g>' +
    rect(144, 84, 52, 32, 3, '#E8E4FF') +
    `<path d="M150 108 L162 96 L172 104 L186 90" fill="none" stroke="#7B6CF6" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="M170 122 L162 134 M170 122 L178 134" stroke="#9C91F5" stroke-width="3" stroke-linecap="round"/>` +
    // mortarboard
    `<path d="M176 58 L206 68 L176 78 L146 68 Z" fill="#6A5BF0"/>` +
    `<path d="M160 73 V80 Q176 88 192 80 V73 L176 78 Z" fill="#8C7DFF"/>` +
    `<path d="M204 68 V80" stroke="#FFB020" stroke-width="2.4" stroke-linecap="round"/>` +
    circle(204, 82, 3, '#FFB020');
  return card('topic4', 220, 140, {
    bg: ['#F4F2FF', '#DEDAFF', '#5a4bd6'],
    title: '企业培训',
    sub: '敬请期待',
    art,
  });
}

function topic5() {
  // The magnifier follows the page so that its nearly opaque white disc hides the text lines
  // behind it. The handle starts at (200, 118), about 14.1 from the lens centre, right on the ring
  // of radius 14.
  const art =
    `<g filter="url(#sh)">` +
    rect(144, 62, 52, 66, 7, '#fff') +
    '</g>' +
    rect(152, 72, 26, 5, 2.5, '#2FB9C9') +
    rect(152, 84, 36, 4, 2, '#CFE7EE') +
    rect(152, 94, 36, 4, 2, '#CFE7EE') +
    rect(152, 104, 24, 4, 2, '#CFE7EE') +
    circle(190, 108, 14, '#fff', 'stroke="#1FA6C4" stroke-width="4" opacity="0.95"') +
    circle(190, 108, 8, '#D4F4F7') +
    `<path d="M200 118 L210 128" stroke="#1FA6C4" stroke-width="5" stroke-linecap="round"/>`;
  return card('topic5', 220, 140, {
    bg: ['#EDFBFC', '#CDEFF4', '#127f94'],
    title: '政策解读',
    sub: '敬请期待',
    art,
  });
}

function topic6() {
  // The heart's gradient is kept apart from the art and handed to card(), which assembles the
  // document's defs; without it, url(#ht) would point at nothing.
  const extraDefs = lin('ht', [0, 0, 1, 1], [[0, '#FFA391'], [1, '#FF6B6B']]);
  // The hand comes after the heart, so the heart seems to rest in it, and the cuff comes after the
  // hand to cover its straight left edge at x 36 (the cuff spans 26 to 42).
  const art =
    `<ellipse cx="110" cy="278" rx="70" ry="9" fill="#004a4a" opacity="0.18"/>` +
    // open hand holding a heart
    `<g filter="url(#sh)"><path d="${heartPath(110, 178, 40)}" fill="url(#ht)"/></g>` +
    `<g filter="url(#sh)"><path d="M36 238 Q58 232 78 236 L98 222 Q106 217 110 224 Q112 230 105 236 L97 243 Q122 248 150 239 L178 229 Q190 226 192 235 Q193 244 183 249 L150 266 Q132 274 110 274 H36 Z" fill="#fff"/></g>` +
    rect(26, 234, 16, 44, 5, '#D5F1F5') +
    `<path d="${heartPath(172, 122, 7)}" fill="#fff" opacity="0.55"/>` +
    `<path d="${heartPath(54, 128, 9)}" fill="#fff" opacity="0.7"/>` +
    sparkle(186, 150, 7, '#fff', 0.85) +
    circle(40, 190, 4, '#fff', 'opacity="0.6"');
  return card('topic6', 220, 300, {
    bg: ['#3CC9A6', '#1C97C9', '#005a5a'],
    dark: true,
    title: '社会公益',
    sub: '携手同行 温暖你我',
    art,
    extraDefs,
  });
}

/**
 * The drawings are built once, when the module is loaded. The number given to tile() becomes part
 * of the picture's path, and its width has to match the art: welfare() draws out to x 690, while
 * the other four stay within 335.
 */
export const pictures = [
  banner(),
  newsBadge(),
  tile(1, 335, 160, ['#F1F8FF', '#D6EBFF', '#1b6fb8'], hotNews()),
  tile(2, 335, 160, ['#FFF9EE', '#FFE9C2', '#b37400'], ranking()),
  tile(3, 335, 160, ['#F5F3FF', '#DFDAFF', '#5a4bd6'], metaverse()),
  tile(4, 335, 160, ['#EEFBFD', '#CFF0F7', '#127f94'], digital()),
  tile(5, 690, 160, ['#EFFBF6', '#D2F3E6', '#17805f'], welfare()),
  topic1(),
  topic2(),
  topic4(),
  topic5(),
  topic6(),
];
