/*
 * Puts random notifications, kitchen reports and open orders through the record readers and the
 * alerts feed, and checks what must hold for any input. The first property takes one record
 * through readAlert and alertOf and ties a throw to malformed items alone. The second scripts a
 * fake service from generated answers, polls once for each, awaits the catch-up and then checks
 * the list, the unseen count and the position. The generators mix plausible fields with arbitrary
 * values, so that both the accepting and the rejecting paths are reached.
 */
import fc from 'fast-check';
import type { Api } from 'kovarind-core/api';
import { readKitchenDayReport } from 'kovarind-core/api/records/kitchen_report';
import { readAlert, readNotificationsPage } from 'kovarind-core/api/records/notifications';
import { readOrders } from 'kovarind-core/api/records/orders';
import { decodeJson, isRecord, type JsonRecord } from 'kovarind-core/json';
import { installPlatform } from 'kovarind-core/platform';
import { createFakePlatform } from 'kovarind-core/platform/fake';
import { beforeEach, describe, expect, it } from 'vitest';
import { AlertsFeed, alertOf, CaptainAlert, MAX_ALERTS } from './alerts_feed';

const runs = { numRuns: 200 };

/**
 * Anything a field might hold: JSON values, values JSON cannot carry such as undefined, and whole
 * numbers written with a decimal part, such as 3.0, in the form decodeJson gives them.
 */
const value = fc.oneof(
  fc.jsonValue(),
  fc.anything(),
  fc.integer().map((n) => decodeJson(`${n}.0`)),
);
const item = fc.oneof(fc.record({ qty: value, name: value }, { requiredKeys: [] }), value);
/**
 * Only kind is required, so the other fields may be absent as well as odd; the dictionary branch
 * gives records that may lack even kind.
 */
const notification = fc.oneof(
  fc.record(
    {
      kind: fc.oneof(fc.constantFrom('kot_ready', 'guest_request', 'qr_order'), value),
      table_label: value,
      order_no: value,
      kot_id: value,
      items: fc.oneof(value, fc.array(item)),
      label: value,
      note: value,
      sent_to_kitchen: value,
    },
    { requiredKeys: ['kind'] },
  ),
  fc.dictionary(fc.string(), value),
) as fc.Arbitrary<JsonRecord>;

/** Items the feed cannot summarise: present, and not a list of records. */
const malformedItems = (r: JsonRecord) =>
  (r.kind === 'kot_ready' || r.kind === 'qr_order') &&
  r.items != null &&
  !(Array.isArray(r.items) && r.items.every(isRecord));

const kinds: Record<string, string> = { kot_ready: 'ready', guest_request: 'call', qr_order: 'qr' };

beforeEach(() => installPlatform(createFakePlatform()));

describe('readAlert and alertOf on any record', () => {
  it('gives no alert, an alert of text fields, or throws only for malformed items', () => {
    fc.assert(
      fc.property(notification, (record) => {
        let alert: CaptainAlert | null;
        try {
          const read = readAlert(record);
          alert = read && alertOf(read);
        } catch {
          // A throw is accepted only when the items are malformed for a kind that lists them.
          expect(malformedItems(record)).toBe(true);
          return;
        }
        // Reached only when nothing threw, so malformed items that pass without a throw fail here;
        // together with the catch this ties the two in both directions.
        expect(malformedItems(record)).toBe(false);
        // Object.hasOwn keeps a random kind such as 'toString' from counting as known through the
        // prototype of kinds.
        const known = typeof record.kind === 'string' && Object.hasOwn(kinds, record.kind);
        if (!known) {
          expect(alert).toBeNull();
          return;
        }
        expect(alert).toBeInstanceOf(CaptainAlert);
        const { kind, title, body, kotId, served } = alert as CaptainAlert;
        expect(kind).toBe(kinds[record.kind as string]);
        expect([typeof title, typeof body]).toEqual(['string', 'string']);
        expect(kotId === null || typeof kotId === 'string').toBe(true);
        expect(served).toBe(false);
      }),
      runs,
    );
  });
});

describe('AlertsFeed._poll on any answers', () => {
  // Well-formed ready food without a kot_id, so one KOT's duplicates play no part in how many of
  // these alerts pile up.
  const goodReady = fc.record({
    kind: fc.constant('kot_ready'),
    table_label: fc.string(),
    items: fc.array(fc.record({ qty: fc.nat(), name: fc.string() })),
  });
  // Batches of 20 to 40 good records let a few answers pass the limit: after a dropped first
  // answer, two batches of 40 bring 80 records for a list of at most 60.
  const answer = fc.oneof(
    fc.record(
      {
        notifications: fc.oneof(value, fc.array(fc.oneof(notification, goodReady), { maxLength: 30 })),
        last_id: value,
      },
      { requiredKeys: [] },
    ),
    fc.record({ notifications: fc.array(goodReady, { minLength: 20, maxLength: 40 }), last_id: fc.nat() }),
    value,
    fc.constant(new Error('no answer')),
  );

  // Just three ids, so that the stream and the report often name the same KOT and the
  // no-duplicates rule is put to work.
  const kotId = fc.constantFrom('1', '2', '3');
  const kot = fc.record(
    {
      id: fc.oneof(kotId, value),
      status: fc.oneof(fc.constantFrom('ready', 'served', 'preparing'), value),
      captain_id: fc.oneof(fc.constant('me'), value),
      sent_by_id: fc.oneof(fc.constant('me'), value),
      table_label: value,
      order_no: value,
      items: fc.oneof(value, fc.array(item)),
    },
    { requiredKeys: [] },
  );
  const report = fc.oneof(
    fc.record({ kots: fc.oneof(value, fc.array(fc.oneof(kot, value), { maxLength: 10 })) }),
    value,
    fc.constant(new Error('no answer')),
  );
  const readyOf = fc.record({ kind: fc.constant('kot_ready'), kot_id: kotId, table_label: fc.string() });
  const orderId = fc.constantFrom('7', '8');
  // Two times five minutes apart and null, so a guest order can be made before, at or after the
  // moment its table's open order was updated.
  const at = fc.constantFrom('2027-01-02T10:00:00.000Z', '2027-01-02T10:05:00.000Z', null);
  const qrOf = fc.record({
    kind: fc.constant('qr_order'),
    order_id: orderId,
    created_at: at,
    table_label: fc.string(),
  });
  const order = fc.record(
    {
      id: fc.oneof(orderId, value),
      status: fc.oneof(fc.constant('open'), value),
      taken_by: fc.oneof(fc.constant(null), fc.record({ id: fc.oneof(fc.constant('me'), value) }), value),
      table_label: value,
      updated_at: fc.oneof(at, value),
      items: fc.oneof(
        value,
        fc.array(fc.oneof(fc.record({ qty: value, sent_qty: value, name: value }), value)),
      ),
    },
    { requiredKeys: [] },
  );
  const open = fc.oneof(
    fc.array(fc.oneof(order, value), { maxLength: 6 }),
    value,
    fc.constant(new Error('no answer')),
  );

  it('never rejects, keeps at most 60 alerts and never two for one KOT', async () => {
    const stream = fc.oneof(
      answer,
      fc.record({ notifications: fc.array(fc.oneof(readyOf, qrOf)), last_id: fc.nat() }),
    );
    await fc.assert(
      fc.asyncProperty(
        fc.array(stream, { minLength: 1, maxLength: 8 }),
        report,
        open,
        async (answers, first, orders) => {
          const queue = [...answers];
          // An Error among the generated values becomes a rejected request; anything else goes on
          // to the record reader.
          const take = async (next: unknown) => {
            if (next instanceof Error) throw next;
            return next;
          };
          const api = {
            notifications: async () => readNotificationsPage(await take(queue.shift())),
            kitchenDayReport: async () => readKitchenDayReport(await take(first)),
            orders: async () => readOrders((await take(orders)) as unknown[]),
          } as unknown as Api;
          const feed = new AlertsFeed(api, 'me');
          // Each poll is awaited before the next, so none is folded into one under way and the
          // answers are used up in turn.
          for (let i = 0; i < answers.length; i++) await expect(feed.pollNow()).resolves.toBeUndefined();
          // A poll settles without waiting for the report and the open orders, so their alerts are
          // awaited here before the list is checked.
          await feed.catchUp();
          expect(feed.alerts.length).toBeLessThanOrEqual(MAX_ALERTS);
          const kots = feed.alerts.flatMap((a) => (a.kotId === null ? [] : [a.kotId]));
          expect(new Set(kots).size).toBe(kots.length);
          expect(feed.alerts.every((a) => a instanceof CaptainAlert)).toBe(true);
          // Every alert in the list was counted when it came; the list only ever drops old ones.
          expect(feed.unseen).toBeGreaterThanOrEqual(feed.alerts.length);
          expect(feed.position === null || typeof feed.position === 'string').toBe(true);
        },
      ),
      runs,
    );
  });
});
