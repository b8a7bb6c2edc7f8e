// Draws every picture of the app as SVG and renders it into public/static/ (committed output).
// Run: node scripts/build-pictures.mjs
// PNG files are palette-quantised and JPEG files compressed so the app stays light on a
// cheap phone; the script warns when a file grows past its budget.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import {
  BLUE,
  BLUE_DARK,
  BLUE_LIGHT,
  TEAL,
  GREY,
  GREEN,
  svgDoc,
  linear,
  text,
  coach,
  tree,
  pine,
  cloud,
  pinPath,
  waves,
} from './assets/draw.mjs';

/**
 * Taken from the script's own location and not from the working directory, so the output lands in
 * the same folder wherever the command is started.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The paths handed to the writers below are relative to public/static: 'images/logo.png' becomes
 * public/static/images/logo.png under the project root.
 */
const out = (p) => join(root, 'public/static', p);

/**
 * Both limits are in bytes, 61440 here and 20480 below. They lead to a warning and nothing more: a
 * larger file is still written and the run goes on. WebP copies are held to the JPEG limit and the
 * GIF to the PNG one.
 */
const JPEG_BUDGET = 60 * 1024;
const PNG_BUDGET = 20 * 1024;

/**
 * Turns an SVG string into PNG bytes at the SVG's own size, so the width and height given to
 * svgDoc decide the pixels. Labels are drawn with fonts found on the machine that runs the script,
 * so the Chinese texts need a font with those characters installed, and their shapes may differ
 * from one machine to another.
 */
function rasterise(svg) {
  const r = new Resvg(svg, {
    fitTo: { mode: 'original' },
    font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' },
  });
  return r.render().asPng();
}

/**
 * The one place that touches the disk: it creates missing folders, overwrites a file of the same
 * name and prints one line for it.
 */
function save(path, buf, budget) {
  const file = out(path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, buf);
  const kb = (buf.length / 1024).toFixed(1);
  // Compares the exact byte count, not the rounded figure that is printed: 20490 bytes shows as
  // 20.0 KB and is still flagged against 20480, while exactly 20480 passes. Without a budget there
  // is no check.
  const flag = budget && buf.length > budget ? '  OVER BUDGET' : '';
  console.log(`${path.padEnd(34)} ${kb.padStart(6)} KB${flag}`);
}

/** a JPEG, and with `webp` a WebP copy beside it (same name, .webp) for browsers that take it */
async function jpg(path, svg, { webp = false } = {}) {
  // Drawn once and shared by both encoders, so the JPEG and the WebP start from the same lossless
  // pixels and the WebP does not inherit JPEG artefacts.
  const raster = rasterise(svg);
  // JPEG has no transparency, so anything the SVG leaves unpainted is laid on white first; without
  // this step such pixels would turn black.
  const buf = await sharp(raster).flatten({ background: '#ffffff' }).jpeg({ quality: 82, mozjpeg: true }).toBuffer();
  save(path, buf, JPEG_BUDGET);
  if (webp) {
    // WebP could keep transparency, but it is flattened the same way so that both copies look
    // alike.
    const w = await sharp(raster).flatten({ background: '#ffffff' }).webp({ quality: 78, effort: 6, smartSubsample: true }).toBuffer();
    // 'temp/1.jpg' becomes 'temp/1.webp'. The path has to end in .jpg or .jpeg in lower case; with
    // another ending the replacement changes nothing and the WebP would overwrite the file just
    // saved.
    save(path.replace(/\.jpe?g$/, '.webp'), w, JPEG_BUDGET);
  }
}

/**
 * Reduces the picture to a palette of at most `colours` entries, transparency included, which
 * suits these flat drawings. Fewer colours give a smaller file but coarser gradients, so the
 * callers with few shades pass 64 or 32. Effort and compression level are at their maximum,
 * trading build time for size.
 */
async function png(path, svg, colours = 128) {
  const buf = await sharp(rasterise(svg)).png({ palette: true, colours, effort: 10, compressionLevel: 9, dither: 0.5 }).toBuffer();
  save(path, buf, PNG_BUDGET);
}

/** an endless animation of the frames, `delay` ms each, in 64 colours with a transparent one */
async function gif(path, frames, w, h, delay) {
  // The frames are rasterised side by side, yet Promise.all returns them in the order of `frames`,
  // so the animation cannot be shuffled. The alpha channel is forced because the raw data below is
  // declared as four bytes a pixel.
  const rgba = await Promise.all(frames.map((svg) => sharp(rasterise(svg)).ensureAlpha().raw().toBuffer()));
  // The frames are joined into one tall strip, and pageHeight tells sharp where to cut it. Twelve
  // frames of 64×64 are 12 × 16384 = 196608 bytes, read as an image 64 wide and 768 high. So w and
  // h must equal the real size of each frame, or the buffer no longer fits its description.
  const buf = await sharp(Buffer.concat(rgba), { raw: { width: w, height: h * frames.length, channels: 4, pageHeight: h } })
    .gif({ colours: 64, effort: 10, dither: 0.5, loop: 0, delay: frames.map(() => delay) })
    .toBuffer();
  save(path, buf, PNG_BUDGET);
}

// ---------------------------------------------------------------- home banners 750×300

function dashes(y, from, to, len, gap, fill = '#fff', h = 5) {
  let s = '';
  // A dash is drawn whenever its start lies before `to`, so the last one may run beyond it. The
  // road banner starts at -10 and steps by 38 + 30 = 68, giving starts up to 738 and a last dash
  // that ends at 776, past the 750 edge, where the picture cuts it. len + gap must be positive or
  // the loop never ends.
  for (let x = from; x < to; x += len + gap) s += `<rect x="${x}" y="${y}" width="${len}" height="${h}" rx="2" fill="${fill}"/>`;
  return s;
}

/**
 * SVG paints in the order of the string, so the scene is built from back to front: sky, sun and
 * clouds, two ranges of hills, trees, the road, then the coaches. Moving a piece in the string
 * changes what it covers. The lane marks have to follow the road: it spans 222 to 284, its middle
 * is 253, and the marks 4 high start at 251.
 */
function bannerRoad() {
  const defs = linear('sky', [
    [0, '#7cc6ff'],
    [1, '#e4f4ff'],
  ]);
  const body =
    '<rect width="750" height="300" fill="url(#sky)"/>' +
    '<circle cx="640" cy="70" r="34" fill="#fff6c2"/>' +
    '<circle cx="640" cy="70" r="48" fill="#fff6c2" opacity="0.35"/>' +
    cloud(140, 70, 1.1) +
    cloud(420, 50, 0.8) +
    cloud(540, 110, 0.6, { opacity: 0.7 }) +
    '<path d="M0,190 Q120,118 250,172 T520,158 T750,146 V300 H0 Z" fill="#a9ddd1"/>' +
    '<path d="M0,214 Q180,168 360,206 T750,196 V300 H0 Z" fill="#6fc6a8"/>' +
    tree(60, 214, 46) +
    tree(300, 204, 38, { leaf: '#35a985' }) +
    tree(560, 200, 50) +
    tree(690, 200, 36, { leaf: '#35a985' }) +
    '<rect y="216" width="750" height="6" fill="#e8edf2"/>' +
    '<rect y="222" width="750" height="62" fill="#586271"/>' +
    dashes(251, -10, 760, 38, 30, '#fff', 4) +
    '<rect y="284" width="750" height="16" fill="#5bb894"/>' +
    coach(450, 248, 170, { body: TEAL, stripe: '#ffffff', glass: '#dff7f4' }) +
    coach(120, 280, 250, { body: BLUE, stripe: TEAL });
  return svgDoc(750, 300, body, defs);
}

/**
 * Gradient ids such as 'sky' come back in other pictures without a clash because each picture is a
 * document of its own; they need to be unique within one picture alone.
 */
function bannerStation() {
  const defs =
    linear('sky', [
      [0, '#ffcf9e'],
      [1, '#fff3e6'],
    ]) +
    linear('glass', [
      [0, '#bfe3ff'],
      [1, '#8cc9f7'],
    ]);
  let columns = '';
  // Gives six columns, at 170, 252, 334, 416, 498 and 580. The last one sits exactly on the limit,
  // which is why the comparison includes it.
  for (let x = 170; x <= 580; x += 82) columns += `<rect x="${x}" y="112" width="14" height="120" fill="#f4cfa9"/>`;
  let panes = '';
  // Starts at 184, the right edge of the first column (170 + 14), and keeps the columns' step of
  // 82. Each gap is 82 - 14 = 68 wide and holds a pane of 56 with 6 on either side. Five panes
  // result, so a change to the step or the column width has to be carried over here.
  for (let x = 184; x < 580; x += 82) panes += `<rect x="${x + 6}" y="124" width="56" height="96" rx="3" fill="url(#glass)"/>`;
  // The wall comes before the columns and panes that stand on it, and the sign comes after the
  // roof and its beam; in another order they would be hidden.
  const body =
    '<rect width="750" height="300" fill="url(#sky)"/>' +
    '<circle cx="110" cy="80" r="40" fill="#ffe3a3" opacity="0.8"/>' +
    cloud(600, 60, 0.9, { opacity: 0.8 }) +
    cloud(250, 40, 0.6, { opacity: 0.7 }) +
    '<rect y="232" width="750" height="68" fill="#f2dcc4"/>' +
    '<rect y="232" width="750" height="6" fill="#e8c6a4"/>' +
    '<rect x="160" y="104" width="430" height="128" fill="#fffaf3"/>' +
    columns +
    panes +
    '<path d="M130,104 L160,74 H590 L620,104 Z" fill="#ff8a3d"/>' +
    '<rect x="126" y="100" width="498" height="10" rx="3" fill="#f0742a"/>' +
    '<circle cx="375" cy="64" r="30" fill="#fff" stroke="#ff8a3d" stroke-width="6"/>' +
    '<path d="M375,64 V46 M375,64 L388,72" stroke="#5a4a3e" stroke-width="4" stroke-linecap="round"/>' +
    // sign with a coach pictogram instead of a written name
    '<rect x="324" y="82" width="102" height="18" rx="4" fill="' +
    BLUE +
    '"/>' +
    coach(356, 97, 38, { body: '#fff', stripe: '#fff', glass: BLUE }) +
    tree(70, 236, 70, { leaf: '#7cc47a' }) +
    tree(690, 236, 64, { leaf: '#6bb86a' }) +
    coach(50, 292, 220, { body: BLUE, stripe: TEAL }) +
    coach(480, 292, 220, { body: TEAL, stripe: '#ffc36b', glass: '#e2f8f5' });
  return svgDoc(750, 300, body, defs);
}

function bannerCoast() {
  const defs =
    linear('sky', [
      [0, '#b9a8f5'],
      [0.6, '#ffd3e4'],
      [1, '#ffe9d6'],
    ]) +
    linear('sea', [
      [0, '#3fcac2'],
      [1, '#1597b0'],
    ]);
  let sparkle = '';
  // Each entry is x, y and width of a glint. The y values run from 190 to 226, inside the sea that
  // is painted from 176 to 246.
  [
    [120, 196, 40],
    [300, 210, 60],
    [520, 190, 30],
    [640, 220, 50],
    [420, 226, 36],
  ].forEach(([x, y, w]) => {
    sparkle += `<rect x="${x}" y="${y}" width="${w}" height="3" rx="1.5" fill="#fff" opacity="0.55"/>`;
  });
  // The palm is drawn with the foot of its trunk at 0,0, so x and y say where it stands, and
  // scaling shrinks it towards the ground instead of lifting it. At 0.8 the top of the trunk is 96
  // above the foot instead of 120.
  const palm = (x, y, s) =>
    `<g transform="translate(${x},${y}) scale(${s})">` +
    '<path d="M0,0 Q8,-60 24,-120" stroke="#8a6446" stroke-width="9" fill="none" stroke-linecap="round"/>' +
    '<g fill="#2fa37a"><path d="M24,-120 Q-20,-140 -50,-110 Q-14,-124 24,-120Z"/>' +
    '<path d="M24,-120 Q70,-146 98,-112 Q60,-126 24,-120Z"/>' +
    '<path d="M24,-120 Q0,-170 -30,-160 Q2,-150 24,-120Z"/>' +
    '<path d="M24,-120 Q56,-170 84,-156 Q48,-150 24,-120Z"/>' +
    '<path d="M24,-120 Q30,-100 10,-70 Q20,-100 24,-120Z"/></g></g>';
  // The sun's centre lies at 176, exactly where the sea begins, and the sea is painted later, so
  // the lower half of the disc disappears behind the horizon. Sea, glints, boat, sand, road and
  // coach follow in that order, with the palms in front.
  const body =
    '<rect width="750" height="300" fill="url(#sky)"/>' +
    '<circle cx="560" cy="176" r="54" fill="#fff2c9"/>' +
    cloud(200, 70, 1, { opacity: 0.75 }) +
    cloud(470, 46, 0.7, { opacity: 0.6 }) +
    '<path d="M330,178 Q380,140 430,170 Q470,150 520,178 Z" fill="#9d92d6"/>' +
    '<rect y="176" width="750" height="70" fill="url(#sea)"/>' +
    sparkle +
    // a sailing boat
    '<path d="M640,186 H690 L682,196 H648 Z" fill="#fff"/><path d="M664,184 V146 L688,182 Z" fill="#fff"/>' +
    '<path d="M0,246 Q200,232 380,246 T750,240 V300 H0 Z" fill="#ffe0b0"/>' +
    '<rect y="258" width="750" height="30" fill="#6b7086"/>' +
    dashes(271, 0, 760, 30, 26, '#fff', 3) +
    coach(300, 282, 190, { body: TEAL, stripe: BLUE, glass: '#e2f8f5' }) +
    palm(70, 258, 1) +
    palm(690, 258, 0.8);
  return svgDoc(750, 300, body, defs);
}

// ---------------------------------------------------------------- user centre

function userBg() {
  const defs = linear(
    'bg',
    [
      [0, BLUE],
      [0.55, '#43acff'],
      [1, '#1fbfae'],
    ],
    { x1: 0, y1: 0, x2: 1, y2: 1 },
  );
  // Pairs of left edge and height for the back row of buildings, in picture units.
  const far = [
    [0, 60],
    [50, 90],
    [90, 50],
    [130, 110],
    [190, 70],
    [240, 120],
    [300, 80],
    [340, 60],
    [380, 130],
    [450, 90],
    [500, 70],
    [540, 140],
    [610, 80],
    [660, 100],
    [710, 60],
  ];
  let sky1 = '';
  far.forEach(([x, h], i) => {
    // The first of every three buildings is 46 wide and the others 38, which breaks up the regular
    // rhythm without a third number in the table.
    const w = i % 3 === 0 ? 46 : 38;
    // SVG measures y downwards, so subtracting the height stands the whole row on one ground line
    // at 300: a height of 120 starts at 180. The front row below does the same with 310.
    sky1 += `<rect x="${x}" y="${300 - h}" width="${w}" height="${h}" fill="#fff" opacity="0.09"/>`;
  });
  let sky2 = '';
  [
    [20, 40],
    [110, 70],
    [170, 36],
    [260, 58],
    [330, 90],
    [420, 46],
    [480, 62],
    [570, 40],
    [640, 72],
    [700, 44],
  ].forEach(([x, h]) => {
    sky2 += `<rect x="${x}" y="${310 - h}" width="54" height="${h}" rx="2" fill="#fff" opacity="0.10"/>`;
  });
  // The shapes above the gradient are white at low opacity, so the blue shows through them and
  // places where two overlap come out lighter. Raising one opacity therefore changes the overlaps
  // too.
  const body =
    '<rect width="750" height="360" fill="url(#bg)"/>' +
    '<circle cx="640" cy="40" r="120" fill="#fff" opacity="0.07"/>' +
    '<circle cx="90" cy="-20" r="90" fill="#fff" opacity="0.06"/>' +
    sky1 +
    sky2 +
    '<path d="M0,330 Q375,290 750,330 V360 H0 Z" fill="#fff" opacity="0.16"/>' +
    '<path d="M0,345 Q375,305 750,345" fill="none" stroke="#fff" stroke-width="3" stroke-dasharray="22 18" opacity="0.35"/>';
  return svgDoc(750, 360, body, defs);
}

/**
 * The clip circle fills the square from edge to edge, so the drawing paints nothing in the
 * corners, and it also trims the shoulders, whose path runs down to the bottom edge at 160. It is
 * saved as PNG because a JPEG would turn the corners white.
 */
function avatar() {
  const defs =
    linear('av', [
      [0, '#d7ebff'],
      [1, '#a8d1fb'],
    ]) + '<clipPath id="c"><circle cx="80" cy="80" r="80"/></clipPath>';
  const body =
    '<g clip-path="url(#c)"><rect width="160" height="160" fill="url(#av)"/>' +
    '<circle cx="80" cy="64" r="28" fill="#fff"/>' +
    '<path d="M26,160 C26,118 50,100 80,100 C110,100 134,118 134,160 Z" fill="#fff"/></g>';
  return svgDoc(160, 160, body, defs);
}

// ---------------------------------------------------------------- logo

function logo(size) {
  const defs = linear(
    'lg',
    [
      [0, '#2a98ff'],
      [1, BLUE_DARK],
    ],
    { x1: 0, y1: 0, x2: 1, y2: 1 },
  );
  // The nested svg maps a fixed grid of 240 units onto the requested size, so the coordinates
  // inside never change: at 192 each unit is 0.8 pixel. maskableLogo removes the first two shapes
  // by comparing their exact text, so an edit to either of them here must be repeated there.
  const body =
    `<svg x="0" y="0" width="${size}" height="${size}" viewBox="0 0 240 240">` +
    '<rect width="240" height="240" rx="54" fill="url(#lg)"/>' +
    '<circle cx="190" cy="44" r="70" fill="#fff" opacity="0.07"/>' +
    // the coach seen from the front
    '<rect x="64" y="190" width="26" height="22" rx="6" fill="#0b3e7a"/>' +
    '<rect x="150" y="190" width="26" height="22" rx="6" fill="#0b3e7a"/>' +
    '<rect x="52" y="44" width="136" height="156" rx="28" fill="#fff"/>' +
    '<rect x="40" y="86" width="10" height="30" rx="5" fill="#fff"/>' +
    '<rect x="190" y="86" width="10" height="30" rx="5" fill="#fff"/>' +
    '<rect x="90" y="54" width="60" height="12" rx="6" fill="' +
    TEAL +
    '"/>' +
    '<rect x="66" y="76" width="108" height="54" rx="12" fill="#cfe7ff"/>' +
    // the "V" for Velto
    '<path d="M94,144 L120,182 L146,144" fill="none" stroke="' +
    TEAL +
    '" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>' +
    '<circle cx="74" cy="176" r="8" fill="#ffcf4a"/><circle cx="166" cy="176" r="8" fill="#ffcf4a"/>' +
    '</svg>';
  return svgDoc(size, size, body, defs);
}

/**
 * The logo for launchers that cut icons into their own shape (circle, squircle): the blue fills
 * the whole square and the coach sits inside the central circle of 80 % that every shape keeps.
 */
function maskableLogo(size) {
  const defs = linear(
    'lg',
    [
      [0, '#2a98ff'],
      [1, BLUE_DARK],
    ],
    { x1: 0, y1: 0, x2: 1, y2: 1 },
  );
  // Takes the finished logo apart as text to reuse the coach. The outer svg tags go so that the
  // rest can be nested, and the defs go because the new document brings its own 'lg' gradient. A
  // replacement that finds no match fails silently and leaves its piece in. The size is 240
  // because the result is placed on a grid of 240 units, whatever `size` is.
  const inner = logo(240)
    .replace(/^<svg[^>]*>/, '')
    .replace(/<\/svg>$/, '')
    .replace(/<defs>.*?<\/defs>/, '')
    // the square's own rounded background gives way to the full-bleed one
    .replace('<rect width="240" height="240" rx="54" fill="url(#lg)"/>', '')
    .replace('<circle cx="190" cy="44" r="70" fill="#fff" opacity="0.07"/>', '');
  // The transform moves the coach's middle to the origin, shrinks it and puts it back slightly
  // above the centre. The coach spans 44 to 212, so its middle is 128; at 0.7 it reaches from
  // about 57 to 175. The central circle has a radius of 96, and the farthest corners of the
  // coach's body stay within about 79 of the centre. A larger scale or a taller coach has to be
  // checked against that circle.
  const body =
    `<svg x="0" y="0" width="${size}" height="${size}" viewBox="0 0 240 240">` +
    '<rect width="240" height="240" fill="url(#lg)"/>' +
    '<circle cx="190" cy="44" r="70" fill="#fff" opacity="0.07"/>' +
    `<g transform="translate(120 116) scale(0.7) translate(-120 -128)">${inner}</g>` +
    '</svg>';
  return svgDoc(size, size, body, defs);
}

// ---------------------------------------------------------------- articles 750×420

function travel() {
  const defs =
    linear('sky', [
      [0, '#aee3ff'],
      [1, '#f1fbff'],
    ]) +
    linear('lake', [
      [0, '#8fd6ea'],
      [1, '#5cbad6'],
    ]);
  let pines = '';
  // Each entry is x, y and height. The two groups end at 125 and begin again at 620, leaving the
  // middle of the road free for the coach.
  [
    [40, 350, 70],
    [80, 356, 90],
    [125, 352, 60],
    [620, 352, 70],
    [660, 356, 96],
    [710, 350, 66],
  ].forEach(([x, y, h], i) => {
    // Odd entries get the darker green, so neighbouring pines stand out from each other.
    pines += pine(x, y, h, i % 2 ? '#2c9a74' : '#3aad84');
  });
  // Painted from far to near. The snow caps start at the very points where the mountain line
  // peaks, 300,110 and 520,140, so a change to the ridge needs the same change in the caps. The
  // lake covers the foot of the hills, and the meadow then covers the lake's lower edge.
  const body =
    '<rect width="750" height="420" fill="url(#sky)"/>' +
    '<circle cx="560" cy="90" r="42" fill="#fff1b8"/>' +
    cloud(160, 80, 1.1) +
    cloud(420, 60, 0.8, { opacity: 0.8 }) +
    // a hot-air balloon
    '<g transform="translate(205,80)"><path d="M0,-38 C24,-38 34,-18 30,0 C26,16 10,26 6,34 H-6 C-10,26 -26,16 -30,0 C-34,-18 -24,-38 0,-38 Z" fill="#ff9a4a"/>' +
    '<path d="M0,-38 C10,-38 13,-18 12,0 C11,16 4,26 3,34 H-3 C-4,26 -11,16 -12,0 C-13,-18 -10,-38 0,-38 Z" fill="' +
    TEAL +
    '"/>' +
    '<rect x="-6" y="40" width="12" height="9" rx="2" fill="#8a6446"/></g>' +
    '<path d="M600,150 l8,6 l8,-6 M630,170 l6,5 l6,-5" stroke="#5a6b7a" stroke-width="2.5" fill="none" stroke-linecap="round"/>' +
    '<path d="M0,260 L110,150 L190,210 L300,110 L420,230 L520,140 L640,220 L750,160 V300 H0 Z" fill="#b8d8ea"/>' +
    '<path d="M300,110 L330,140 L315,138 L300,150 L285,138 L272,138 Z" fill="#fff"/>' +
    '<path d="M520,140 L545,162 L520,170 L500,158 Z" fill="#fff"/>' +
    '<path d="M0,280 Q120,200 240,250 T480,240 T750,230 V320 H0 Z" fill="#7fc6b0"/>' +
    '<rect y="296" width="750" height="54" fill="url(#lake)"/>' +
    '<path d="M90,312 h90 M260,326 h70 M460,316 h110 M600,334 h60" stroke="#fff" stroke-width="3" opacity="0.5" stroke-linecap="round"/>' +
    '<path d="M0,350 Q375,330 750,350 V420 H0 Z" fill="#84cf8f"/>' +
    // the lakeside road
    '<rect y="358" width="750" height="24" fill="#6b7280"/>' +
    dashes(368, 0, 760, 26, 22, '#fff', 3) +
    pines +
    coach(300, 377, 140, { body: BLUE, stripe: TEAL });
  return svgDoc(750, 420, body, defs);
}

/**
 * Returns the gradient and the drawing separately, because the definitions belong in the
 * document's defs while the body goes wherever the caller wants it in the painting order. A caller
 * has to use both, otherwise the card's fill refers to a gradient that does not exist. x, y and w
 * describe the card before it is turned, and the rotation is around its centre.
 */
function transitCard(x, y, w, { rotate = 0, top = BLUE, bottom = TEAL, label = true } = {}) {
  // The height and the details follow from the width, so a card can be drawn at any size: 400 wide
  // gives 252 high, with a corner radius of 24.
  const h = w * 0.63;
  // The id comes from the left edge, so two cards in one picture need different rounded x values.
  // The pair in cardPicture gets card300 and card90; with equal ids both would be filled from one
  // gradient.
  const id = `card${Math.round(x)}`;
  return {
    defs: linear(
      id,
      [
        [0, top],
        [1, bottom],
      ],
      { x1: 0, y1: 0, x2: 1, y2: 1 },
    ),
    body:
      `<g transform="rotate(${rotate} ${x + w / 2} ${y + h / 2})">` +
      `<rect x="${x + 6}" y="${y + 10}" width="${w}" height="${h}" rx="${w * 0.06}" fill="#0b3e7a" opacity="0.15"/>` +
      `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${w * 0.06}" fill="url(#${id})"/>` +
      `<path d="M${x},${y + h * 0.72} Q${x + w * 0.4},${y + h * 0.5} ${x + w},${y + h * 0.66} V${y + h - w * 0.06} Q${x + w},${y + h} ${x + w - w * 0.06},${y + h} H${x + w * 0.06} Q${x},${y + h} ${x},${y + h - w * 0.06} Z" fill="#fff" opacity="0.12"/>` +
      `<rect x="${x + w * 0.08}" y="${y + h * 0.3}" width="${w * 0.14}" height="${h * 0.2}" rx="${w * 0.015}" fill="#ffd66b"/>` +
      `<path d="M${x + w * 0.08},${y + h * 0.4} h${w * 0.14} M${x + w * 0.15},${y + h * 0.3} v${h * 0.2}" stroke="#d9a93a" stroke-width="${w * 0.006}"/>` +
      waves(x + w * 0.27, y + h * 0.4, w / 300, '#fff') +
      (label ? text(x + w * 0.08, y + h * 0.17, 'Velto 一卡通', { size: w * 0.075, fill: '#fff', weight: 700, anchor: 'start' }) : '') +
      coach(x + w * 0.62, y + h * 0.88, w * 0.3, { body: '#fff', stripe: '#fff', glass: bottom }) +
      '</g>',
  };
}

/**
 * The two cards overlap, and the front one hides part of the other because its body is added last.
 * The order of their defs does not matter.
 */
function cardPicture() {
  const back = transitCard(300, 96, 380, { rotate: 10, top: '#7fc4ff', bottom: '#9fe3da', label: false });
  const front = transitCard(90, 120, 400, { rotate: -8 });
  const defs =
    linear(
      'bg',
      [
        [0, '#eaf5ff'],
        [1, '#d6f4ef'],
      ],
      { x1: 0, y1: 0, x2: 1, y2: 1 },
    ) +
    back.defs +
    front.defs;
  const body =
    '<rect width="750" height="420" fill="url(#bg)"/>' +
    '<circle cx="680" cy="60" r="90" fill="#fff" opacity="0.5"/>' +
    '<circle cx="60" cy="380" r="70" fill="#fff" opacity="0.5"/>' +
    back.body +
    front.body;
  return svgDoc(750, 420, body, defs);
}

function readerPicture() {
  // A negative angle turns the card anticlockwise, here with its right side raised towards the
  // reader.
  const card = transitCard(120, 170, 220, { rotate: -18, label: false });
  const defs =
    linear('wall', [
      [0, '#f2f6fb'],
      [1, '#e2eaf3'],
    ]) +
    linear('out', [
      [0, '#a8dcff'],
      [1, '#e1f4ff'],
    ]) +
    card.defs;
  // The landscape in each window repeats the window's lower rounded corners by hand: with a radius
  // of 16 the curve leaves the side at 154 and meets the bottom at 170. Changing the radius or the
  // size of a window means changing its path as well. The card is added after the waves, so it
  // lies on top where they meet.
  const body =
    '<rect width="750" height="420" fill="url(#wall)"/>' +
    // the coach windows behind
    '<rect x="30" y="40" width="300" height="130" rx="16" fill="url(#out)"/>' +
    '<rect x="360" y="40" width="360" height="130" rx="16" fill="url(#out)"/>' +
    '<path d="M30,150 Q120,110 200,140 T330,130 V154 Q330,170 314,170 H46 Q30,170 30,154 Z" fill="#9fd8c4"/>' +
    '<path d="M360,140 Q470,100 560,136 T720,124 V154 Q720,170 704,170 H376 Q360,170 360,154 Z" fill="#9fd8c4"/>' +
    '<rect y="330" width="750" height="90" fill="#cfd9e4"/>' +
    // the reader on its pole
    '<rect x="468" y="0" width="24" height="420" fill="#ffc53d"/>' +
    '<rect x="398" y="96" width="170" height="230" rx="22" fill="#2f3a4a"/>' +
    '<rect x="416" y="114" width="134" height="78" rx="10" fill="' +
    GREEN +
    '"/>' +
    '<path d="M458,154 l16,16 l30,-32" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>' +
    '<circle cx="483" cy="258" r="44" fill="#3e4b5e"/>' +
    waves(462, 258, 1.3, '#ffffff') +
    '<circle cx="458" cy="258" r="5" fill="#fff"/>' +
    // the card and the waves between it and the reader
    waves(345, 215, 1.6, TEAL) +
    card.body;
  return svgDoc(750, 420, body, defs);
}

function serviceDiagram() {
  // The icon functions are declared further down, which works because function declarations are
  // hoisted. Each is called with a centre and a colour. The steps stand 180 apart; the circles,
  // texts and arrows take their place from x alone.
  const steps = [
    { x: 105, label: '办卡', note: '车站服务窗口', icon: iconCard },
    { x: 285, label: '充值', note: '手机或窗口', icon: iconTopUp },
    { x: 465, label: '刷卡乘车', note: '上车轻触读卡器', icon: iconTap },
    { x: 645, label: '查询余额', note: '随时查看', icon: iconQuery },
  ];
  let body =
    '<rect width="750" height="420" fill="#f6faff"/>' +
    text(375, 70, '一卡通服务流程', { size: 34, fill: '#2b3440', weight: 700 }) +
    `<rect x="335" y="86" width="80" height="5" rx="2.5" fill="${TEAL}"/>`;
  steps.forEach((s, i) => {
    // The index parity picks the colours: the first and third steps are blue, the second and
    // fourth teal, with a pale tint behind and the full colour for the badge and icon.
    const fill = i % 2 ? '#dff6f3' : BLUE_LIGHT;
    body += `<circle cx="${s.x}" cy="205" r="66" fill="${fill}"/>`;
    body += `<circle cx="${s.x - 46}" cy="152" r="16" fill="${i % 2 ? TEAL : BLUE}"/>`;
    body += text(s.x - 46, 159, String(i + 1), { size: 20, fill: '#fff', weight: 700 });
    body += s.icon(s.x, 205, i % 2 ? TEAL : BLUE);
    body += text(s.x, 312, s.label, { size: 28, fill: '#2b3440', weight: 700 });
    body += text(s.x, 346, s.note, { size: 19, fill: '#7a8694' });
    // An arrow leads to the next step, so the last one gets none.
    if (i < steps.length - 1) {
      // The circle has a radius of 66, so 78 leaves a gap of 12 before the arrow. For the first
      // step it starts at 183 and its tip reaches 210, while the next circle begins at 285 - 66 =
      // 219. Moving the steps closer together would push the tip into the next circle.
      const ax = s.x + 78;
      body +=
        `<path d="M${ax},205 H${ax + 22}" stroke="#b7c4d3" stroke-width="5" stroke-linecap="round"/>` +
        `<path d="M${ax + 18},196 l9,9 l-9,9" fill="none" stroke="#b7c4d3" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`;
    }
  });
  return svgDoc(750, 420, body);
}

/**
 * Like the other icons, it works with offsets from its centre and returns a bare fragment, which
 * makes it usable inside another icon as well.
 */
function iconCard(cx, cy, c) {
  return (
    `<rect x="${cx - 36}" y="${cy - 24}" width="72" height="48" rx="8" fill="${c}"/>` +
    `<rect x="${cx - 26}" y="${cy - 10}" width="16" height="12" rx="2" fill="#ffd66b"/>` +
    `<rect x="${cx - 26}" y="${cy + 10}" width="40" height="5" rx="2.5" fill="#fff" opacity="0.8"/>`
  );
}

/**
 * The currency sign on the phone is drawn as strokes and not as text, so it does not depend on an
 * installed font.
 */
function iconTopUp(cx, cy, c) {
  return (
    `<rect x="${cx - 22}" y="${cy - 36}" width="44" height="72" rx="8" fill="${c}"/>` +
    `<rect x="${cx - 16}" y="${cy - 28}" width="32" height="50" rx="3" fill="#fff"/>` +
    `<path d="M${cx - 8},${cy - 18} l8,10 l8,-10 M${cx},${cy - 8} v18 M${cx - 8},${cy} h16 M${cx - 8},${cy + 7} h16" fill="none" stroke="${c}" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<circle cx="${cx}" cy="${cy + 29}" r="3" fill="#fff"/>`
  );
}

/**
 * The colour passed in applies to the card and the waves; the reader, its screen and its pole keep
 * their own colours whichever step they illustrate.
 */
function iconTap(cx, cy, c) {
  return (
    `<rect x="${cx - 12}" y="${cy - 38}" width="38" height="62" rx="8" fill="#2f3a4a"/>` +
    `<rect x="${cx - 6}" y="${cy - 32}" width="26" height="16" rx="3" fill="${GREEN}"/>` +
    `<rect x="${cx + 3}" y="${cy + 24}" width="8" height="18" fill="#ffc53d"/>` +
    `<g transform="rotate(-20 ${cx - 22} ${cy + 2})"><rect x="${cx - 42}" y="${cy - 12}" width="34" height="24" rx="4" fill="${c}"/></g>` +
    waves(cx - 8, cy + 2, 0.6, c)
  );
}

/**
 * Reuses the card icon, moved 6 up and to the left to make room for the magnifier. The handle
 * starts at +30,+26, just where the rim of the glass lies on the diagonal, so moving the glass
 * means moving the handle too.
 */
function iconQuery(cx, cy, c) {
  return (
    iconCard(cx - 6, cy - 6, c) +
    `<circle cx="${cx + 18}" cy="${cy + 14}" r="16" fill="#fff" stroke="#2f3a4a" stroke-width="6"/>` +
    `<path d="M${cx + 30},${cy + 26} l12,12" stroke="#2f3a4a" stroke-width="8" stroke-linecap="round"/>`
  );
}

// ---------------------------------------------------------------- payment mark 120×120

function payMark() {
  // Our own neutral mark for the "银联商务" payment method: a card with a tick, no borrowed logo.
  const body =
    '<rect x="2" y="2" width="116" height="116" rx="24" fill="#fff" stroke="#dfe5ec" stroke-width="3"/>' +
    '<rect x="30" y="20" width="60" height="40" rx="7" fill="#3a5f8f"/>' +
    '<rect x="30" y="30" width="60" height="8" fill="#2a4870"/>' +
    `<circle cx="82" cy="56" r="13" fill="${TEAL}" stroke="#fff" stroke-width="3"/>` +
    '<path d="M76,56 l4,4 l8,-8" fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>' +
    text(60, 98, '银联商务', { size: 24, fill: '#2a4870', weight: 700 });
  // The four characters at size 24 take up about 96 of the 120 units, so a longer name would need
  // a smaller size.
  return svgDoc(120, 120, body);
}

// ---------------------------------------------------------------- map pictures

function myDotFrame(t) {
  // t in [0, 1): the halo grows and fades from blue to a pale blue while the dot stays put
  const r = 11 + t * 20;
  // Blends one colour channel linearly and rounds it to a whole number. The halo itself starts
  // half hidden under the white disc and, in the last frame at t = 11/12, reaches about 30 from
  // the centre including its stroke, still inside the 32 available.
  const mix = (a, b) => Math.round(a + (b - a) * t);
  // The three pairs are red, green and blue from start to end. Halfway, at t = 0.5, they give
  // rgb(113,183,253).
  const col = `rgb(${mix(0x19, 0xc8)},${mix(0x89, 0xe4)},${mix(0xfa, 0xff)})`;
  const body =
    `<circle cx="32" cy="32" r="${r}" fill="none" stroke="${col}" stroke-width="${4 - t * 2.5}"/>` +
    '<circle cx="32" cy="32" r="11" fill="#fff"/>' +
    `<circle cx="32" cy="32" r="8" fill="${BLUE}"/>`;
  return svgDoc(64, 64, body);
}

/**
 * The three pins use the same outline call and the same 48×60 canvas, so their tips fall on the
 * same pixel and one can take another's place on a map without shifting. Keep the three in step
 * when the outline changes.
 */
function bluePin() {
  const body =
    `<path d="${pinPath(1, 0, 46, 60)}" fill="${BLUE}" stroke="${BLUE_DARK}" stroke-width="1.5"/>` +
    '<circle cx="24" cy="23" r="8" fill="#fff"/>';
  return svgDoc(48, 60, body);
}

/**
 * The character in the disc is real text and needs a font at build time, unlike the other two
 * pins, which consist of shapes alone.
 */
function boardPin() {
  const body =
    `<path d="${pinPath(1, 0, 46, 60)}" fill="${GREEN}" stroke="#12894f" stroke-width="1.5"/>` +
    '<circle cx="24" cy="23" r="14" fill="#fff"/>' +
    text(24, 30, '上', { size: 19, fill: GREEN, weight: 700 });
  return svgDoc(48, 60, body);
}

/** the boarding point tapped on the hail-bus map: a teal pin with a white ring, apart from the blue stations */
function startPin() {
  const body =
    `<path d="${pinPath(1, 0, 46, 60)}" fill="${TEAL}" stroke="#007f74" stroke-width="1.5"/>` +
    '<circle cx="24" cy="23" r="12" fill="#fff"/>' +
    `<circle cx="24" cy="23" r="6" fill="${TEAL}"/>`;
  return svgDoc(48, 60, body);
}

function locateButton() {
  // A blur of 3 spreads the shadow by about 9 units. The standard filter area adds 10 % on each
  // side, 6.6 for this circle of 66, and would cut the soft edge off; 30 % gives 19.8.
  const defs = '<filter id="sh" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="3"/></filter>';
  // One stroke of the cross-hair. The four calls end on the ring, whose radius of 14 around 40
  // puts it at 26 and 54, so the strokes and the ring join up.
  const arm = (d) => `<path d="${d}" stroke="#4a5462" stroke-width="4.5" stroke-linecap="round"/>`;
  const body =
    '<circle cx="40" cy="42" r="33" fill="#000" opacity="0.22" filter="url(#sh)"/>' +
    '<circle cx="40" cy="40" r="33" fill="#fff"/>' +
    '<circle cx="40" cy="40" r="14" fill="none" stroke="#4a5462" stroke-width="4.5"/>' +
    arm('M40,17 V26') +
    arm('M40,54 V63') +
    arm('M17,40 H26') +
    arm('M54,40 H63') +
    `<circle cx="40" cy="40" r="6" fill="${BLUE}"/>`;
  return svgDoc(80, 80, body, defs);
}

/**
 * The faint dark disc sits one unit lower than the white one, so a thin crescent of it shows at
 * the bottom as a shadow. This needs no blur filter and hence no defs.
 */
function busBadge() {
  const body =
    '<circle cx="32" cy="33" r="30" fill="#000" opacity="0.15"/>' +
    `<circle cx="32" cy="32" r="30" fill="#fff"/>` +
    `<circle cx="32" cy="32" r="26" fill="${BLUE}"/>` +
    coach(11, 42, 42, { body: '#fff', stripe: TEAL, glass: '#9fd0ff' });
  return svgDoc(64, 64, body);
}

// ---------------------------------------------------------------- tab bar 81×81

function tabIcon(kind, on) {
  const c = on ? BLUE : GREY;
  // Attributes shared by the outlined shapes, so the three icons keep the same stroke width and
  // rounded ends when they are not selected.
  const line = `fill="none" stroke="${c}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"`;
  let body = '';
  // An unselected icon is an outline in grey, a selected one is filled in blue. The last branch
  // has no test of its own: a kind other than 'home' and 'route', a misspelt one included, gets
  // the person.
  if (kind === 'home') {
    body = on
      ? `<path d="M14,38 L40.5,15 L67,38 M22,32 V66 H59 V32" ${line}/>` +
        `<path d="M22,32 L40.5,16 L59,32 V66 H22 Z" fill="${c}"/>` +
        '<rect x="34" y="46" width="13" height="20" rx="2" fill="#fff"/>'
      : `<path d="M14,38 L40.5,15 L67,38 M22,32 V66 H59 V32" ${line}/>` + `<path d="M34,66 V48 H47 V66" ${line}/>`;
  } else if (kind === 'route') {
    // Kept in one string because both states draw the same pin, once filled and once as an
    // outline.
    const pin = `M56,44 C56,44 68,32 68,23 A12,12 0 1 0 44,23 C44,32 56,44 56,44 Z`;
    // Dashes of length 1 with round ends look like dots, as the caps are wider than the dash
    // itself; with flat ends the trail would shrink to thin slivers.
    body =
      `<path d="M24,62 C44,62 46,50 36,46 C26,42 30,34 46,34" fill="none" stroke="${c}" stroke-width="4.5" stroke-dasharray="1 8" stroke-linecap="round"/>` +
      `<circle cx="20" cy="62" r="7" ${on ? `fill="${c}"` : line}/>` +
      (on
        ? `<path d="${pin}" fill="${c}"/><circle cx="56" cy="23" r="4.5" fill="#fff"/>`
        : `<path d="${pin}" ${line}/><circle cx="56" cy="23" r="3" fill="${c}"/>`);
  } else {
    body = on
      ? `<circle cx="40.5" cy="28" r="13" fill="${c}"/>` + `<path d="M15,68 C15,52 27,44 40.5,44 C54,44 66,52 66,68 Z" fill="${c}"/>`
      : `<circle cx="40.5" cy="28" r="12" ${line}/>` + `<path d="M17,67 C17,53 28,46 40.5,46 C53,46 64,53 64,67 Z" ${line}/>`;
  }
  return svgDoc(81, 81, body);
}

// ---------------------------------------------------------------- empty list

function emptyPicture() {
  // The ticket is painted before the box, so the box covers whatever of it reaches down that far.
  // It turns around 168,70, its own centre, and the arcs in its left and right edges bend inwards
  // to form the notches. The box mirrors around x = 160, so a point moved on one side, such as 92,
  // needs its partner moved too, here 228.
  const body =
    '<ellipse cx="160" cy="206" rx="110" ry="14" fill="#eef0f3"/>' +
    // a ticket floating out of the box
    '<g transform="rotate(-12 168 70)">' +
    '<path d="M120,48 H216 V62 A8,8 0 0 0 216,78 V92 H120 V78 A8,8 0 0 0 120,62 Z" fill="#f4f6f8" stroke="#c9ced6" stroke-width="3"/>' +
    '<path d="M188,52 V88" stroke="#c9ced6" stroke-width="2.5" stroke-dasharray="4 4"/>' +
    '<path d="M134,64 H172 M134,76 H162" stroke="#d5d9df" stroke-width="4" stroke-linecap="round"/>' +
    '</g>' +
    // the open box
    '<path d="M92,118 L160,100 L228,118 L160,136 Z" fill="#cfd4db"/>' +
    '<path d="M92,118 L160,136 V206 L92,186 Z" fill="#e3e6ea"/>' +
    '<path d="M228,118 L160,136 V206 L228,186 Z" fill="#d6dae0"/>' +
    '<path d="M92,118 L60,138 L128,158 L160,136 Z" fill="#eceef1"/>' +
    '<path d="M228,118 L260,138 L192,158 L160,136 Z" fill="#e1e4e8"/>' +
    '<circle cx="62" cy="70" r="5" fill="#e1e4e8"/><circle cx="262" cy="84" r="7" fill="#e6e8ec"/>' +
    '<circle cx="244" cy="46" r="4" fill="#e1e4e8"/><circle cx="80" cy="40" r="3" fill="#e6e8ec"/>';
  return svgDoc(320, 240, body);
}

// ---------------------------------------------------------------- build

await jpg('temp/1.jpg', bannerRoad(), { webp: true });
// The pictures are built one after another, which keeps the printed list in this order. A failure
// in drawing, encoding or writing stops the script there: files already saved stay, later ones
// keep their previous state.
await jpg('temp/2.jpg', bannerStation(), { webp: true });
await jpg('temp/3.jpg', bannerCoast(), { webp: true });
// No WebP is requested for this picture or for the three article JPEGs below, so each of them
// yields a single file.
await jpg('images/user_bg.jpg', userBg());
await png('images/user_avatar_default.png', avatar());
await png('images/logo.png', logo(240));
// Each size is drawn afresh from the vectors instead of being scaled from the 240 version, so
// edges stay sharp at 512 as well.
await png('images/icon-192.png', logo(192));
// the installed app's icons (web app manifest and home-screen shortcut)
await png('images/icon-512.png', logo(512));
await png('images/icon-maskable-192.png', maskableLogo(192));
await png('images/icon-maskable-512.png', maskableLogo(512));
await png('images/apple-touch-icon.png', maskableLogo(180));
await jpg('images/woyaolvyou.jpg', travel());
await jpg('images/yikatong1.jpg', cardPicture());
await jpg('images/yikatong2.jpg', readerPicture());
await png('images/yikatong3.png', serviceDiagram(), 64);
await png('images/yunshanfu_logo.png', payMark());
// t runs from 0 to 11/12 and stops short of 1, so the twelve frames are evenly spaced and the jump
// back to the start takes the place of the next step. One round lasts 12 × 90 = 1080 ms. The two
// 64s must match the canvas size in myDotFrame.
await gif(
  'images/map_my.gif',
  Array.from({ length: 12 }, (_, i) => myDotFrame(i / 12)),
  64,
  64,
  90,
);
await png('images/map_point_blue.png', bluePin());
await png('images/map_my_position.png', locateButton());
await png('images/map_bus.png', busBadge());
await png('images/map_shangche.png', boardPin());
await png('images/map_start.png', startPin());
// Writes six files, a grey and a blue one for each tab, told apart by the _on suffix. 'user' has
// no branch of its own in tabIcon and ends up in its final else. With one main colour plus white
// and soft edges, 32 palette entries are enough.
for (const kind of ['home', 'route', 'user']) {
  await png(`images/tabbar/${kind}.png`, tabIcon(kind, false), 32);
  await png(`images/tabbar/${kind}_on.png`, tabIcon(kind, true), 32);
}
await png('images/empty.png', emptyPicture(), 64);
