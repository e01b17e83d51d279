/*
 * Runs one owner action per call from the command line and prints its result. The database is
 * opened before the command is looked at, so the switch sits inside the try and the finally closes
 * it even when the usage error is thrown. The actions are synchronous, so nothing is awaited.
 */
import { parseArgs } from '../src/args.js';
import { openToolDb } from '../src/tools/common.js';
import {
  clearTable,
  endUserSessions,
  printBill,
  removeDevice,
  setTheme,
  settleBill,
} from '../src/tools/owner.js';

const USAGE = `Usage: npm run owner -- <command> [--outlet AMD0001] [--db FILE]
  remove-device <username>     remove every phone of the user (they set up again)
  end-sessions <username>      sign the user out everywhere
  print-bill <table>           print the table's bill (the order is then closed for changes)
  settle <table>               the printed bill is paid
  clear <table>                free the table (a paid order, or one with nothing in it)
  theme [--app captain] [--icon NAME] [--logo-url https://…] [--icon-url https://…] [--clear]`;

function main(): void {
  // The clear named here is the --clear option of theme, not the clear command: clear G4 frees a
  // table, while theme --clear resets the branding.
  const { options, positional } = parseArgs(process.argv.slice(2), ['clear']);
  const [command, subject] = positional;
  const opts = { outlet: options.outlet };
  const db = openToolDb(options.db);
  try {
    // Each command but theme needs a subject, a username or a table, and shows the usage without
    // one.
    switch (command) {
      case 'remove-device':
        if (!subject) throw new Error(USAGE);
        console.log(`Removed ${removeDevice(db, subject, opts)} phone(s) of ${subject}.`);
        break;
      case 'end-sessions':
        if (!subject) throw new Error(USAGE);
        console.log(`Ended ${endUserSessions(db, subject, opts)} session(s) of ${subject}.`);
        break;
      case 'print-bill':
        if (!subject) throw new Error(USAGE);
        console.log(printBill(db, subject, opts));
        break;
      case 'settle':
        if (!subject) throw new Error(USAGE);
        settleBill(db, subject, opts);
        console.log(`Table ${subject}: paid.`);
        break;
      case 'clear':
        if (!subject) throw new Error(USAGE);
        console.log(`Table ${subject}: ${clearTable(db, subject, opts)}.`);
        break;
      case 'theme': {
        // Options that were not given arrive as undefined. With --clear, the icon and URL options
        // are ignored, because the change passed on is then just the word clear.
        const theme = setTheme(
          db,
          options.app ?? 'captain',
          options.clear === 'true'
            ? 'clear'
            : { icon: options.icon, logoUrl: options['logo-url'], iconUrl: options['icon-url'] },
        );
        console.log(JSON.stringify(theme));
        break;
      }
      default:
        throw new Error(USAGE);
    }
  } finally {
    db.close();
  }
}

// main is not async, so a plain try catches its errors. By the time process.exit runs, the finally
// in main has closed the database.
try {
  main();
} catch (error: unknown) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
