// Another process writing to the service's database: it takes the write lock, says "held" on
// stdout, and keeps the lock for the given milliseconds before it commits.
import Database from 'better-sqlite3';

const [path, ms] = process.argv.slice(2);
const db = new Database(path);
db.exec('BEGIN IMMEDIATE');
db.prepare('UPDATE outlets SET name = name').run();
process.stdout.write('held\n');
setTimeout(() => {
  db.exec('COMMIT');
  db.close();
}, Number(ms));
