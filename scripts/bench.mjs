// npm run bench: every benchmark in bench/, one after another; each prints its own ratio
// against a baseline measured in the same run.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './build-if-stale.mjs';

const benches = ['first-screen.mjs', 'picker.mjs', 'orders.mjs', 'services.mjs', 'tiles.mjs'];
let failed = 0;
for (const b of benches) {
  const file = join(root, 'bench', b);
  if (!existsSync(file)) continue;
  console.log(`\n== ${b}`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', file], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) failed += 1;
}
process.exit(failed ? 1 : 0);
