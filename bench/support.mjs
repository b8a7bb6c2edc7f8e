// What the service benches share: a free port on loopback, and the reference services started in a
// process of their own on a data folder of the bench's, waited for until they answer.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { root } from '../scripts/build-if-stale.mjs';

export const freePort = () =>
  new Promise((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });

/**
 * Starts `script` (the services alone by default; `scripts/start.mjs` is `npm start`, which builds
 * the app first when it is stale) on a free port with DATA_DIR `dir` and the given settings.
 * `ready()` resolves once `readyPath` answers 200 and rejects when the process ends first or
 * `timeoutMs` passes; `stop()` ends the process and waits for it.
 */
export async function startServices({ dir, env = {}, script = 'server/main.ts', stdio = ['ignore', 'ignore', 'inherit'] }) {
  const port = await freePort();
  const args = script.endsWith('.ts') ? ['--import', 'tsx', join(root, script)] : [join(root, script)];
  const server = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dir, LOG_LEVEL: 'warn', ...env },
    stdio,
  });
  const base = `http://127.0.0.1:${port}`;
  return {
    server,
    port,
    base,
    async ready(readyPath = '/upgrade/upgrade.json', timeoutMs = 120_000) {
      const started = Date.now();
      for (;;) {
        try {
          if ((await fetch(base + readyPath)).ok) return;
        } catch {
          /* not yet */
        }
        if (server.exitCode !== null) throw new Error(`${script} ended before it answered`);
        if (Date.now() - started > timeoutMs) throw new Error(`${script} did not answer within ${timeoutMs / 1000} s`);
        await new Promise((r) => setTimeout(r, 200));
      }
    },
    async stop() {
      server.kill('SIGTERM');
      await new Promise((r) => (server.exitCode !== null ? r() : server.once('exit', r)));
    },
  };
}
