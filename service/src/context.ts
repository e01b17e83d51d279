import type { Settings } from './config.js';
import type { Db } from './db.js';

/** What every handler and tool works with: the database, the settings and the clock. */
export interface Context {
  db: Db;
  settings: Settings;
  now: () => number;
}
