// Line glyphs drawn on a 48 × 48 grid. Each takes a colour and a style:
// "line" (outline only) or "solid" (filled shape, white inner details),
// so one drawing gives both the plain and the active/selected picture.
import { strokes, heartPath } from './lib.mjs';

const W = 3.2; // stroke width on the 48 grid

/**
 * Builds a closed five-pointed star from ten points, 36° apart, that alternate between the outer
 * radius R and the inner radius r.
 */
function starPath(cx, cy, R, r) {
  const pts = [];
  for (let i = 0; i < 10; i++) {
    // SVG's y axis points down, so -90° is the top and the points run clockwise. For starPath(24,
    // 25.5, 18, 8.2) the first is "24.00 7.50" and the second, on the inner radius, "28.82 18.87".
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 === 0 ? R : r;
    pts.push(`${(cx + rr * Math.cos(a)).toFixed(2)} ${(cy + rr * Math.sin(a)).toFixed(2)}`);
  }
  return `M${pts.join(' L')} Z`;
}

/**
 * The functions return markup to be placed in a picture that supplies the 48-unit space. The list
 * given to strokes may mix bare path data with complete elements such as circles.
 */
export const glyph = {
  house(color, style = 'line', w = W) {
    const body = 'M11.5 19.5 V36.5 Q11.5 40 15 40 H33 Q36.5 40 36.5 36.5 V19.5';
    const roof = 'M6.5 22 L24 8 L41.5 22';
    const door = 'M20 40 V31.5 Q20 29 22.5 29 H25.5 Q28 29 28 31.5 V40';
    // The solid form lays the same roof and wall strokes over the fill, so its outer edge matches
    // the line form. The door has to come last and in white, or the fill would hide it.
    if (style === 'solid') {
      return (
        `<path d="M11.5 19.5 L24 9.5 L36.5 19.5 V36.5 Q36.5 40 33 40 H15 Q11.5 40 11.5 36.5 Z" fill="${color}"/>` +
        strokes([roof, body], color, w) +
        strokes('M20.5 39 V32 Q20.5 30 22.5 30 H25.5 Q27.5 30 27.5 32 V39', '#fff', w * 0.85)
      );
    }
    return strokes([roof, body, door], color, w);
  },

  community(color, style = 'line', w = W) {
    // two people, one in front of the other
    const backHead = '<circle cx="33" cy="14" r="5"/>';
    const backBody = 'M35 25 Q42.5 26.5 43 36';
    const head = '<circle cx="18.5" cy="17.5" r="6.5"/>';
    const body = 'M5.5 39.5 Q6 28.5 18.5 28.5 Q31 28.5 31.5 39.5 Z';
    if (style === 'solid') {
      // Only the front person is filled; the one behind stays an outline, drawn first so the front
      // figure covers it. The head's radius grows by half the stroke, 6.5 + 1.6 = 8.1, to equal
      // the outer edge of the stroked circle.
      return (
        strokes([backHead, backBody], color, w) +
        `<circle cx="18.5" cy="17.5" r="${6.5 + w / 2}" fill="${color}"/>` +
        `<path d="${body}" fill="${color}" stroke="${color}" stroke-width="${w}" stroke-linejoin="round"/>`
      );
    }
    return strokes([backHead, backBody, head, body], color, w);
  },

  bubble(color, style = 'line', w = W) {
    const d = 'M11 10.5 H37 Q42 10.5 42 15.5 V31 Q42 36 37 36 H23 L15 42 V36 H11 Q6 36 6 31 V15.5 Q6 10.5 11 10.5 Z';
    // The colour is a parameter because the dots are white on the filled bubble but take the
    // glyph's own colour inside the outline.
    const dots = (c) => [16, 24, 32].map((x) => `<circle cx="${x}" cy="23.3" r="2.4" fill="${c}"/>`).join('');
    if (style === 'solid') {
      return `<path d="${d}" fill="${color}" stroke="${color}" stroke-width="${w}" stroke-linejoin="round"/>` + dots('#fff');
    }
    return strokes(d, color, w) + dots(color);
  },

  person(color, style = 'line', w = W) {
    const head = '<circle cx="24" cy="16" r="7.5"/>';
    const body = 'M9 40.5 Q9.5 27.5 24 27.5 Q38.5 27.5 39 40.5 Z';
    if (style === 'solid') {
      // As the filled head has no stroke, w / 2 is added to its radius (7.5 + 1.6 = 9.1); the body
      // gets a stroke in the fill colour instead. Both keep the size of the line form.
      return (
        `<circle cx="24" cy="16" r="${7.5 + w / 2}" fill="${color}"/>` +
        `<path d="${body}" fill="${color}" stroke="${color}" stroke-width="${w}" stroke-linejoin="round"/>`
      );
    }
    return strokes([head, body], color, w);
  },

  thumb(color, style = 'line', w = W) {
    const cuff = 'M7 21.5 H12.5 V40 H7 Z';
    // The hand starts at x 16.5 and the cuff ends at 12.5. Strokes of 3.2 take 1.6 from each side
    // and leave a gap of 0.8, so a width of 4 or more joins the two shapes.
    const hand =
      'M16.5 21 L22.5 9.8 Q24 7.3 26.8 8.4 Q30 9.8 29.2 13.6 L27.8 19.5 H37.5 Q41.8 19.5 41 24 L38.8 36.4 Q38 40.2 34.2 40.2 H16.5 Z';
    if (style === 'solid') {
      return (
        `<path d="${cuff}" fill="${color}" stroke="${color}" stroke-width="${w}" stroke-linejoin="round"/>` +
        `<path d="${hand}" fill="${color}" stroke="${color}" stroke-width="${w}" stroke-linejoin="round"/>`
      );
    }
    return strokes([cuff, hand], color, w);
  },

  star(color, style = 'line', w = W) {
    // The centre lies below 24 because a star reaches further up than down: its tip is at y 7.5
    // and its lower points near 40.1, which puts the whole shape about the middle of the grid.
    const d = starPath(24, 25.5, 18, 8.2);
    if (style === 'solid') {
      return `<path d="${d}" fill="${color}" stroke="${color}" stroke-width="${w}" stroke-linejoin="round"/>`;
    }
    return strokes(d, color, w);
  },

  heart(color, style = 'line', w = W) {
    const d = heartPath(24, 25, 17);
    // Filled without a stroke, so w has no effect here and the solid heart is half a stroke
    // smaller all round than the outlined one.
    if (style === 'solid') return `<path d="${d}" fill="${color}"/>`;
    return strokes(d, color, w);
  },

  comment(color, style = 'line', w = W) {
    // round speech bubble with a short tail
    const d = 'M24 8 C33.4 8 41 14.6 41 23 C41 31.4 33.4 38 24 38 C21.6 38 19.4 37.6 17.4 36.8 L9 40 L11 33 C8.5 30.3 7 26.8 7 23 C7 14.6 14.6 8 24 8 Z';
    const lines = (c) => strokes(['M16.5 20.5 H31.5', 'M16.5 27 H26'], c, w);
    if (style === 'solid') {
      return `<path d="${d}" fill="${color}" stroke="${color}" stroke-width="${w}" stroke-linejoin="round"/>` + lines('#fff');
    }
    return strokes(d, color, w) + lines(color);
  },

  // The style is accepted but ignored, so "solid" also gives the outline; the parameter keeps w in
  // third place, as in the glyphs that have both forms.
  reply(color, _style = 'line', w = W) {
    // square bubble with a pencil stroke: "write a reply"
    const d = 'M11 9 H37 Q41 9 41 13 V30 Q41 34 37 34 H21 L13 40 V34 H11 Q7 34 7 30 V13 Q7 9 11 9 Z';
    return strokes([d, 'M17 27 L18 22.5 L27.5 13 L31 16.5 L21.5 26 Z'], color, w);
  },

  back(color, _style, w = W) {
    return strokes('M29 9 L14 24 L29 39', color, w);
  },

  chevronRight(color, _style, w = W) {
    return strokes('M19 10 L33 24 L19 38', color, w);
  },

  close(color, _style, w = W) {
    return strokes(['M12 12 L36 36', 'M36 12 L12 36'], color, w);
  },

  dots(color) {
    return [12, 24, 36].map((x) => `<circle cx="${x}" cy="24" r="3.4" fill="${color}"/>`).join('');
  },

  search(color, _style, w = W) {
    return strokes(['<circle cx="21.5" cy="21.5" r="12.5"/>', 'M31 31 L40 40'], color, w);
  },

  bell(color, _style, w = W) {
    return strokes(
      [
        'M12 34 V22.5 Q12 11 24 11 Q36 11 36 22.5 V34',
        'M8.5 34 H39.5',
        'M20 39.5 Q24 42.5 28 39.5',
        'M24 7 V11',
      ],
      color,
      w,
    );
  },

  // The two links stop just outside the circles' radius of 5, about 5.15 from each centre, so no
  // line runs into the open rings. Moving a circle means moving its link ends too.
  share(color, _style, w = W) {
    return strokes(
      [
        '<circle cx="34" cy="12.5" r="5"/>',
        '<circle cx="14" cy="24" r="5"/>',
        '<circle cx="34" cy="35.5" r="5"/>',
        'M18.5 21.5 L29.5 15',
        'M18.5 26.5 L29.5 33',
      ],
      color,
      w,
    );
  },

  exit(color, _style, w = W) {
    return strokes(
      ['M27 9 H13 Q9 9 9 13 V35 Q9 39 13 39 H27', 'M21 24 H40', 'M33.5 17 L40.5 24 L33.5 31'],
      color,
      w,
    );
  },

  people(color, _style, w = W) {
    // Goes through the glyph constant rather than "this", so it still works when the function is
    // taken out of the object. The style is fixed to the outline.
    return glyph.community(color, 'line', w);
  },

  // The filled pill is added after the strokes to cover the end of the microphone arm: the arm
  // ends at (27, 41), and the pill spans x 18.5 to 28, centred on y 41.
  headset(color, _style, w = W) {
    return strokes(
      [
        'M9 27 V23 Q9 9 24 9 Q39 9 39 23 V27',
        'M9 25.5 H13.5 Q15 25.5 15 27 V34.5 Q15 36 13.5 36 H11 Q9 36 9 34 Z',
        'M39 25.5 H34.5 Q33 25.5 33 27 V34.5 Q33 36 34.5 36 H37 Q39 36 39 34 Z',
        'M37 36 Q37 41 30 41 H27',
      ],
      color,
      w,
    ) + `<rect x="18.5" y="38.6" width="9.5" height="4.8" rx="2.4" fill="${color}"/>`;
  },

  pen(color, _style, w = W) {
    return strokes(['M12 36 L13.5 29 L30 12.5 L35.5 18 L19 34.5 Z', 'M26.5 16 L32 21.5', 'M12 40 H36'], color, w);
  },

  plus(color, _style, w = W) {
    return strokes(['M24 11 V37', 'M11 24 H37'], color, w);
  },

  swap(color, _style, w = W) {
    return strokes(['M10 18 H37', 'M30 11 L37 18 L30 25', 'M38 30 H11', 'M18 23 L11 30 L18 37'], color, w);
  },

  // The fourth cell holds a circle centred at (33, 33), the middle of the square that would
  // otherwise fill 27 to 39.
  grid(color, _style, w = W) {
    return strokes(
      [
        '<rect x="9" y="9" width="12" height="12" rx="3"/>',
        '<rect x="27" y="9" width="12" height="12" rx="3"/>',
        '<rect x="9" y="27" width="12" height="12" rx="3"/>',
        '<circle cx="33" cy="33" r="6.5"/>',
      ],
      color,
      w,
    );
  },
};
