/*
 * Makes a guest's table call or QR order from the command line. The arguments are checked, the
 * database is opened for this one command, and a line on the result is printed.
 */
import { parseArgs } from '../src/args.js';
import { openToolDb } from '../src/tools/common.js';
import { guestCall, guestQrOrder, parsePicks } from '../src/tools/guest.js';

const USAGE = `Usage: npm run guest -- call <table> [label] [--outlet AMD0001] [--db FILE]
       npm run guest -- qr-order <table> <dish> [qty] [<dish> [qty] ...] [--key KEY] [--outlet AMD0001] [--db FILE]
A table is named like the app shows it ("G 4", "G4"); a dish by name, optionally with its size: "Dal Makhani (Large)".
An order carries an Idempotency-Key (a new one each time unless --key gives it): the same key again is the same order.`;

async function main(): Promise<void> {
  const { options, positional } = parseArgs(process.argv.slice(2));
  const [command, table, ...rest] = positional;
  // Checked before the database is opened, so a mistyped command does not touch it.
  if (!command || !table || (command !== 'call' && command !== 'qr-order')) throw new Error(USAGE);
  const db = openToolDb(options.db);
  try {
    if (command === 'call') {
      // The remaining words form one label, so it needs no quotes; with none, undefined is passed
      // rather than an empty string.
      const answer = await guestCall(db, table, rest.join(' ') || undefined, { outlet: options.outlet });
      console.log(
        `${answer.table_label} is calling: ${answer.label}${answer.repeated ? ' (already waiting)' : ''}`,
      );
    } else {
      const answer = await guestQrOrder(db, table, parsePicks(rest), {
        outlet: options.outlet,
        key: options.key,
      });
      console.log(
        `QR order #${answer.order_no}: ${answer.items.map((i) => `${i.qty}× ${i.name}`).join(', ')}`,
      );
    }
  } finally {
    db.close();
  }
}

main().catch((error: unknown) => {
  // Prints the message without a stack, which keeps the usage text readable.
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
