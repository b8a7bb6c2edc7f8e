import type { LocationApi, Position } from '@/platform/types';

/**
 * The phone's position in GCJ-02. The browser gives WGS-84; a fixed demo position ("lng,lat",
 * already GCJ-02) serves machines without a position source.
 */
export function createLocation(demoPosition: string): LocationApi {
  return {
    getPosition(): Promise<Position> {
      const demo = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(demoPosition);
      if (demo) return Promise.resolve({ longitude: Number(demo[1]), latitude: Number(demo[2]) });
      // the converter loads with the first position asked for, not with the app
      const converter = import('gcoord').then((m) => m.default);
      return new Promise((resolve, reject) => {
        if (!navigator.geolocation) return reject(new Error('no position source'));
        navigator.geolocation.getCurrentPosition(
          (p) => {
            converter.then((gcoord) => {
              const [lng, lat] = gcoord.transform([p.coords.longitude, p.coords.latitude], gcoord.WGS84, gcoord.GCJ02);
              resolve({ longitude: lng, latitude: lat });
            }, reject);
          },
          (e) => reject(e),
          { enableHighAccuracy: true, timeout: 60000, maximumAge: 30000 },
        );
      });
    },
  };
}
