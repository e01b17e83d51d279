/*
 * Checks the position protocol behind notification polling: a client first asks for the current
 * position, then passes the last one it received to get what is newer. Notifications are written
 * straight to the database through notify, so no orders or KOTs are needed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Fixture, makeFixture, type Phone } from '../../test/fixture.js';
import { notify } from '../domain/notifications.js';

let fx: Fixture;
let asha: Phone;
let vikram: Phone;
let ids: { asha: number; vikram: number };
beforeAll(async () => {
  fx = await makeFixture();
  [asha, vikram] = await Promise.all([fx.signIn('asha'), fx.signIn('vikram')]);
  const idOf = (name: string) =>
    (fx.db.prepare('SELECT id FROM users WHERE username = ?').get(name) as { id: number }).id;
  ids = { asha: idOf('asha'), vikram: idOf('vikram') };
});
afterAll(() => fx.close());

const poll = async (phone: Phone, after?: number | string) =>
  (
    await fx.call(phone, 'GET', after === undefined ? '/notifications' : `/notifications?after=${after}`)
  ).json();

/**
 * The label travels in the payload and comes back in the feed, which lets the tests tell
 * notifications apart.
 */
const send = (userId: number, label: string) => notify(fx.db, fx.clock, [userId], 'guest_request', { label });

describe('notification positions', () => {
  it('answers only the current position without "after", then what came after it, oldest first', async () => {
    send(ids.asha, 'before');
    const start = await poll(asha);
    // The notification sent just before is not delivered: a first poll only sets the starting
    // point.
    expect(start.notifications).toEqual([]);
    expect(start.last_id).toEqual(expect.any(Number));

    send(ids.asha, 'first');
    send(ids.vikram, 'not hers');
    send(ids.asha, 'second');
    const next = await poll(asha, start.last_id);
    expect(next.notifications.map((n: { label: string }) => n.label)).toEqual(['first', 'second']);
    const positions = next.notifications.map((n: { id: string }) => Number(n.id));
    expect(positions[0]).toBeGreaterThan(start.last_id);
    expect(positions[1]).toBeGreaterThan(positions[0]);
    // The new position is the id of the last notification delivered, so passing it back neither
    // repeats nor skips one.
    expect(next.last_id).toBe(positions[1]);

    expect(await poll(asha, next.last_id)).toEqual({ notifications: [], last_id: next.last_id });
    // The other user polls from the first user's position and still gets only their own
    // notification.
    expect((await poll(vikram, start.last_id)).notifications.map((n: { label: string }) => n.label)).toEqual([
      'not hers',
    ]);
  });

  it('brings a position the stream never reached (a reset database) back to the current one', async () => {
    const now = (await poll(asha)).last_id;
    // Position now + 1000 lies beyond anything stored. Were it echoed back, the client would miss
    // every notification until the ids had caught up.
    expect(await poll(asha, now + 1000)).toEqual({ notifications: [], last_id: now });
  });

  it.each(['-1', 'abc', '1.5'])('refuses the position %s', async (after) => {
    expect((await fx.call(asha, 'GET', `/notifications?after=${after}`)).statusCode).toBe(422);
  });
});
