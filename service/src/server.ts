/*
 * Starts the service from the command line: options become the settings for `startServer`, then
 * the address and any demo credentials are printed. An error thrown on the way ends in the handler
 * at the bottom, which prints the message and the usage and exits with 1.
 */
import { resolve } from 'node:path';
import { DEFAULT_DB, DEFAULT_STATIC, startServer } from './app.js';
import { intOption, parseArgs } from './args.js';
import { serviceSettings } from './config.js';
import { outletByCode } from './security/auth.js';
import { DEMO, demoCredentialLines } from './seed/demo.js';

const USAGE = `Usage: npm start -- [--port 8080] [--host 127.0.0.1] [--db .data/kovarind.db] [--seed demo]
                 [--menu-size N] [--tables N] [--static captain/dist] [--allow-origin ORIGIN]…`;

async function main(): Promise<void> {
  const { options, lists } = parseArgs(process.argv.slice(2), [], ['allow-origin']);
  // Handled before the other options are checked, so help appears even beside a wrong `--seed`.
  if (options.help !== undefined) {
    console.log(USAGE);
    return;
  }
  if (options.seed !== undefined && options.seed !== 'demo') throw new Error('--seed takes only "demo"');
  const settings = serviceSettings(lists['allow-origin'] ?? []);
  const server = await startServer({
    db: options.db ? resolve(options.db) : DEFAULT_DB,
    port: intOption(options, 'port', 8080),
    host: options.host ?? '127.0.0.1',
    seed: options.seed === 'demo' ? 'demo' : undefined,
    demo: { menuSize: intOption(options, 'menu-size'), tables: intOption(options, 'tables') },
    staticDir: options.static ? resolve(options.static) : DEFAULT_STATIC,
    settings,
    logger: {
      level: settings.logLevel,
      redact: ['req.headers.authorization', 'req.headers["x-device-key"]'],
    },
  });
  console.log(`Kovarind service at ${server.url}  (API under ${server.url}/api/v1)`);
  if (server.seeded) console.log('Seeded the demo data into a new database.');
  // Looks for the demo outlet instead of testing `server.seeded`, so the credentials are also
  // printed when an already seeded database is started again.
  if (outletByCode(server.db, DEMO.outlets[0].code)) {
    for (const line of demoCredentialLines()) console.log(line);
  }
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With `once`, a second signal of the same kind is no longer caught and can end a shutdown that
  // hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  console.error(USAGE);
  process.exit(1);
});
