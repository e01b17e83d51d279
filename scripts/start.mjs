// npm start: install what is missing, build the app, start the reference service with demo data.
import { ensureBuilt, ensureInstalled, run } from './lib.mjs';

ensureInstalled();
ensureBuilt();
run('npx', ['tsx', 'service/src/server.ts', '--seed', 'demo', ...process.argv.slice(2)]);
