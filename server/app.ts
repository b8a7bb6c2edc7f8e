// The reference services in one Fastify instance: business, time and upgrade servers, cashier,
// route service, map tiles and the built app.
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { STATUS_CODES } from 'node:http';
import { isLoopbackAddress } from './address.ts';
import { OneLinePerRequest } from './requestLog.ts';
import { LoginLimiter } from './attempts.ts';
import { Hasher } from './hashing.ts';
import { SmsBudget } from './smsBudget.ts';
import { TilePool } from './tilePool.ts';
import { openDb, type DB } from './db.ts';
import { registerGeo } from './geo.ts';
import { DEFAULT_LIMITS, registerLimits, TooManyRequests, waitText, type ServiceLimits } from './limits.ts';
import { inlineScriptSources, registerSecurityHeaders } from './headers.ts';
import { registerPay } from './pay.ts';
import { registerQrn } from './qrn.ts';
import { APP_VERSION } from './settings.ts';
import { SmsGateway } from './sms.ts';
import { idCheckChar, isMobile } from './util.ts';
import { registerVt, type VtContext } from './vt/index.ts';

export { APP_VERSION } from './settings.ts';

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
}

const APK_SIZE = 2 * 1024 * 1024;

/** The short error texts of the mounts other than the business server. */
const ERROR_TEXT: Record<number, string> = {
  400: 'bad request',
  403: 'forbidden',
  404: 'not found',
  405: 'method not allowed',
  408: 'request timeout',
  413: 'body too large',
  415: 'unsupported media type',
  429: 'too many requests',
  500: 'internal error',
  503: 'busy, ask again',
};

/** What the business server says for an error before a service ran, by HTTP status. */
const VT_ERROR_TEXT: Record<number, string> = {
  400: '请求数据格式错误',
  413: '请求数据过大',
  415: '请求数据类型有误，请以文本发送',
  500: '服务繁忙，请稍后再试',
};

/** The short error text of a status: the table's, else the status's own name. */
export function errorText(status: number): string {
  return ERROR_TEXT[status] ?? (STATUS_CODES[status] ?? 'error').toLowerCase();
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

/**
 * How long a browser may keep a built file. Files under assets/ carry a hash of their content in
 * their name, so a new build gives them new names: they never change and are kept for a year.
 * The page itself (and the offline worker, when there is one) is asked for again each time, so a
 * new build reaches the passenger at the next start. The pictures and the icon font keep their
 * names across builds: a day.
 */
export function cacheControlOf(file: string): string {
  const f = file.split(sep).join('/');
  if (f.startsWith('assets/')) return 'public, max-age=31536000, immutable';
  if (f.startsWith('static/')) return 'public, max-age=86400';
  return 'no-cache';
}

/** A generated package: fixed bytes, so its size and content stay the same across runs. */
function makeApk(version: string): Buffer {
  const buf = Buffer.alloc(APK_SIZE);
  let s = 0x9e3779b9;
  for (let i = 0; i < buf.length; i++) {
    s = (s * 1103515245 + 12345) >>> 0;
    buf[i] = s >>> 24;
  }
  buf.write('PK\u0003\u0004', 0, 'latin1');
  buf.write(`velto ${version}`, 30, 'utf8');
  return buf;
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

  // Error answers first: the handlers apply to what is registered after them.
  // Whatever goes wrong before a service runs (an oversized body, an attempt limit), the business
  // server still answers with its envelope; the other mounts answer a short JSON error.
  app.setErrorHandler((err: { statusCode?: number; message: string }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) req.log.error({ err: { message: err.message } }, 'request failed');
    const wait = err instanceof TooManyRequests ? err.retryAfterSeconds : 0;
    if (wait > 0) reply.header('retry-after', String(wait));
    if (req.url.startsWith('/vt/')) {
      // A limit is a refusal the screen shows (sta 2); anything else an error the request layer shows.
      const msgBody =
        wait > 0
          ? { sta: 2, staCode: 1, staInfo: `操作过于频繁，请${waitText(wait)}后再试` }
          : { sta: 3, staInfo: VT_ERROR_TEXT[status] ?? `请求有误（HTTP ${status}）` };
      return reply.code(200).send({ msgBody });
    }
    return reply.code(status).send({ error: errorText(status) });
  });

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/vt/')) return reply.code(404).send({ msgBody: { sta: 3, staInfo: '服务不存在' } });
    return reply.code(404).send({ error: 'not found' });
  });

  const distDir = resolve(opts.distDir ?? 'dist');
  const page = join(distDir, 'index.html');
  await registerSecurityHeaders(app, existsSync(page) ? inlineScriptSources(readFileSync(page, 'utf8')) : []);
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

  // Bodies are read as text and parsed by each service, so malformed JSON becomes an answer of
  // the service and not a transport error.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));

  registerVt(app, ctx);
  registerQrn(app, now);
  registerPay(app, ctx);
  const tiles = new TilePool(limits.tileThreads, limits.tileQueue);
  app.addHook('onClose', async () => tiles.close());
  registerGeo(app, tiles);

  const version = opts.upgradeVersion ?? APP_VERSION;
  let apk: Buffer | null = null;
  app.get('/upgrade/upgrade.json', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    return { version };
  });
  app.get('/upgrade/:file', async (req, reply) => {
    const file = (req.params as { file: string }).file;
    if (file !== `velto_${version}.apk`) return reply.code(404).send({ error: 'not found' });
    apk ??= makeApk(version);
    return reply
      .header('content-type', 'application/vnd.android.package-archive')
      .header('content-length', String(apk.length))
      .header('content-disposition', `attachment; filename="velto_${version}.apk"`)
      .send(apk);
  });

  if (opts.testMode) {
    // Only over loopback, whatever address the services listen on: the settings refuse test mode
    // on any other, and a server built by hand that listens wider still keeps these routes in.
    // (A request injected in the process has no socket address.)
    app.addHook('onRequest', async (req, reply) => {
      const local = req.socket.localAddress;
      if (req.url.startsWith('/__test/') && local !== undefined && !isLoopbackAddress(local)) {
        return reply.code(404).send({ error: 'not found' });
      }
    });
    app.get('/__test/sms', async (req, reply) => {
      const mobile = (req.query as Record<string, unknown>).mobile;
      const e = typeof mobile === 'string' && isMobile(mobile) ? ctx.sms.newest(mobile) : null;
      if (!e) return reply.code(404).send({ error: 'no code' });
      return { code: e.code, ftype: e.ftype };
    });
    const jsonBody = (raw: unknown): Record<string, unknown> => {
      try {
        const v = typeof raw === 'string' && raw !== '' ? JSON.parse(raw) : raw;
        return v && typeof v === 'object' ? (v as Record<string, unknown>) : {};
      } catch {
        return {};
      }
    };
    app.post('/__test/clock', async (req, reply) => {
      const body = jsonBody(req.body);
      // { reset: true } puts the clock back where it started, so that a test leaves it as it found it
      if (body.reset === true) {
        offset = 0;
        return { now: now() };
      }
      const ms = body.advanceMs;
      if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0) return reply.code(400).send({ error: 'advanceMs' });
      offset += ms;
      return { now: now() };
    });
    app.post('/__test/pay-time', async (req, reply) => {
      const s = jsonBody(req.body).seconds;
      if (typeof s !== 'number' || !Number.isInteger(s) || s < 1) return reply.code(400).send({ error: 'seconds' });
      payTime = s;
      return { seconds: payTime };
    });
  }

  if (existsSync(page)) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      index: ['index.html'],
      // the build writes a .br and a .gz beside every text file; the best one the browser takes goes out
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => reply.header('cache-control', cacheControlOf(relative(distDir, file))),
    });
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('Velto出行: the app is not built yet. Run `npm run build`, then start the server again.\n'),
    );
  }

  if (opts.demoMobile && opts.demoPassword) {
    if (!isMobile(opts.demoMobile)) throw new Error('DEMO_MOBILE must be an 11-digit mobile number');
    await ensureDemoUser(db, hasher, opts.demoMobile, opts.demoPassword, now());
  }

  return app;
}
