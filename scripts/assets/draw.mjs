// Small SVG drawing helpers for the app's pictures: flat shapes, no outside artwork.

export const BLUE = '#1989fa';
export const BLUE_DARK = '#0f6fd6';
export const BLUE_LIGHT = '#dcefff';
export const TEAL = '#00b3a4';
export const GREY = '#8a8a8a';
export const GREEN = '#19b36b';

/**
 * The family names use single quotes because text() puts this string inside a double-quoted
 * attribute.
 */
export const FONT = "'Noto Sans CJK SC', 'Noto Sans CJK', sans-serif";

/**
 * The viewBox equals the pixel size, so one drawing unit is one pixel. Body and defs are inserted
 * as ready markup.
 */
export function svgDoc(w, h, body, defs = '') {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    '</svg>'
  );
}

/**
 * Each stop is [offset, colour, opacity], with opacity 1 when left out. Coordinates are fractions
 * of the filled shape's box: the defaults run top to bottom, while x2 = 1 with y2 = 0 runs left to
 * right. The result belongs in svgDoc's defs, and shapes refer to it by id.
 */
export function linear(id, stops, { x1 = 0, y1 = 0, x2 = 0, y2 = 1 } = {}) {
  const s = stops.map(([off, color, op = 1]) => `<stop offset="${off}" stop-color="${color}" stop-opacity="${op}"/>`).join('');
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${s}</linearGradient>`;
}

export function radial(id, stops, { cx = 0.5, cy = 0.5, r = 0.5 } = {}) {
  const s = stops.map(([off, color, op = 1]) => `<stop offset="${off}" stop-color="${color}" stop-opacity="${op}"/>`).join('');
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${s}</radialGradient>`;
}

/**
 * By default x is the middle of the text; y is its baseline, not its top. The string goes in as
 * markup, so & and < must arrive escaped.
 */
export function text(x, y, str, { size = 24, fill = '#333', weight = 400, anchor = 'middle' } = {}) {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}">${str}</text>`;
}

/** A coach seen from the side, facing right; `w` is its length, the wheels stand on `y`. */
export function coach(x, y, w, { body = BLUE, stripe = TEAL, glass = '#d6ecff', flip = false } = {}) {
  // The coach is drawn in a space 200 units long with the ground at 92, then scaled as a whole.
  // For x 10, y 300 and w 400, k is 2 and the group moves to (10, 116). Flipped, it moves to (410,
  // 116) with a negative x scale, so it still covers 10 to 410 but faces left.
  const k = w / 200;
  const t = flip ? `translate(${x + w},${y - 92 * k}) scale(${-k},${k})` : `translate(${x},${y - 92 * k}) scale(${k})`;
  // Windows start at 14, 47, 80 and 113; the last ends at 142, leaving room for the door at 148.
  const windows = [0, 1, 2, 3].map((i) => `<rect x="${14 + i * 33}" y="12" width="29" height="26" rx="4" fill="${glass}"/>`).join('');
  return (
    `<g transform="${t}">` +
    `<ellipse cx="100" cy="92" rx="98" ry="5" fill="#000" opacity="0.12"/>` +
    `<path d="M8,2 H176 Q194,2 197,18 L200,62 Q200,78 188,78 H10 Q0,78 0,68 V10 Q0,2 8,2 Z" fill="${body}"/>` +
    windows +
    `<rect x="148" y="12" width="18" height="58" rx="3" fill="${glass}"/>` +
    `<line x1="157" y1="14" x2="157" y2="68" stroke="${body}" stroke-width="2"/>` +
    `<path d="M171,12 H184 Q190,12 192,22 L195,42 H171 Z" fill="${glass}"/>` +
    `<rect x="0" y="48" width="144" height="8" fill="${stripe}"/>` +
    `<rect x="170" y="48" width="30" height="8" fill="${stripe}"/>` +
    `<rect x="191" y="60" width="8" height="7" rx="2" fill="#ffe07a"/>` +
    `<rect x="0" y="62" width="5" height="7" fill="#ff7a6b"/>` +
    wheel(40, 80) +
    wheel(162, 80) +
    '</g>'
  );
}

/**
 * Takes coach units, since it is drawn inside the scaled group. It comes last there, so the wheels
 * cover the body's lower edge.
 */
function wheel(cx, cy) {
  return `<circle cx="${cx}" cy="${cy}" r="13" fill="#2e3440"/>` + `<circle cx="${cx}" cy="${cy}" r="5.5" fill="#c9d1db"/>`;
}

/**
 * Here y is the ground and h roughly the height: for h 100 the crown is centred 62 above the
 * ground with radius 32, so its top is at 94. It hangs down over the trunk's upper end, leaving no
 * gap.
 */
export function tree(x, y, h, { leaf = '#3fb68b', trunk = '#8a6a4f' } = {}) {
  const r = h * 0.32;
  return (
    `<rect x="${x - h * 0.04}" y="${y - h * 0.45}" width="${h * 0.08}" height="${h * 0.45}" fill="${trunk}"/>` +
    `<circle cx="${x}" cy="${y - h * 0.62}" r="${r}" fill="${leaf}"/>` +
    `<circle cx="${x - r * 0.6}" cy="${y - h * 0.5}" r="${r * 0.7}" fill="${leaf}"/>` +
    `<circle cx="${x + r * 0.6}" cy="${y - h * 0.5}" r="${r * 0.7}" fill="${leaf}"/>`
  );
}

/**
 * The tip is exactly h above the ground. The trunk reaches 0.18 h and the crown starts at 0.15 h,
 * so the two overlap.
 */
export function pine(x, y, h, fill = '#2f9e7a') {
  const w = h * 0.5;
  return (
    `<rect x="${x - h * 0.03}" y="${y - h * 0.18}" width="${h * 0.06}" height="${h * 0.18}" fill="#7a5c44"/>` +
    `<path d="M${x},${y - h} L${x + w / 2},${y - h * 0.15} H${x - w / 2} Z" fill="${fill}"/>`
  );
}

/**
 * Opacity is set on the group, so the overlapping puffs blend as one shape without darker seams.
 */
export function cloud(x, y, s, { fill = '#fff', opacity = 0.9 } = {}) {
  return (
    `<g transform="translate(${x},${y}) scale(${s})" fill="${fill}" opacity="${opacity}">` +
    '<ellipse cx="0" cy="0" rx="40" ry="14"/><circle cx="-12" cy="-10" r="16"/><circle cx="12" cy="-14" r="20"/>' +
    '</g>'
  );
}

/** A map pin whose tip is at the bottom centre of a w×h box at (x, y). */
export function pinPath(x, y, w, h) {
  // Returns only path data for a d attribute. The radius leaves 2 units free at the sides and top:
  // a 48×60 box at the origin gives radius 22, centre (24, 24) and tip (24, 59). The arc passes
  // over the top from left to right, and two curves join it to the tip.
  const r = w / 2 - 2;
  const cx = x + w / 2;
  const cy = y + r + 2;
  const tip = y + h - 1;
  return `M${cx},${tip} C${cx - r * 0.35},${tip - h * 0.22} ${cx - r},${cy + r * 0.55} ${cx - r},${cy} A${r},${r} 0 1 1 ${cx + r},${cy} C${cx + r},${cy + r * 0.55} ${cx + r * 0.35},${tip - h * 0.22} ${cx},${tip} Z`;
}

/** Contactless waves, pointing right, starting at (x, y). */
export function waves(x, y, s, stroke) {
  return [1, 2, 3]
    .map((i) => {
      // The factors 0.5 and 0.87 are the cosine and sine of 60°, so each arc spans 120° around (x,
      // y). At s = 1 the first runs from (x+5, y−8.7) to (x+5, y+8.7), bulging to x+10; the others
      // have radii 20 and 30.
      const r = i * 10 * s;
      return `<path d="M${x + r * 0.5},${y - r * 0.87} A${r},${r} 0 0 1 ${x + r * 0.5},${y + r * 0.87}" fill="none" stroke="${stroke}" stroke-width="${4 * s}" stroke-linecap="round"/>`;
    })
    .join('');
}
