/*
 * Prints one KOT to a PNG from the command line, closing the database whether or not that
 * succeeds.
 */
import { parseArgs } from '../src/args.js';
import { openToolDb } from '../src/tools/common.js';
import { printKot } from '../src/tools/kot.js';

const USAGE = `Usage: npm run kot -- print <kot_no|latest> [--out kot-<no>.png] [--outlet AMD0001] [--db FILE]
Writes the KOT as a PNG (its text set in the Noto fonts, as typed) with its Code 128 barcode and prints
the barcode’s text.`;

async function main(): Promise<void> {
  const { options, positional } = parseArgs(process.argv.slice(2));
  const [command, which] = positional;
  if (command !== 'print' || !which) throw new Error(USAGE);
  const db = openToolDb(options.db);
  try {
    const printed = await printKot(db, which, { outlet: options.outlet, out: options.out });
    // Goes to stderr, so stdout carries just the barcode's text and can be piped into another
    // command.
    console.error(`KOT ${printed.kot.kot_no} written to ${printed.path}`);
    console.log(printed.code);
  } finally {
    db.close();
  }
}

main().catch((error: unknown) => {
  // A wrong command ends here too, with the usage text and exit code 1.
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
