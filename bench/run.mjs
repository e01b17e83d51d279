// Entry of `npm run bench`: installs what is missing, builds the app when it is stale, then measures.
import { join } from 'node:path';
import { ensureBuilt, ensureInstalled, findChromium, root, run } from '../scripts/lib.mjs';

ensureInstalled();
if (!findChromium()) {
  console.error('The benchmarks need Chromium: install it (apt-get install chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}
ensureBuilt();
run(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'bench', 'src', 'main.ts')]);
