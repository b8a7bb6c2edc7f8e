// Map tiles drawn off the request thread: a pool of worker threads (piscina) with a bounded queue,
// so that a flood of cold tiles keeps the drawing threads busy and leaves the request thread to the
// other services. Drawn tiles are kept in a memory cache here; a tile asked for again while it is
// being drawn waits for that one drawing. Tiles that passengers are sure to ask for first (the
// opening view of the hail-bus map) can be drawn ahead, a few at a time, so that they wait behind
// no more than a few of them.
import { Piscina } from 'piscina';
import { TileCache, type TileFormat } from './map/tiles.ts';

/** a tile of the grid, its density and its format */
export interface TileKey {
  z: number;
  x: number;
  y: number;
  ratio: number;
  format: TileFormat;
}

/** Thrown when the queue is full: the tile is answered "busy" and the map asks again. */
export class TilesBusy extends Error {}

export class TilePool {
  private pool: Piscina | null = null;
  private readonly drawing = new Map<string, Promise<Buffer>>();
  // some thousands of tiles: the region at the zooms a passenger looks at
  private readonly cache = new TileCache(96 * 1024 * 1024);
  private closed = false;

  constructor(
    private readonly threads: number,
    private readonly queue: number,
  ) {}

  /** one tile, `ratio` device pixels per tile pixel (1: 256 px, 2: 512 px), as PNG or WebP */
  async tile(z: number, x: number, y: number, ratio = 1, format: TileFormat = 'png'): Promise<Buffer> {
    if (this.closed) throw new Error('the tile pool is closed');
    const key = `${z}/${x}/${y}@${ratio}.${format}`;
    const hit = this.cache.peek(key);
    if (hit) return hit;
    const pending = this.drawing.get(key);
    if (pending) return pending;
    // made at the first tile, so that services that never draw one start no threads
    this.pool ??= new Piscina({
      filename: new URL('./map/tileWorker.mjs', import.meta.url).href,
      // one thread kept warm, more started as tiles wait
      minThreads: 1,
      maxThreads: this.threads,
      maxQueue: this.queue,
      idleTimeout: 10 * 60_000,
    });
    if (this.pool.queueSize >= this.queue) throw new TilesBusy('the tile queue is full');
    const drawn: Promise<Uint8Array> = this.pool.run({ z, x, y, ratio, format });
    const p = drawn.then((png) => {
      const buf = Buffer.from(png.buffer, png.byteOffset, png.byteLength);
      this.cache.put(key, buf);
      return buf;
    });
    this.drawing.set(key, p);
    try {
      return await p;
    } finally {
      this.drawing.delete(key);
    }
  }

  /** whether a tile is drawn and kept */
  has(t: TileKey): boolean {
    return this.cache.peek(`${t.z}/${t.x}/${t.y}@${t.ratio}.${t.format}`) !== undefined;
  }

  /**
   * Draws tiles ahead of the passengers, as many at once as there are threads, so that a tile a
   * passenger asks for meanwhile waits behind those few only. Stops at close; a tile that fails
   * is left to be drawn when asked for.
   */
  async prepare(tiles: TileKey[]): Promise<void> {
    const todo = [...tiles];
    const lane = async (): Promise<void> => {
      for (let t = todo.shift(); t && !this.closed; t = todo.shift()) {
        await this.tile(t.z, t.x, t.y, t.ratio, t.format).catch(() => undefined);
      }
    };
    await Promise.all(Array.from({ length: this.threads }, lane));
  }

  async close(): Promise<void> {
    this.closed = true;
    const pool = this.pool;
    this.pool = null;
    await pool?.destroy();
  }
}
