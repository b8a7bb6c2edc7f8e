// npm start: builds the app when the build is missing or stale, then starts the reference
// services, which serve the app too.
//
// SIGINT and SIGTERM go on to the services, which close and free the port. npm hands a signal
// to the process it started, a shell that would not pass it on: the start script `exec`s this
// one in its place. Should the parent still end without a word (killed outright), this script
// sees itself left behind and stops the services too.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { buildIfStale, root } from './build-if-stale.mjs';

try {
  buildIfStale();
} catch (e) {
  console.error(String(e));
  process.exit(1);
}
const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], { cwd: root, stdio: 'inherit' });
let stopping = false;
const stop = (sig) => {
  if (stopping) return;
  stopping = true;
  child.kill(sig);
};
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => stop(sig));
const parent = process.ppid;
const watch = setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 250);
watch.unref();
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
