// Starts the reference services with the settings from the environment.
import { buildApp } from './app.ts';
import { readSettings, SettingError, type Settings } from './settings.ts';

let settings: Settings;
try {
  settings = readSettings(process.env);
} catch (err) {
  if (!(err instanceof SettingError)) throw err;
  console.error(err.message);
  process.exit(1);
}
const { port, host } = settings;

const app = await buildApp(settings);

let address: string;
try {
  address = await app.listen({ port, host });
} catch (err) {
  const code = (err as NodeJS.ErrnoException).code;
  if (code !== 'EADDRINUSE' && code !== 'EACCES' && code !== 'EADDRNOTAVAIL' && code !== 'ENOTFOUND') throw err;
  const why =
    code === 'EADDRINUSE'
      ? `port ${port} is already in use (another \`npm start\`?)`
      : code === 'EACCES'
        ? `port ${port} needs other rights on this machine`
        : `address ${host} is not on this machine`;
  const fix =
    code === 'EACCES' || code === 'EADDRINUSE'
      ? `set PORT to a free port, e.g. PORT=${port + 1} npm start`
      : 'set HOST to an address of this machine';
  console.error(`Velto出行 services cannot start: ${why}. To fix it, ${fix}.`);
  await app.close();
  process.exit(1);
}
const bound = (app.server.address() as { port: number } | null)?.port ?? port;
const shown = host === '0.0.0.0' || host === '::' ? `http://localhost:${bound}` : address;
const how = settings.demoMobile
  ? `log in as the demo passenger ${settings.demoMobile}`
  : 'register in the app; the SMS code appears in this log, in a JSON record with "sms":true';
console.log(`Velto出行 services at ${shown} — ${how}`);

// On SIGINT or SIGTERM the port is given up at once and idle connections closed; requests under
// way get a few seconds to finish, then every connection is closed.
const GRACE_MS = 5000;
let stopping = false;
const stop = async (): Promise<void> => {
  if (stopping) return;
  stopping = true;
  setTimeout(() => app.server.closeAllConnections(), GRACE_MS).unref();
  await app.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
