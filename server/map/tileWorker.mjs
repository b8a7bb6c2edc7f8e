// A thread of the tile pool (tilePool.ts): draws one tile of the region as PNG or WebP. Plain
// JavaScript that loads the drawing code through tsx, so that it runs alike under `npm start` and
// the tests.
import { tsImport } from 'tsx/esm/api';

const { encodeTile } = await tsImport('./tiles.ts', import.meta.url);

/** @param {{ z: number, x: number, y: number, ratio: number, format: 'png' | 'webp' }} tile */
export default async function draw({ z, x, y, ratio, format }) {
  const out = await encodeTile(z, x, y, ratio, format);
  return new Uint8Array(out.buffer, out.byteOffset, out.byteLength);
}
