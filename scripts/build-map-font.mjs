// npm run map-font: the map's label font. Takes Noto Sans CJK SC (SIL Open Font License 1.1, see
// server/map/fonts/OFL.txt) from the machine's fonts and keeps only the glyphs that the reference
// region's names use, so the project ships a few hundred kilobytes instead of a whole CJK font.
// Run it again after a name in the region changes; a service test checks the font covers them all.
// Needs fontconfig (fc-match) and the Noto CJK fonts (Debian: fonts-noto-cjk); NOTO_CJK_REGULAR and
// NOTO_CJK_BOLD name the font files instead.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';
import { root } from './build-if-stale.mjs';

const { regionTexts } = await import('../server/map/region.ts');
const { FONT_FILES } = await import('../server/map/glyphs.ts');

function find(style, env) {
  if (process.env[env]) return { file: process.env[env], index: null };
  const out = execFileSync('fc-match', ['-f', '%{file}\n%{index}', `Noto Sans CJK SC:style=${style}`], { encoding: 'utf8' });
  const [file, index] = out.split('\n');
  return { file, index: Number(index) };
}

/** one face of a font collection (.ttc) as a font file of its own */
function face(buf, index) {
  if (buf.toString('latin1', 0, 4) !== 'ttcf') return buf;
  const at = buf.readUInt32BE(12 + 4 * index);
  const n = buf.readUInt16BE(at + 4);
  const head = Buffer.alloc(12 + 16 * n);
  buf.copy(head, 0, at, at + 12);
  const parts = [head];
  let offset = head.length;
  for (let i = 0; i < n; i++) {
    const rec = at + 12 + 16 * i;
    const start = buf.readUInt32BE(rec + 8),
      len = buf.readUInt32BE(rec + 12);
    buf.copy(head, 12 + 16 * i, rec, rec + 8);
    head.writeUInt32BE(offset, 12 + 16 * i + 8);
    head.writeUInt32BE(len, 12 + 16 * i + 12);
    const padded = Buffer.alloc((len + 3) & ~3);
    buf.copy(padded, 0, start, start + len);
    parts.push(padded);
    offset += padded.length;
  }
  return Buffer.concat(parts);
}

/** the face of "Noto Sans CJK SC" in a collection, when fontconfig did not say */
function scIndex(buf) {
  if (buf.toString('latin1', 0, 4) !== 'ttcf') return 0;
  const count = buf.readUInt32BE(8);
  for (let i = 0; i < count; i++) if (face(buf, i).includes(Buffer.from('Noto Sans CJK SC', 'utf16le').swap16())) return i;
  throw new Error('no Noto Sans CJK SC face in the collection');
}

const text = [...new Set([...regionTexts().join('')])].sort().join('');
for (const [style, env, name] of [
  ['Regular', 'NOTO_CJK_REGULAR', FONT_FILES.regular],
  ['Bold', 'NOTO_CJK_BOLD', FONT_FILES.bold],
]) {
  const { file, index } = find(style, env);
  const buf = readFileSync(file);
  const font = face(buf, Number.isInteger(index) ? index : scIndex(buf));
  const sub = await subsetFont(font, text, { targetFormat: 'sfnt' });
  writeFileSync(join(root, 'server', 'map', 'fonts', name), sub);
  console.log(`${name}: ${[...text].length} characters, ${(sub.length / 1024).toFixed(0)} KB`);
}
