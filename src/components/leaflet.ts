// Leaflet and its stylesheet: a chunk of their own, which the map component asks for once its
// first view (mapFirstView.ts) is on the screen, so that the tiles come first and the library's
// start does not hold up their paint.
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';

export { L };

/** the parts of Leaflet's grid layer that taking a picture over needs */
interface GridInternals {
  _tiles: Record<string, { el: HTMLElement; loaded?: number }>;
  _tileCoordsToKey(coords: L.Coords): string;
  _tileReady(coords: L.Coords, err: Error | undefined, tile: HTMLElement): void;
}

/**
 * A tile layer that takes over the pictures already shown for its tiles, by their address, instead
 * of asking for them again; a taken-over picture is shown at once, without the fade of a tile that
 * has just arrived (it has been on the screen all along). Pictures it does not take stay with the
 * caller.
 */
export function adoptingTileLayer(template: string, options: L.TileLayerOptions, pictures: Map<string, HTMLImageElement>): L.TileLayer {
  const taken = new WeakSet<HTMLElement>();
  const base = L.TileLayer.prototype as unknown as L.TileLayer & GridInternals;
  const Adopting = L.TileLayer.extend({
    createTile(this: L.TileLayer, coords: L.Coords, done: L.DoneCallback): HTMLElement {
      const url = this.getTileUrl(coords);
      const img = pictures.get(url);
      // a picture that failed is asked for anew
      if (!img || (img.complete && img.naturalWidth === 0)) return base.createTile.call(this, coords, done);
      pictures.delete(url);
      taken.add(img);
      img.className = '';
      if (img.complete) {
        // Leaflet expects the answer after it has placed the tile
        queueMicrotask(() => done(undefined, img));
      } else {
        img.addEventListener('load', () => done(undefined, img), { once: true });
        img.addEventListener('error', (e) => done(new Error(`tile ${url}: ${e.type}`), img), { once: true });
      }
      return img;
    },
    _tileReady(this: GridInternals, coords: L.Coords, err: Error | undefined, tile: HTMLElement): void {
      base._tileReady.call(this, coords, err, tile);
      const t = this._tiles[this._tileCoordsToKey(coords)];
      if (!t || !taken.has(t.el)) return;
      // fully shown at the next frame, and at once now
      t.loaded = Date.now() - 1000;
      L.DomUtil.setOpacity(t.el, 1);
    },
  });
  const Layer = Adopting as unknown as new (url: string, opts: L.TileLayerOptions) => L.TileLayer;
  return new Layer(template, options);
}
