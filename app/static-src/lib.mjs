// Shared drawing helpers for the app's own pictures.
// Every picture is an SVG document in layout units (750 = screen width); the
// renderer rasterises it at 2× so it stays sharp on phone screens.

export const C = {
  blue: '#019FE6',
  deep: '#007EC5',
  bright: '#2797FF',
  grey: '#8a8f99',
  ink: '#1f2d3d',
  sub: '#5b6b7f',
  pale: '#EAF6FE',
  mist: '#F4FAFF',
  line: '#CFE8FA',
  gold: '#FFB020',
  coral: '#FF7A59',
  white: '#ffffff',
};

export const FONT = 'Noto Sans CJK SC, Noto Sans SC, sans-serif';

/** A whole SVG document at layout size. */
export function svg(w, h, body, defs = '') {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    '</svg>'
  );
}

/** Linear gradient; stops are [offset, colour, opacity?]. */
export function lin(id, [x1, y1, x2, y2], stops) {
  return (
    `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">` +
    stops.map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`).join('') +
    '</linearGradient>'
  );
}

export function rad(id, [cx, cy, r], stops) {
  return (
    `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">` +
    stops.map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`).join('') +
    '</radialGradient>'
  );
}

/** Soft drop shadow filter. */
export function shadow(id, { dy = 4, blur = 6, color = '#0a5a8f', opacity = 0.18 } = {}) {
  return (
    `<filter id="${id}" x="-30%" y="-30%" width="160%" height="160%">` +
    `<feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="${color}" flood-opacity="${opacity}"/>` +
    '</filter>'
  );
}

function esc(s) {
  return String(s).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Text in the app's Chinese face. */
export function text(x, y, str, { size = 24, weight = 400, fill = C.ink, anchor = 'start', spacing = 0, opacity = 1 } = {}) {
  return (
    `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}"` +
    ` text-anchor="${anchor}"${spacing ? ` letter-spacing="${spacing}"` : ''}${opacity !== 1 ? ` opacity="${opacity}"` : ''}>${esc(str)}</text>`
  );
}

export function rect(x, y, w, h, r, fill, extra = '') {
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${fill}" ${extra}/>`;
}

export function circle(cx, cy, r, fill, extra = '') {
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}" ${extra}/>`;
}

/** Group of stroked paths, as line icons use. */
export function strokes(d, color, width, extra = '') {
  const list = Array.isArray(d) ? d : [d];
  return (
    `<g fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round" ${extra}>` +
    list.map((p) => (p.startsWith('<') ? p : `<path d="${p}"/>`)).join('') +
    '</g>'
  );
}

/** Scale a drawing made on a size×size grid into a box at (x, y) of side s. */
export function place(x, y, s, grid, body) {
  return `<g transform="translate(${x} ${y}) scale(${s / grid})">${body}</g>`;
}

/** Small sparkle / plus decorations for backgrounds. */
export function sparkle(x, y, r, fill, opacity = 1) {
  const d = `M${x} ${y - r} Q${x} ${y} ${x + r} ${y} Q${x} ${y} ${x} ${y + r} Q${x} ${y} ${x - r} ${y} Q${x} ${y} ${x} ${y - r} Z`;
  return `<path d="${d}" fill="${fill}" opacity="${opacity}"/>`;
}

/** Heart centred at (cx, cy), width ≈ 2·s. */
export function heartPath(cx, cy, s) {
  return (
    `M${cx} ${cy + s * 0.9}` +
    ` C${cx - s * 0.3} ${cy + s * 0.62} ${cx - s} ${cy + s * 0.1} ${cx - s} ${cy - s * 0.32}` +
    ` C${cx - s} ${cy - s * 0.78} ${cx - s * 0.62} ${cy - s} ${cx - s * 0.48} ${cy - s}` +
    ` C${cx - s * 0.24} ${cy - s} ${cx - s * 0.06} ${cy - s * 0.86} ${cx} ${cy - s * 0.62}` +
    ` C${cx + s * 0.06} ${cy - s * 0.86} ${cx + s * 0.24} ${cy - s} ${cx + s * 0.48} ${cy - s}` +
    ` C${cx + s * 0.62} ${cy - s} ${cx + s} ${cy - s * 0.78} ${cx + s} ${cy - s * 0.32}` +
    ` C${cx + s} ${cy + s * 0.1} ${cx + s * 0.3} ${cy + s * 0.62} ${cx} ${cy + s * 0.9} Z`
  );
}

/** A picture entry: `path` under /static/, layout size, SVG source. */
export function pic(path, width, height, source) {
  return { path, width, height, svg: source };
}
