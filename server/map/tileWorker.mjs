// A thread of the tile pool (tilePool.ts): draws one tile of the region as PNG. Plain JavaScript
// that loads the drawing code through tsx, so that it runs alike under `npm start` and the tests.
import { tsImport } from 'tsx/esm/api';

const { renderTile } = await tsImport('./tiles.ts', import.meta.url);

/** @param {{ z: number, x: number, y: number, ratio: number }} tile */
export default function draw({ z, x, y, ratio }) {
  const png = renderTile(z, x, y, ratio);
  return new Uint8Array(png.buffer, png.byteOffset, png.byteLength);
}
