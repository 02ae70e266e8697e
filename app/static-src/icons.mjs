// Small interface icons of the community, news and publish screens, all from the shared glyphs.
import { C, svg, lin, shadow, text, rect, circle, place, pic } from './lib.mjs';
import { glyph } from './glyphs.mjs';

const GREY = C.grey;
const INK = '#2b3340';
const MUTED = '#5b6472';
const ON = C.gold; // a reaction that is set (liked, favourite)

/** A glyph alone on a transparent square of `size` layout units. */
function icon(path, size, draw, color, style = 'line', width) {
  return pic(path, size, size, svg(size, size, place(0, 0, size, 48, draw(color, style, width))));
}

/** A round floating button with a white glyph. */
function fab(path, size, draw) {
  const defs =
    lin('bg', [0, 0, 1, 1], [[0, '#3BA8FF'], [1, C.deep]]) + shadow('sh', { dy: size * 0.04, blur: size * 0.05, opacity: 0.3 });
  const r = size * 0.4;
  const c = size / 2;
  const body =
    circle(c, c - size * 0.02, r, 'url(#bg)', 'filter="url(#sh)"') +
    place(c - r * 0.62, c - size * 0.02 - r * 0.62, r * 1.24, 48, draw('#fff', 'line', 4));
  return pic(path, size, size, svg(size, size, body, defs));
}

/** Coloured tile with a white glyph (news hub entries). */
function tile(path, size, colors, draw) {
  const defs = lin('bg', [0, 0, 1, 1], [[0, colors[0]], [1, colors[1]]]) + shadow('sh', { dy: 2, blur: 2, opacity: 0.22, color: colors[1] });
  const m = size * 0.08;
  const shape = rect(m, m, size - 2 * m, size - 2 * m, size * 0.28, 'url(#bg)');
  const body =
    `<clipPath id="clip">${shape}</clipPath>` +
    `<g filter="url(#sh)">${shape}</g>` +
    `<g clip-path="url(#clip)">${circle(size * 0.78, size * 0.22, size * 0.24, '#fff', 'opacity="0.16"')}</g>` +
    place(size * 0.22, size * 0.22, size * 0.56, 48, draw('#fff', 'line', 3.8));
  return pic(path, size, size, svg(size, size, body, defs));
}

/** Pill button with a glyph and a label (circle header actions). */
function pill(path, label, draw, filled) {
  const W = 160;
  const H = 60;
  const defs = lin('bg', [0, 0, 1, 0], [[0, C.bright], [1, C.blue]]);
  const fg = filled ? '#fff' : C.deep;
  const body =
    (filled
      ? rect(2, 4, W - 4, H - 8, (H - 8) / 2, 'url(#bg)')
      : rect(3, 5, W - 6, H - 10, (H - 10) / 2, '#fff', `stroke="${C.bright}" stroke-width="2.4"`)) +
    place(24, 18, 24, 48, draw(fg, 'line', 5)) +
    text(56, 39, label, { size: 22, weight: 700, fill: fg });
  return pic(path, W, H, svg(W, H, body, defs));
}

// anonymous author: a masked figure on a soft violet square
function anonym() {
  const S = 120;
  const defs =
    lin('bg', [0, 0, 0, 1], [[0, '#EFEDFD'], [1, '#DAD5F7']]) + lin('fg', [0, 0, 0, 1], [[0, '#B4ACEB'], [1, '#9C92E0']]);
  const body =
    rect(0, 0, S, S, 0, 'url(#bg)') +
    circle(60, 50, 22, 'url(#fg)') +
    `<path d="M20 120 Q22 78 60 78 Q98 78 100 120 Z" fill="url(#fg)"/>` +
    `<path d="M35 44 Q60 36 85 44 V52 Q85 58 79 58 H68 Q64 58 60 53 Q56 58 52 58 H41 Q35 58 35 52 Z" fill="#5B4FC4"/>` +
    `<ellipse cx="48" cy="49" rx="5" ry="3.6" fill="#fff"/>` +
    `<ellipse cx="72" cy="49" rx="5" ry="3.6" fill="#fff"/>`;
  return pic('circle/anonym.png', S, S, svg(S, S, body, defs));
}

// "more circles" entry of the circle strip, same size as a circle's own picture
function moreCircles() {
  const S = 96;
  const defs = lin('bg', [0, 0, 1, 1], [[0, '#EAF6FE'], [1, '#CFE7FA']]);
  const body = rect(0, 0, S, S, 24, 'url(#bg)') + place(24, 24, 48, 48, glyph.grid(C.deep, 'line', 3.6));
  return pic('circle/find/more.png', S, S, svg(S, S, body, defs));
}

// background of a topic / circle box; its texts are laid over the left part
function box() {
  const W = 260;
  const H = 128;
  const defs = lin('bg', [0, 0, 1, 1], [[0, '#F2F9FF'], [1, '#D9EDFD']]);
  const hash = `<g transform="translate(192 58) rotate(12)" fill="none" stroke="${C.bright}" stroke-width="9" stroke-linecap="round" opacity="0.16">` +
    '<path d="M-12 -30 L-18 30 M12 -30 L6 30 M-30 -10 H30 M-34 12 H26"/></g>';
  const body =
    rect(0, 0, W, H, 16, 'url(#bg)') +
    circle(W - 10, 10, 44, '#fff', 'opacity="0.5"') +
    hash +
    rect(0, 0, W, H, 16, 'none', `stroke="${C.line}" stroke-width="1.5"`);
  return pic('circle/box.png', W, H, svg(W, H, body, defs));
}

// more popup: a white card with a pointer towards the "more" button at the top right
function popup() {
  const W = 260;
  const H = 380;
  const defs = shadow('sh', { dy: 6, blur: 10, opacity: 0.16, color: '#1b3a57' });
  const body =
    `<g filter="url(#sh)"><path d="M34 26 H196 L212 8 L228 26 H232 Q246 26 246 40 V352 Q246 366 232 366 H28 Q14 366 14 352 V40 Q14 26 28 26 Z" fill="#fff"/></g>`;
  return pic('circle/popup.png', W, H, svg(W, H, body, defs));
}

// default poster of a video tile
function videoPoster() {
  const S = 240;
  const defs = lin('bg', [0, 0, 1, 1], [[0, '#2C6FA8'], [1, '#14385C']]);
  const body =
    rect(0, 0, S, S, 0, 'url(#bg)') +
    circle(200, 36, 70, '#fff', 'opacity="0.06"') +
    circle(30, 230, 60, '#fff', 'opacity="0.05"') +
    circle(120, 120, 40, '#fff', 'opacity="0.22"') +
    circle(120, 120, 40, 'none', 'stroke="#fff" stroke-width="3" opacity="0.85"') +
    '<path d="M109 100 Q109 94 114.5 97 L140 112.5 Q145 116 140 119.5 L114.5 135 Q109 138 109 132 Z" fill="#fff"/>';
  return pic('image-upload/play.png', S, S, svg(S, S, body, defs));
}

export const pictures = [
  // community
  anonym(),
  icon('circle/back.png', 48, glyph.back, INK),
  box(),
  pill('circle/changeCircle.png', '换圈子', glyph.swap, false),
  pill('circle/joinCircle.png', '加入圈子', glyph.plus, true),
  icon('circle/close.png', 48, glyph.close, GREY),
  icon('circle/collect.png', 48, glyph.star, GREY),
  icon('circle/collect-active.png', 48, glyph.star, ON, 'solid'),
  icon('circle/d1.png', 48, glyph.thumb, GREY),
  icon('circle/find/comment.png', 48, glyph.comment, GREY),
  icon('circle/find/liked.png', 48, glyph.thumb, ON, 'solid'),
  icon('circle/find/unliked.png', 48, glyph.thumb, GREY),
  moreCircles(),
  fab('circle/find/publish.png', 120, glyph.pen),
  icon('circle/find/rightjt.png', 32, glyph.chevronRight, GREY, 'line', 4),
  icon('circle/more.png', 48, glyph.dots, INK),
  popup(),
  icon('circle/p1.png', 48, glyph.bell, MUTED),
  icon('circle/p2.png', 48, glyph.search, MUTED),
  icon('circle/p3.png', 48, glyph.share, MUTED),
  icon('circle/p4.png', 48, glyph.exit, MUTED),
  icon('circle/reply.png', 48, glyph.reply, GREY),
  icon('circle/search.png', 48, glyph.search, GREY),
  // uploads
  videoPoster(),
  // news
  icon('news/praise.png', 52, glyph.thumb, GREY),
  icon('news/praise-on.png', 52, glyph.thumb, ON, 'solid'),
  icon('news/collect.png', 52, glyph.star, GREY),
  icon('news/collect-on.png', 52, glyph.star, ON, 'solid'),
  tile('news/opt-1.png', 90, ['#FFA26B', '#FF6F5B'], glyph.thumb),
  tile('news/opt-2.png', 90, ['#4FB2FF', C.deep], glyph.comment),
  tile('news/opt-3.png', 90, ['#45D6B0', '#16A88E'], glyph.community),
  tile('news/opt-4.png', 90, ['#9B8CFF', '#6A5BF0'], glyph.headset),
  // news add button of "my posts"
  fab('publish.png', 132, glyph.plus),
];
