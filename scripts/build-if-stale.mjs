// Builds the app when dist/ is missing or older than its sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('..', import.meta.url));

function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let t = 0;
  for (const name of readdirSync(path)) t = Math.max(t, newest(join(path, name)));
  return t;
}

export function buildIfStale({ quiet = false, outDir = join(root, 'dist') } = {}) {
  const built = join(outDir, 'index.html');
  const sources = Math.max(
    ...['src', 'public', 'index.html', 'vite.config.ts', 'package.json', '.env', '.env.production'].map((p) => newest(join(root, p))),
  );
  if (existsSync(built) && statSync(built).mtimeMs >= sources) return;
  if (!quiet) console.log('building the app ...');
  const r = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules', 'vite', 'bin', 'vite.js'),
      'build',
      '--outDir',
      outDir,
      '--emptyOutDir',
      ...(quiet ? ['--logLevel', 'warn'] : []),
    ],
    {
      cwd: root,
      stdio: 'inherit',
      // always the production build: a caller's NODE_ENV (vitest sets "test") would otherwise give
      // a build with Vue's development checks, which npm start would then serve as it stands
      env: { ...process.env, NODE_ENV: 'production' },
    },
  );
  if (r.status !== 0) throw new Error('the app did not build');
}
