// Map tiles drawn off the request thread: a pool of worker threads (piscina) with a bounded queue,
// so that a flood of cold tiles keeps the drawing threads busy and leaves the request thread to the
// other services. Drawn tiles are kept in a memory cache here; a tile asked for again while it is
// being drawn waits for that one drawing.
import { Piscina } from 'piscina';
import { TileCache } from './map/tiles.ts';

/** Thrown when the queue is full: the tile is answered "busy" and the map asks again. */
export class TilesBusy extends Error {}

export class TilePool {
  private pool: Piscina | null = null;
  private readonly drawing = new Map<string, Promise<Buffer>>();
  // some thousands of tiles: the region at the zooms a passenger looks at
  private readonly cache = new TileCache(96 * 1024 * 1024);

  constructor(
    private readonly threads: number,
    private readonly queue: number,
  ) {}

  /** one tile as PNG, `ratio` device pixels per tile pixel (1: 256 px, 2: 512 px) */
  async tile(z: number, x: number, y: number, ratio = 1): Promise<Buffer> {
    const key = `${z}/${x}/${y}@${ratio}`;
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
    const drawn: Promise<Uint8Array> = this.pool.run({ z, x, y, ratio });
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

  async close(): Promise<void> {
    const pool = this.pool;
    this.pool = null;
    await pool?.destroy();
  }
}
