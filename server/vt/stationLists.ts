// The coach station lists (departure and arrival stations): the largest answers of the business
// server (megabytes at a national network's size) and the same for every passenger. Each is
// prepared once per change of the stations (sorted, serialised, compressed) and then sent as it
// stands. A change is noticed by the stations' version (kept by triggers, whichever connection
// made it): a check in the background prepares the new list soon after it, and a call that comes
// first waits for that preparation. Preparing runs on a thread of its own with its own reading
// connection, so that sorting and serialising 50,000 stations (100-150 ms) holds up no request.
import type { FastifyInstance } from 'fastify';
import { Piscina } from 'piscina';
import { prep, type DB } from '../db.ts';
import { answerBytes, compressed, pageOut, PreparedAnswer, prepareAnswer, type MsgBody, type VtContext } from './common.ts';
import { stationRecord, type StationRow } from './stations.ts';

export type StationColumn = 'start_code' | 'stop_code';
const COLUMNS: readonly StationColumn[] = ['start_code', 'stop_code'];

/** how often the background looks for a change of the stations */
const CHECK_MS = 1000;

/** a number that changes with every change of the stations or the coach templates */
export function stationsVersion(db: DB): string {
  return String((prep(db, "SELECT value FROM meta WHERE key = 'stations_version'").get() as { value: string } | undefined)?.value);
}

/** the departure or arrival stations as the service answers them, in pinyin order */
export function stationList(db: DB, column: StationColumn): MsgBody {
  const rows = prep(
    db,
    `SELECT code, name, py FROM stations WHERE code IN (SELECT DISTINCT ${column} FROM coach_templates) ORDER BY py, sort`,
  ).all() as StationRow[];
  return pageOut(rows.map(stationRecord), rows.length);
}

/** What the preparing thread hands back: the list's version and its answer in each encoding. */
export interface ListBytes {
  version: string;
  identity: Uint8Array;
  gzip: Uint8Array;
  br: Uint8Array;
}

/** The list and the version it is of, read together (one read transaction), serialised and compressed. */
export async function listBytes(db: DB, column: StationColumn): Promise<ListBytes> {
  const { version, body } = db.transaction(() => ({ version: stationsVersion(db), body: stationList(db, column) }))();
  const identity = answerBytes(body);
  return { version, identity, ...(await compressed(identity)) };
}

const buffer = (u: Uint8Array): Buffer => Buffer.from(u.buffer, u.byteOffset, u.byteLength);

/** a prepared answer, with the version it was read at where that is known */
interface Prepared {
  prepared: PreparedAnswer;
  version?: string;
}

interface Kept {
  /** the version the answer is of (at least: it is read after this version was seen) */
  version: string;
  answer: Promise<PreparedAnswer>;
}

export class StationLists {
  private readonly kept = new Map<StationColumn, Kept>();
  private pool: Piscina | null = null;
  private timer: NodeJS.Timeout | null = null;

  constructor(private readonly ctx: VtContext) {}

  /** the answer of the list as the stations stand now: a change seen here is in it */
  answer(column: StationColumn): Promise<PreparedAnswer> {
    const version = stationsVersion(this.ctx.db);
    const hit = this.kept.get(column);
    return hit && hit.version === version ? hit.answer : this.prepare(column, version, true).answer;
  }

  /**
   * At start (before the server listens): both lists prepared here, so that the first passenger
   * finds them; from then on a change is looked for in the background.
   */
  start(app: FastifyInstance): void {
    const version = stationsVersion(this.ctx.db);
    for (const c of COLUMNS) this.prepare(c, version, false).answer.catch(() => undefined);
    this.timer = setInterval(() => this.check(), CHECK_MS);
    this.timer.unref();
    app.addHook('onClose', async () => {
      if (this.timer) clearInterval(this.timer);
      this.timer = null;
      const pool = this.pool;
      this.pool = null;
      await pool?.destroy();
    });
  }

  private check(): void {
    if (!this.ctx.db.open || !this.timer) return;
    try {
      const version = stationsVersion(this.ctx.db);
      for (const c of COLUMNS) if (this.kept.get(c)?.version !== version) this.prepare(c, version, true).answer.catch(() => undefined);
    } catch (err) {
      this.ctx.log.error({ err: { message: (err as Error).message } }, 'checking the stations failed');
    }
  }

  private prepare(column: StationColumn, version: string, offThread: boolean): Kept {
    const db = this.ctx.db;
    // an in-memory database has no file for another connection to read: prepared here
    const answer: Promise<Prepared> =
      offThread && !db.memory ? this.onThread(db.name, column) : prepareAnswer(stationList(db, column)).then((prepared) => ({ prepared }));
    const kept: Kept = { version, answer: answer.then((a) => a.prepared) };
    this.kept.set(column, kept);
    answer.then(
      // read after the change that asked for it, the list may hold a later one already
      (a) => {
        if (a.version !== undefined && this.kept.get(column) === kept) kept.version = a.version;
      },
      // a failed preparation is tried again by the next call
      () => this.kept.get(column) === kept && this.kept.delete(column),
    );
    return kept;
  }

  private async onThread(file: string, column: StationColumn): Promise<Prepared> {
    try {
      this.pool ??= new Piscina({
        filename: new URL('./stationListWorker.mjs', import.meta.url).href,
        minThreads: 0,
        maxThreads: 1,
        idleTimeout: 60_000,
      });
      const b: ListBytes = await this.pool.run({ file, column });
      return { prepared: new PreparedAnswer(buffer(b.identity), buffer(b.gzip), buffer(b.br)), version: b.version };
    } catch (err) {
      if (!this.timer) throw err;
      // the thread failed: the list is prepared here rather than not at all
      this.ctx.log.error({ err: { message: (err as Error).message } }, 'preparing a station list on its thread failed');
      return { prepared: await prepareAnswer(stationList(this.ctx.db, column)) };
    }
  }
}

const lists = new WeakMap<DB, StationLists>();
const listsOf = (ctx: VtContext): StationLists => {
  let l = lists.get(ctx.db);
  if (!l) lists.set(ctx.db, (l = new StationLists(ctx)));
  return l;
};

/** the departure or arrival stations' answer (see StationLists) */
export const coachStations = (ctx: VtContext, column: StationColumn): Promise<PreparedAnswer> => listsOf(ctx).answer(column);

/** the station lists prepared at start and kept up with the changes of the stations */
export const startStationLists = (app: FastifyInstance, ctx: VtContext): void => listsOf(ctx).start(app);
