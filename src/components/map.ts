// The map component's types. Coordinates are GCJ-02 numbers throughout: the tiles are drawn in
// the same frame, so points are placed as given.
import type { Map as LeafletMap } from 'leaflet';

export interface MapPoint {
  latitude: number;
  longitude: number;
}

export interface MapMarker {
  id?: number;
  latitude: number;
  longitude: number;
  iconPath: string;
  width?: number;
  height?: number;
  /** a marker that moves (a vehicle): a new position glides it there instead of redrawing it */
  moving?: boolean;
  /** which point of the picture stands on the position: its bottom middle (a pin, the default) or its centre (a dot) */
  anchor?: 'bottom' | 'center';
  /** the label lies below the picture, or above it */
  label?: { content: string; color?: string; fontSize?: number; bgColor?: string; position?: 'below' | 'above' };
  /** lines joined by "\n"; BYCLICK (the default) opens on a tap of the marker */
  callout?: { content: string; display?: 'ALWAYS' | 'BYCLICK'; color?: string; fontSize?: number; bgColor?: string };
}

export interface MapPolyline {
  points: MapPoint[];
  color: string;
  width: number;
  /** dashes and gaps in px ("1 10" with round ends: a dotted line); solid without */
  dashArray?: string;
}

export interface MapControl {
  id: number;
  iconPath: string;
  /** px relative to the map */
  position: { left: number; top: number; width: number; height: number };
  clickable?: boolean;
}

/** what the map gives its screen once it is drawn */
export interface MapHandle {
  getCenter(): MapPoint;
  setCenter(latitude: number, longitude: number, zoom?: number): void;
  /** shows all the points (nothing happens for an empty list) */
  fitPoints(points: MapPoint[]): void;
  leaflet: LeafletMap;
}

/** where the map looks when it is given no centre */
export const DEFAULT_CENTER: MapPoint = { latitude: 30.2741, longitude: 120.1551 };
export const DEFAULT_SCALE = 16;

/** a number from a number or a numeric text; null for anything else (empty included) */
export function toCoord(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** a height prop as CSS: numbers and numeric texts are px, other texts are used as given */
export function cssHeight(v: unknown, fallback = '300px'): string {
  if (typeof v === 'number') return Number.isFinite(v) ? `${v}px` : fallback;
  if (typeof v === 'string' && v.trim() !== '') return /^\d+(\.\d+)?$/.test(v.trim()) ? `${v.trim()}px` : v;
  return fallback;
}
