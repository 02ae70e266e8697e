// Personal centre background: brand gradient behind the identity block, fading into the page.
import { C, svg, lin, circle, sparkle, pic } from './lib.mjs';

function mineBg() {
  const W = 750;
  const H = 738;
  const defs =
    lin('bg', [0, 0, 1, 1], [[0, C.bright], [0.5, C.blue], [1, C.deep]]) +
    // the lower part fades out so the cards below sit on the page colour
    lin('fade', [0, 0, 0, 1], [[0, '#fff', 1], [0.5, '#fff', 1], [1, '#fff', 0]]) +
    '<mask id="m"><rect width="750" height="738" fill="url(#fade)"/></mask>';
  const body =
    '<g mask="url(#m)">' +
    '<rect width="750" height="738" fill="url(#bg)"/>' +
    circle(690, 60, 190, '#fff', 'opacity="0.08"') +
    circle(640, 120, 110, '#fff', 'opacity="0.07"') +
    circle(40, 420, 150, '#fff', 'opacity="0.06"') +
    '<path d="M0 470 Q200 410 400 460 Q590 508 750 440 V738 H0 Z" fill="#fff" opacity="0.08"/>' +
    '</g>' +
    sparkle(96, 120, 10, '#fff', 0.5) +
    sparkle(560, 250, 8, '#fff', 0.45) +
    circle(470, 96, 5, '#fff', 'opacity="0.4"');
  return pic('mine/index/bg.png', W, H, svg(W, H, body, defs));
}

export const pictures = [mineBg()];
