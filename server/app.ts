// The reference services in one Fastify instance, composed of one encapsulated plugin per mount:
// business, time and upgrade servers, cashier, route service, map tiles, test routes and the built
// app. What they share (logging, security headers, attempt limits, the data) is set up here.
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { appFiles } from './appFiles.ts';
import { LoginLimiter } from './attempts.ts';
import { openDb, type DB } from './db.ts';
import { openingTiles, routeService, tileServer } from './geo.ts';
import { Hasher } from './hashing.ts';
import { inlineScriptSources, inlineStyleSources, registerSecurityHeaders } from './headers.ts';
import { DEFAULT_LIMITS, registerLimits, type ServiceLimits } from './limits.ts';
import { errorAnswer } from './mount.ts';
import { cashier } from './pay.ts';
import { timeServer } from './qrn.ts';
import { OneLinePerRequest } from './requestLog.ts';
import { APP_VERSION } from './settings.ts';
import { SmsBudget } from './smsBudget.ts';
import { SmsGateway } from './sms.ts';
import { testRoutes } from './testRoutes.ts';
import { TilePool } from './tilePool.ts';
import { upgradeServer } from './upgrade.ts';
import { idCheckChar, isMobile } from './util.ts';
import { businessServer, type VtContext } from './vt/index.ts';

export { APP_VERSION } from './settings.ts';
export { cacheControlOf } from './appFiles.ts';
export { errorText } from './mount.ts';

export interface AppOptions {
  dataDir: string;
  distDir?: string;
  now?: () => number;
  testMode?: boolean;
  payTimeSeconds?: number;
  upgradeVersion?: string;
  logLevel?: string;
  demoMobile?: string;
  demoPassword?: string;
  refundDelaySeconds?: number;
  /** Secret for the signed cashier links and ticket codes; by default one per data folder. */
  paySecret?: string;
  /** Where the log goes (standard output by default). */
  logStream?: NodeJS.WritableStream;
  /** Attempt limits; each one left out keeps its default. */
  limits?: Partial<ServiceLimits>;
  /**
   * Draws the tiles of the hail-bus map's opening view after start, ahead of the first passenger;
   * on unless testMode (the tests start many servers, and each would draw them).
   */
  prepareTiles?: boolean;
}

function loadSecret(dataDir: string, given?: string): Buffer {
  if (given) return Buffer.from(given, 'utf8');
  const file = join(dataDir, 'pay_secret');
  if (existsSync(file)) {
    // A key file of an older start may have been readable by others.
    chmodSync(file, 0o600);
    const s = readFileSync(file, 'utf8').trim();
    if (/^[0-9a-f]{64}$/.test(s)) return Buffer.from(s, 'hex');
  }
  const s = randomBytes(32).toString('hex');
  writeFileSync(file, s + '\n', { mode: 0o600 });
  return Buffer.from(s, 'hex');
}

const DEMO_CONTACTS: Array<[name: string, tel: string, first17: string]> = [
  ['林晓岚', '13900000001', '33010219900307123'],
  ['周文澜', '13900000002', '33010619851120456'],
];

async function ensureDemoUser(db: DB, hasher: Hasher, mobile: string, password: string, now: number): Promise<void> {
  const hash = await hasher.hash(password, 'start');
  const row = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined;
  if (row) {
    db.prepare('UPDATE users SET pw_hash = ? WHERE id = ?').run(hash, row.id);
    return;
  }
  db.transaction(() => {
    const first = DEMO_CONTACTS[0];
    const card = first[2] + idCheckChar(first[2]);
    const r = db
      .prepare('INSERT INTO users (mobile, real_name, nick_name, id_card, pw_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(mobile, first[0], '晓岚', card, hash, now);
    const ins = db.prepare('INSERT INTO contacts (user_id, username, tel, card_type, card_no, created_at) VALUES (?, ?, ?, 1, ?, ?)');
    for (const [name, tel, f17] of DEMO_CONTACTS) ins.run(r.lastInsertRowid, name, tel, f17 + idCheckChar(f17), now);
  })();
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const dataDir = resolve(opts.dataDir);
  const limits: ServiceLimits = { ...DEFAULT_LIMITS, ...opts.limits };
  const timeout = limits.requestTimeoutMs;
  const app = Fastify({
    logger: {
      level: opts.logLevel ?? 'info',
      ...(opts.logStream ? { stream: opts.logStream } : {}),
    },
    logController: new OneLinePerRequest(),
    bodyLimit: 256 * 1024,
    trustProxy: false,
    // A client has `timeout` to send its headers and its whole body, however slowly it drips
    // them; an idle kept-alive connection is closed after 5 s, and a connection on which nothing
    // moves for a minute (a client that stopped reading an answer) is closed too.
    requestTimeout: timeout,
    keepAliveTimeout: 5000,
    connectionTimeout: 60_000,
    http: { headersTimeout: timeout, connectionsCheckingInterval: Math.min(5000, Math.max(250, timeout / 10)) },
  });

  // Error answers first: the handlers apply to what is registered after them. Each mount answers
  // in its own form (the business server with its envelope); this is the short JSON error of the
  // rest.
  app.setErrorHandler(errorAnswer);
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: 'not found' }));

  const distDir = resolve(opts.distDir ?? 'dist');
  const page = join(distDir, 'index.html');
  const html = existsSync(page) ? readFileSync(page, 'utf8') : '';
  await registerSecurityHeaders(app, { scripts: inlineScriptSources(html), styles: inlineStyleSources(html) });
  await registerLimits(app, limits);

  const db = openDb(dataDir);
  app.addHook('onClose', async () => {
    db.close();
  });

  let offset = 0;
  const base = opts.now ?? Date.now;
  const now = (): number => base() + offset;
  let payTime = opts.payTimeSeconds ?? 120;

  const hasher = new Hasher(limits.hashPerAddress);
  const ctx: VtContext = {
    db,
    now,
    log: app.log,
    payTimeSeconds: () => payTime,
    refundDelaySeconds: opts.refundDelaySeconds ?? 30,
    secret: loadSecret(dataDir, opts.paySecret),
    sms: new SmsGateway(now, app.log),
    bookableDays: 15,
    logins: new LoginLimiter(now, limits.loginFails),
    hasher,
    smsBudget: new SmsBudget(now, limits.smsPerNumber, limits.smsOverall),
    unpaidPerDay: limits.unpaidPerDay,
  };
  const tiles = new TilePool(limits.tileThreads, limits.tileQueue);
  app.addHook('onClose', async () => tiles.close());
  // once the server is up, off the start's path and off every request's
  if (opts.prepareTiles ?? !opts.testMode) app.addHook('onReady', async () => void tiles.prepare(openingTiles()));

  await app.register(fastifyCompress, { global: false });
  await app.register(businessServer, { prefix: '/vt', ctx });
  await app.register(timeServer, { prefix: '/qrn', now });
  await app.register(upgradeServer, { prefix: '/upgrade', version: opts.upgradeVersion ?? APP_VERSION });
  await app.register(cashier, { prefix: '/pay', ctx });
  await app.register(routeService, { prefix: '/route' });
  await app.register(tileServer, { prefix: '/tiles', tiles });
  if (opts.testMode) {
    const moveClock = (ms: number | null): number => {
      offset = ms === null ? 0 : offset + ms;
      return now();
    };
    const setPayTime = (seconds: number): void => {
      payTime = seconds;
    };
    await app.register(testRoutes, { prefix: '/__test', sms: ctx.sms, moveClock, setPayTime });
  }
  await app.register(appFiles, { distDir });

  if (opts.demoMobile && opts.demoPassword) {
    if (!isMobile(opts.demoMobile)) throw new Error('DEMO_MOBILE must be an 11-digit mobile number');
    await ensureDemoUser(db, hasher, opts.demoMobile, opts.demoPassword, now());
  }

  return app;
}
