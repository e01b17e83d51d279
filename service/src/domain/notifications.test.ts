/*
 * Checks both limits on the notification table, the number kept per user and the age, by calling
 * notify against a fixture database with a chosen clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Fixture, makeFixture } from '../../test/fixture.js';
import { HOUR } from '../time.js';
import { KEEP_PER_USER, notify } from './notifications.js';

let fx: Fixture;
beforeAll(async () => {
  fx = await makeFixture();
});
afterAll(() => fx.close());

const left = (userId: number) =>
  fx.db
    .prepare('SELECT MIN(id) AS first, COUNT(*) AS n FROM notifications WHERE user_id = ?')
    .get(userId) as {
    first: number;
    n: number;
  };

describe('notification table bounds', () => {
  it('keeps the newest notifications per user and drops those older than two days', () => {
    for (let i = 0; i < KEEP_PER_USER + 20; i++) notify(fx.db, fx.clock, [1], 'guest_request', { i });
    notify(fx.db, fx.clock, [2], 'guest_request', { i: 0 });
    expect(left(1).n).toBe(KEEP_PER_USER);
    // Ids start at 1, so after 520 inserts for this user the oldest 20 are gone and 21 is the
    // lowest left.
    expect(left(1).first).toBe(21);

    notify(fx.db, fx.clock + 48 * HOUR + 1, [3], 'guest_request', {});
    // The clock is one millisecond past the limit, so rows made at the first instant are just old
    // enough to go. Notifying user 3 clears the other users too, as the age rule ignores the
    // owner.
    expect(left(1).n).toBe(0);
    expect(left(2).n).toBe(0);
    expect(left(3).n).toBe(1);
  });
});
