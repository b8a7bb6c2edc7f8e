// Starts the reference services with the settings from the environment.
import { APP_VERSION, buildApp } from './app.ts';

const env = process.env;
const port = Number(env.PORT ?? 8080);
const host = env.HOST ?? '0.0.0.0';
const payTime = Number(env.PAY_TIME_SECONDS ?? 120);

if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('PORT must be a port number');
if (!Number.isInteger(payTime) || payTime < 1) throw new Error('PAY_TIME_SECONDS must be a whole number of seconds');

const app = await buildApp({
  dataDir: env.DATA_DIR ?? './data',
  distDir: env.DIST_DIR ?? './dist',
  payTimeSeconds: payTime,
  upgradeVersion: env.UPGRADE_VERSION || APP_VERSION,
  testMode: env.TEST_MODE === '1',
  logLevel: env.LOG_LEVEL ?? 'info',
  demoMobile: env.DEMO_MOBILE || undefined,
  demoPassword: env.DEMO_PASSWORD || undefined,
  refundDelaySeconds: env.REFUND_DELAY_SECONDS ? Number(env.REFUND_DELAY_SECONDS) : undefined,
  paySecret: env.PAY_SECRET || undefined,
});

let address: string;
try {
  address = await app.listen({ port, host });
} catch (err) {
  const code = (err as NodeJS.ErrnoException).code;
  if (code !== 'EADDRINUSE' && code !== 'EACCES' && code !== 'EADDRNOTAVAIL') throw err;
  const why =
    code === 'EADDRINUSE'
      ? `port ${port} is already in use (another \`npm start\`?)`
      : code === 'EACCES'
        ? `port ${port} needs other rights on this machine`
        : `address ${host} is not on this machine`;
  const fix =
    code === 'EADDRNOTAVAIL' ? 'set HOST to an address of this machine' : `set PORT to a free port, e.g. PORT=${port + 1} npm start`;
  console.error(`Velto出行 services cannot start: ${why}. To fix it, ${fix}.`);
  await app.close();
  process.exit(1);
}
const bound = (app.server.address() as { port: number } | null)?.port ?? port;
const shown = host === '0.0.0.0' || host === '::' ? `http://localhost:${bound}` : address;
const how =
  env.DEMO_MOBILE && env.DEMO_PASSWORD
    ? `log in as the demo passenger ${env.DEMO_MOBILE}`
    : 'register in the app; the SMS code appears in this log, in a JSON record with "sms":true';
console.log(`Velto出行 services at ${shown} — ${how}`);

const stop = async (): Promise<void> => {
  await app.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
