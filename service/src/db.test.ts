import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from './db.js';

describe('the database file', () => {
  it('brings a file of the first schema version up to date and keeps its rows', () => {
    const path = join(mkdtempSync(join(tmpdir(), 'db-')), 'old.db');
    const first = openDatabase(path).db;
    // The first version's throttles had no age and counted no windows; guests sent no keys, and
    // no change of the day's lists was logged.
    const triggers = first.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger'").pluck().all();
    for (const name of triggers) first.exec(`DROP TRIGGER ${name}`);
    first.exec(`DROP TABLE table_idempotency; DROP TABLE day_changes; DROP INDEX kots_day; DROP INDEX orders_day;
      DROP INDEX throttles_age; ALTER TABLE throttles DROP COLUMN last_at; DROP TABLE throttle_hits;
      INSERT INTO throttles VALUES ('pin', '7', 3, 0)`);
    first.pragma('user_version = 1');
    first.close();

    const { db, isNew } = openDatabase(path);
    expect(isNew).toBe(false);
    // A run carried over counts from the upgrade, so it is not forgotten at once as a day old.
    const [row] = db.prepare('SELECT * FROM throttles').all() as { last_at: number }[];
    expect(row).toEqual({
      scope: 'pin',
      subject: '7',
      failures: 3,
      locked_until: 0,
      last_at: expect.any(Number),
    });
    expect(Math.abs(row.last_at - Date.now())).toBeLessThan(60_000);
    expect(db.prepare('SELECT COUNT(*) AS n FROM throttle_hits').get()).toEqual({ n: 0 });
    expect(db.prepare('SELECT COUNT(*) AS n FROM table_idempotency').get()).toEqual({ n: 0 });
    expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger'").pluck().all()).toEqual(
      triggers,
    );
    expect(db.pragma('user_version', { simple: true })).toBe(3);
    db.close();
  });
});
