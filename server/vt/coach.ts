// The simulated coach of a hail-bus run. It sets out 30 minutes before the run's first boarding
// point from about 8 km to the south-west, reaches each boarding point at the run's time there,
// then drives on to the line's alighting points in turn at road speed. Its position at any time
// of the services' clock is a point on that road route.
import type { HailLine } from '../region.ts';
import { onRoad, pointAlong, roadRoute, type RoadRoute } from '../map/routes.ts';
import { departureMs } from '../util.ts';

/** the drive to the first boarding point */
export const APPROACH_MS = 30 * 60 * 1000;

export interface LngLat {
  lng: number;
  lat: number;
}

interface Leg {
  route: RoadRoute | null;
  from: LngLat;
  to: LngLat;
  /** ms of the services' clock */
  start: number;
  end: number;
}

export interface CoachPlan {
  legs: Leg[];
  /** when the coach reaches each point of the line, by code */
  at: Map<string, number>;
}

/** road routes between two points never change: each is found once */
const legRoutes = new Map<string, RoadRoute | null>();

function legRoute(a: LngLat, b: LngLat): RoadRoute | null {
  const key = `${a.lng},${a.lat};${b.lng},${b.lat}`;
  if (!legRoutes.has(key)) legRoutes.set(key, roadRoute(a.lng, a.lat, b.lng, b.lat));
  return legRoutes.get(key) ?? null;
}

/**
 * The run of `line` that leaves its first boarding point at `startTime` on `date`; `point`
 * gives the position of a point of the line by its code. Null when a point is unknown.
 */
export function coachPlan(line: HailLine, date: string, startTime: string, point: (code: string) => LngLat | null): CoachPlan | null {
  const stops: Array<{ code: string; pos: LngLat; time: number | null }> = [];
  for (const [code, offset] of line.boarding) {
    const pos = point(code);
    if (!pos) return null;
    stops.push({ code, pos, time: departureMs(date, startTime) + offset * 60_000 });
  }
  for (const [code] of line.alighting) {
    const pos = point(code);
    if (!pos) return null;
    stops.push({ code, pos, time: null });
  }
  if (!stops.length) return null;
  const first = stops[0];
  const setOut = onRoad(first.pos.lng - 0.058, first.pos.lat - 0.05);
  let prev = { pos: setOut ? { lng: setOut[0], lat: setOut[1] } : first.pos, time: (first.time ?? 0) - APPROACH_MS };
  const legs: Leg[] = [];
  const at = new Map<string, number>();
  for (const s of stops) {
    const route = legRoute(prev.pos, s.pos);
    // a boarding point is reached at its time; beyond them the coach drives at road speed
    const end = s.time ?? prev.time + (route ? route.duration * 1000 : 0);
    legs.push({ route, from: prev.pos, to: s.pos, start: prev.time, end: Math.max(end, prev.time) });
    at.set(s.code, Math.max(end, prev.time));
    prev = { pos: s.pos, time: Math.max(end, prev.time) };
  }
  return { legs, at };
}

/** where the coach of a plan is at `ms`: waiting at its start before, at the last point after */
export function coachAt(plan: CoachPlan, ms: number): LngLat {
  const first = plan.legs[0];
  if (ms <= first.start) return first.from;
  for (const leg of plan.legs) {
    if (ms >= leg.end) continue;
    if (!leg.route) return leg.from;
    const [lng, lat] = pointAlong(leg.route, (ms - leg.start) / (leg.end - leg.start));
    return { lng, lat };
  }
  return plan.legs[plan.legs.length - 1].to;
}
