// `npm run bench`: every benchmark under service/bench, one after another.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureClientBuilt, ensureInstalled, ensureServiceBuilt, root, run } from './lib/prepare.mjs';

ensureInstalled();
ensureClientBuilt();
await ensureServiceBuilt();
const dir = join(root, 'service', 'bench');
for (const file of readdirSync(dir).filter((f) => f.endsWith('.ts')).sort()) {
  console.log(`\n== ${file}`);
  run(process.execPath, ['--import', 'tsx', join(dir, file)]);
}
