import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from './db.js';

describe('the database file', () => {
  it('brings a file of the first schema version up to date and keeps its rows', () => {
    const path = join(mkdtempSync(join(tmpdir(), 'db-')), 'old.db');
    const first = openDatabase(path).db;
    // The first version's throttles had no window column.
    first.exec("ALTER TABLE throttles DROP COLUMN since; INSERT INTO throttles VALUES ('pin', '7', 3, 0)");
    first.pragma('user_version = 1');
    first.close();

    const { db, isNew } = openDatabase(path);
    expect(isNew).toBe(false);
    expect(db.prepare('SELECT * FROM throttles').all()).toEqual([
      { scope: 'pin', subject: '7', failures: 3, locked_until: 0, since: 0 },
    ]);
    expect(db.pragma('user_version', { simple: true })).toBe(2);
    db.close();
  });
});
