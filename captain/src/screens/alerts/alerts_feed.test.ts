/*
 * Checks the alerts feed against a fake service whose answers each test scripts in order. The
 * first groups cover the conversions: a notification into an alert, ready KOTs from the kitchen
 * report, and unsent guest dishes from the open orders. The AlertsFeed groups then drive polls by
 * hand or with fake timers and look at the list, the unseen count, the positions asked for and the
 * vibrations. Many scripts begin with an answer holding just last_id, because the feed takes its
 * position from the first answer and drops the notifications in it.
 */
import type { Api } from 'kovarind-core/api';
import { readKitchenDayReport } from 'kovarind-core/api/records/kitchen_report';
import { readAlert, readNotificationsPage } from 'kovarind-core/api/records/notifications';
import { readOrders } from 'kovarind-core/api/records/orders';
import { showLanguage } from 'kovarind-core/i18n/texts';
import type { JsonRecord } from 'kovarind-core/json';
import { installPlatform } from 'kovarind-core/platform';
import { createFakePlatform, type FakePlatform } from 'kovarind-core/platform/fake';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AlertsFeed,
  alertOf,
  type CaptainAlert,
  readyFoodAlerts,
  waitingGuestOrderAlerts,
} from './alerts_feed';

/**
 * A record answers at once, an Error fails the request, and a promise keeps it pending until the
 * test resolves it.
 */
type Answer = JsonRecord | Error | Promise<JsonRecord>;

/** The alert the feed makes of a notification record as the service sends it. */
function alertFrom(record: JsonRecord): CaptainAlert | null {
  const alert = readAlert(record);
  // A null from readAlert passes straight through without a call to alertOf.
  return alert && alertOf(alert);
}

/** A service that hands out the given answers in turn and records each "after"; its kitchen report
 *  answers with `reports` in turn, then the last of them, and its open orders likewise with `opens`. */
function serviceOf(...answers: Answer[]) {
  // Holds undefined for a poll sent before the feed has a position.
  const afters: Array<string | undefined> = [];
  const reports: Answer[] = [];
  const opens: Array<unknown[] | Error | Promise<unknown[]>> = [];
  const kitchenReport = vi.fn(async () => {
    // The last entry is never shifted out: with an Error and then a report, the first call fails
    // and later calls keep getting that report. With nothing scripted the report has no KOTs.
    const next = (reports.length > 1 ? reports.shift() : reports[0]) ?? { kots: [] };
    if (next instanceof Error) throw next;
    return next instanceof Promise ? next.then(readKitchenDayReport) : readKitchenDayReport(next);
  });
  const orders = vi.fn(async () => {
    // The same rule as for the reports, with an empty list when nothing is scripted, so tests that
    // are not about open orders need not mention them.
    const next = (opens.length > 1 ? opens.shift() : opens[0]) ?? [];
    if (next instanceof Error) throw next;
    return readOrders(await next);
  });
  const api = {
    notifications: async (after?: string) => {
      afters.push(after);
      // Once the script is used up, a poll gets an empty batch without last_id, so a test can go
      // on polling without further answers.
      const next = answers.shift() ?? { notifications: [] };
      if (next instanceof Error) throw next;
      return readNotificationsPage(await next);
    },
    kitchenDayReport: kitchenReport,
    orders,
  } as unknown as Api;
  return { api, afters, reports, kitchenReport, opens, orders };
}

/**
 * The kot_id follows from the table, such as k-A for A, so records for different tables are
 * different KOTs; tests about duplicates set kot_id through extra.
 */
const ready = (table: string, extra: JsonRecord = {}): JsonRecord => ({
  kind: 'kot_ready',
  table_label: table,
  kot_id: `k-${table}`,
  items: [{ qty: 1, name: 'Dal' }],
  ...extra,
});

/** A KOT of the kitchen report as the service sends it. */
const kot = (id: string, extra: JsonRecord = {}): JsonRecord => ({
  id,
  status: 'ready',
  table_label: `G ${id}`,
  order_no: 7,
  captain_id: 'me',
  sent_by_id: 'me',
  items: [{ qty: 2, name: 'Dal', addons: [], note: '' }],
  ...extra,
});

/** An open order as the service lists it: a guest's on a free table unless said otherwise. */
const openOrder = (id: string, extra: JsonRecord = {}): JsonRecord => ({
  id,
  status: 'open',
  table_label: `G ${id}`,
  taken_by: null,
  updated_at: '2027-01-02T10:00:00.000Z',
  items: [
    { name: 'Dal', qty: 2, sent_qty: 0 },
    { name: 'Naan', qty: 3, sent_qty: 1 },
    { name: 'Tea', qty: 1, sent_qty: 1 },
  ],
  ...extra,
});

/** A QR order from the stream, made at `at`. */
const qr = (orderId: string, at: string, extra: JsonRecord = {}): JsonRecord => ({
  kind: 'qr_order',
  order_id: orderId,
  table_label: `G ${orderId}`,
  created_at: at,
  items: [{ qty: 1, name: 'Lassi' }],
  ...extra,
});

let fake: FakePlatform;
/**
 * Feeds begun through startFeed, to be stopped after the test even when it fails halfway; a test
 * that calls start directly stops its feed itself.
 */
const started: AlertsFeed[] = [];

/** Starts the feed as the home does; settles once its first answer is in. */
function startFeed(feed: AlertsFeed, onAlert: (alert: CaptainAlert) => void = () => {}): Promise<void> {
  started.push(feed);
  return feed.start(onAlert);
}

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});
afterEach(() => {
  // splice(0) hands over the feeds and empties the list in one step, so a later test does not stop
  // them again.
  for (const feed of started.splice(0)) feed.stop();
  vi.useRealTimers();
});

describe('alertOf', () => {
  // Each row names just the fields it is about, since toMatchObject ignores the rest. A numeric
  // kot_id of 9 comes out as the string '9', and an empty table_label counts as no table, so the
  // title falls back to the order number.
  it.each<[string, JsonRecord, Partial<CaptainAlert> | null]>([
    [
      'ready with items',
      {
        kind: 'kot_ready',
        table_label: 'G4',
        kot_id: 9,
        items: [
          { qty: 2, name: 'A' },
          { qty: 1, name: 'B' },
        ],
      },
      { kind: 'ready', title: 'Food ready · G4', body: '2× A, 1× B', kotId: '9' },
    ],
    [
      'ready without table uses the order number',
      { kind: 'kot_ready', table_label: '', order_no: 14 },
      { title: 'Food ready · order #14', body: '', kotId: null },
    ],
    [
      'call without anything',
      { kind: 'guest_request' },
      { kind: 'call', title: 'A table is calling', body: 'Needs help' },
    ],
    [
      'call falls back to the note',
      { kind: 'guest_request', table_label: 'T2', label: null, note: 'Water' },
      { title: 'T2 is calling', body: 'Water' },
    ],
    [
      'qr waiting, no items',
      { kind: 'qr_order', table_label: 'T4' },
      { kind: 'qr', title: 'QR order · T4', body: ' (waiting for the counter)' },
    ],
    [
      'qr sent',
      { kind: 'qr_order', table_label: 'T4', sent_to_kitchen: true, items: [{ qty: 1, name: 'Tea' }] },
      { body: '1× Tea (sent to kitchen)' },
    ],
    ['unknown kind', { kind: 'bill_printed' }, null],
    ['no kind', {}, null],
  ])('%s', (_name, record, expected) => {
    const alert = alertFrom(record);
    if (expected === null) expect(alert).toBeNull();
    else expect(alert).toMatchObject({ served: false, ...expected });
  });

  it('throws on an item that is not a record', () => {
    // The call is wrapped in a function so that expect can catch the throw; in a poll, the feed
    // skips such a record and keeps its neighbours.
    expect(() => alertFrom({ kind: 'kot_ready', items: ['Dal'] })).toThrow();
  });

  it('reads its own words in the language shown when read, the service’s as they came', async () => {
    // Both alerts are made before the language changes, so the Gujarati titles show that the words
    // are looked up when a field is read. The dish and the guest's note stay as sent.
    const ready = alertFrom({ kind: 'kot_ready', table_label: 'G 3', items: [{ qty: 2, name: 'Dal' }] });
    const call = alertFrom({ kind: 'guest_request', table_label: 'G 4', note: 'Water' });
    await showLanguage('gu');
    expect([ready?.title, ready?.body]).toEqual(['જમવાનું તૈયાર છે · G 3', '2× Dal']);
    expect([call?.title, call?.body]).toEqual(['G 4 પર મહેમાન બોલાવે છે', 'Water']);
  });
});

describe('readyFoodAlerts', () => {
  // The report lists its newest KOT first, so the result runs the other way round.
  it('takes the ready KOTs that the captain took or sent, oldest first, with the dishes the report can read', () => {
    const report = {
      kots: [
        kot('6', { captain_id: 'other', sent_by_id: 'me' }),
        kot('5', { items: ['Dal', { qty: 1, name: 'Naan' }] }),
        kot('4', { status: 'served' }),
        kot('3', { status: 'preparing' }),
        kot('2', { captain_id: 'other', sent_by_id: 'other' }),
        kot('1', { sent_by_id: null, table_label: null, order_no: 14 }),
      ],
    };
    // KOT 6 passes through sent_by_id alone and KOT 1 through captain_id alone; 2 is someone
    // else's, 3 and 4 are not ready. KOT 5 loses the item that is not a record and keeps its Naan,
    // where a notification with such an item would throw. KOT 1 has no table, so its title uses
    // order number 14.
    expect(readyFoodAlerts(readKitchenDayReport(report), 'me')).toEqual([
      expect.objectContaining({ kind: 'ready', title: 'Food ready · order #14', body: '2× Dal', kotId: '1' }),
      expect.objectContaining({ title: 'Food ready · G 5', body: '1× Naan', kotId: '5' }),
      expect.objectContaining({ title: 'Food ready · G 6', kotId: '6', served: false }),
    ]);
  });

  it.each<[string, JsonRecord]>([
    ['no KOTs key', {}],
    ['null KOTs', { kots: null }],
    ['KOTs not a list', { kots: 'none' }],
  ])('takes %s as no ready food', (_name, report) => {
    // A report without a usable list of KOTs must give an empty result and not throw.
    expect(readyFoodAlerts(readKitchenDayReport(report), 'me')).toEqual([]);
  });
});

describe('waitingGuestOrderAlerts', () => {
  it('takes the open orders of the captain or of nobody with dishes not sent, with those units, oldest first', () => {
    const orders = [
      openOrder('1'),
      openOrder('2', { taken_by: { id: 'me', name: 'Asha' } }),
      openOrder('3', { taken_by: { id: 'other', name: 'Vikram' } }),
      openOrder('4', { status: 'billed' }),
      openOrder('5', { items: [{ name: 'Dal', qty: 2, sent_qty: 2 }] }),
      openOrder('6', { items: [{ name: 'Dal', qty: 2, sent_qty: 3 }, 'odd', { name: 'Tea', qty: 1 }] }),
      openOrder('7', { items: null }),
    ];
    const alerts = waitingGuestOrderAlerts(readOrders(orders), 'me');
    // The units shown are qty less sent_qty: for order 1, Dal 2 - 0 = 2, Naan 3 - 1 = 2, and Tea 1
    // - 1 = 0 is left out. In order 6 Dal is sent beyond its quantity and drops out, the string is
    // ignored, and Tea without sent_qty counts as wholly unsent. Order 3 is another captain's, 4
    // is not open, and 5 and 7 have nothing left to send.
    expect(alerts.map((a) => [a.kind, a.title, a.body, a.order?.id])).toEqual([
      ['qr', 'QR order · G 1', '2× Dal, 2× Naan (waiting for the counter)', '1'],
      ['qr', 'QR order · G 2', '2× Dal, 2× Naan (waiting for the counter)', '2'],
      ['qr', 'QR order · G 6', '1× Tea (waiting for the counter)', '6'],
    ]);
    // The order's updated_at is kept as milliseconds; the feed tests below rely on this time to
    // tell whether a guest's notification is already covered by the order.
    expect(alerts[0].order?.at).toBe(Date.parse('2027-01-02T10:00:00.000Z'));
  });

  it('passes over an order it cannot read and what is not an order', () => {
    // The first order has a dish without a name and is passed over whole, unlike order 6 above,
    // where an item that was no record cost just that item.
    const orders = readOrders([openOrder('1', { items: [{ qty: 2 }] }), 'x', openOrder('2')]);
    expect(waitingGuestOrderAlerts(orders, 'me').map((a) => a.order?.id)).toEqual(['2']);
  });
});

describe('AlertsFeed', () => {
  it('drops the first answer but takes its position', async () => {
    const { api, afters } = serviceOf({
      notifications: [ready('G1'), ready('G2'), ready('G3')],
      last_id: 57,
    });
    // Without a captain id the kitchen report is not asked for, so what the list holds here can
    // come from the stream alone.
    const feed = new AlertsFeed(api);
    const listener = vi.fn();
    feed.subscribe(listener);
    await feed.pollNow();
    await feed.pollNow();
    expect(feed.alerts).toEqual([]);
    expect(feed.unseen).toBe(0);
    expect(fake.haptics.calls).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
    // The numeric last_id of 57 goes out as the string '57' with the second poll, although the
    // notifications beside it were dropped.
    expect(afters).toEqual([undefined, '57']);
  });

  it('adds a batch newest first, skips unknown and malformed records, vibrates once', async () => {
    // Of the five records, the unknown kind and the one with a number among its items are skipped
    // one by one; A, C and D still arrive.
    const { api } = serviceOf(
      { last_id: 1 },
      {
        notifications: [ready('A'), { kind: 'other' }, ready('B', { items: [42] }), ready('C'), ready('D')],
        last_id: 6,
      },
    );
    const onAlert = vi.fn();
    const feed = new AlertsFeed(api);
    await startFeed(feed, onAlert);
    await feed.pollNow();
    expect(feed.alerts.map((a) => a.title)).toEqual(['Food ready · D', 'Food ready · C', 'Food ready · A']);
    expect(feed.unseen).toBe(3);
    expect(fake.haptics.calls).toEqual(['vibrate']);
    // One batch makes one announcement, and it carries the newest alert, which stands first in the
    // list.
    expect(onAlert).toHaveBeenCalledExactlyOnceWith(feed.alerts[0]);
  });

  it('keeps 60 alerts at most while unseen counts every one', async () => {
    const many = (n: number, from: number) => Array.from({ length: n }, (_, i) => ready(`T${from + i}`));
    const { api } = serviceOf(
      { last_id: 0 },
      { notifications: many(58, 0), last_id: 58 },
      { notifications: many(5, 58) },
    );
    const feed = new AlertsFeed(api);
    for (let i = 0; i < 3; i++) await feed.pollNow();
    // 58 and then 5 alerts make 63, so the three oldest, T0 to T2, fall off and T3 becomes the
    // last. The unseen count is not cut along with the list.
    expect(feed.alerts).toHaveLength(60);
    expect(feed.alerts[0].title).toBe('Food ready · T62');
    expect(feed.alerts.at(-1)?.title).toBe('Food ready · T3');
    expect(feed.unseen).toBe(63);
  });

  it('changes nothing on a failed or malformed answer, and retries from the same position', async () => {
    // An entry that is no record at all, like the 3 beside X, spoils the whole answer: X is not
    // added either. That differs from a record with bad items, which is skipped alone.
    const { api, afters } = serviceOf(
      { last_id: 5 },
      new Error('offline'),
      { notifications: 'nope', last_id: 9 },
      { notifications: [ready('X'), 3], last_id: 9 },
      { notifications: [ready('Y')], last_id: 6 },
    );
    const feed = new AlertsFeed(api);
    const listener = vi.fn();
    feed.subscribe(listener);
    for (let i = 0; i < 5; i++) await feed.pollNow();
    // The last_id of 9 in the two malformed answers is not taken. Moving on to it would lose the
    // notifications in them, so the feed asks from 5 until an answer can be read.
    expect(afters).toEqual([undefined, '5', '5', '5', '5']);
    expect(feed.alerts.map((a) => a.title)).toEqual(['Food ready · Y']);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('an empty batch moves the position without waking listeners', async () => {
    const { api, afters } = serviceOf({ last_id: 1 }, { notifications: [], last_id: 4 }, {});
    const feed = new AlertsFeed(api);
    const listener = vi.fn();
    feed.subscribe(listener);
    for (let i = 0; i < 3; i++) await feed.pollNow();
    expect(afters).toEqual([undefined, '1', '4']);
    expect(listener).not.toHaveBeenCalled();
  });

  it('sends a poll asked while one waits after it, once, from the position that one brought', async () => {
    // A promise runs its executor at once, so the real resolver replaces this empty function
    // before any poll begins. The other tests that hold an answer back do the same.
    let answerSlow: (a: JsonRecord) => void = () => {};
    const slow = new Promise<JsonRecord>((r) => {
      answerSlow = r;
    });
    const { api, afters } = serviceOf({ last_id: 1 }, slow, { notifications: [ready('B')], last_id: 3 });
    const feed = new AlertsFeed(api);
    await feed.pollNow();
    const first = feed.pollNow();
    const later = [feed.pollNow(), feed.pollNow()];
    // Neither of the later polls has gone out yet; sent now, they would ask from position 1 again
    // and could bring A a second time.
    expect(afters).toEqual([undefined, '1']);
    answerSlow({ notifications: [ready('A')], last_id: 2 });
    await Promise.all([first, ...later]);
    // Three calls made two requests: both later calls share one follow-up, which starts from the
    // position 2 that the slow answer brought.
    expect(afters).toEqual([undefined, '1', '2']);
    expect(feed.alerts.map((a) => a.title)).toEqual(['Food ready · B', 'Food ready · A']);
  });

  it('polls at start and every 10 seconds until stopped', async () => {
    // The fake clock has to be in place before start, or the feed's timer would run on the real
    // one.
    vi.useFakeTimers();
    const { api, afters } = serviceOf();
    const feed = new AlertsFeed(api);
    feed.start(() => {});
    await vi.advanceTimersByTimeAsync(20_000);
    feed.stop();
    await vi.advanceTimersByTimeAsync(30_000);
    // Polls fall at 0, 10 and 20 seconds; the 30 seconds after stop add none.
    expect(afters).toHaveLength(3);
  });

  it('markSeen clears the count and always notifies', () => {
    const feed = new AlertsFeed(serviceOf().api);
    const listener = vi.fn();
    feed.subscribe(listener);
    // Set directly to have something to clear. The second markSeen finds the count at zero and
    // still wakes the listeners, hence two calls.
    feed.unseen = 4;
    feed.markSeen();
    feed.markSeen();
    expect(feed.unseen).toBe(0);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  describe('food that became ready before it started', () => {
    it('is read from the report once the first answer is in, counted and announced like a batch', async () => {
      const { api, reports, kitchenReport } = serviceOf(new Error('offline'), { last_id: 3 });
      reports.push({ kots: [kot('2'), kot('1', { status: 'served' }), kot('0')] });
      const onAlert = vi.fn();
      const feed = new AlertsFeed(api, 'me');
      await startFeed(feed, onAlert);
      // The first poll failed, so there is no first answer yet and the report must wait for one.
      expect(kitchenReport).not.toHaveBeenCalled();
      await feed.pollNow();
      // pollNow settles before the report has been taken in, so the test waits for the alerts
      // themselves.
      await vi.waitFor(() => expect(feed.alerts).toHaveLength(2));
      expect(feed.alerts.map((a) => a.kotId)).toEqual(['2', '0']);
      expect(feed.unseen).toBe(2);
      expect(fake.haptics.calls).toEqual(['vibrate']);
      expect(onAlert).toHaveBeenCalledExactlyOnceWith(feed.alerts[0]);
      for (let i = 0; i < 3; i++) await feed.pollNow();
      // A report that was read is not asked for again, however many polls follow.
      expect(kitchenReport).toHaveBeenCalledTimes(1);
    });

    it('is asked for again on the next tick after a failed report, and never without a captain', async () => {
      const { api, reports, kitchenReport } = serviceOf({ last_id: 1 });
      reports.push(new Error('offline'), { kots: [kot('9')] });
      const feed = new AlertsFeed(api, 'me');
      await feed.pollNow();
      // Waits until the failing report has been asked for, so that the next poll is the one that
      // tries again.
      await vi.waitFor(() => expect(kitchenReport).toHaveBeenCalledTimes(1));
      expect(feed.alerts).toEqual([]);
      await feed.pollNow();
      await vi.waitFor(() => expect(feed.alerts.map((a) => a.kotId)).toEqual(['9']));
      await feed.pollNow();
      expect(kitchenReport).toHaveBeenCalledTimes(2);

      // The same first answer for a feed without a captain id: there is nobody whose KOTs could be
      // picked out, so the report is left alone.
      const anonymous = serviceOf({ last_id: 1 });
      const nobody = new AlertsFeed(anonymous.api);
      await nobody.pollNow();
      await nobody.pollNow();
      expect(anonymous.kitchenReport).not.toHaveBeenCalled();
    });

    it.each([
      ['the report first', true],
      ['the stream first', false],
    ])('shows a KOT that both the report and the stream bring once: %s', async (_name, reportFirst) => {
      let answerReport: (r: JsonRecord) => void = () => {};
      const { api, reports } = serviceOf(
        { last_id: 1 },
        { notifications: [ready('A', { kot_id: '5' }), ready('B', { kot_id: '6' })], last_id: 3 },
      );
      // The report is held back so that the test decides whether it lands before or after the
      // second stream answer.
      reports.push(
        new Promise<JsonRecord>((r) => {
          answerReport = r;
        }),
      );
      const feed = new AlertsFeed(api, 'me');
      await feed.pollNow();
      const report = { kots: [kot('5'), kot('4')] };
      if (reportFirst) {
        answerReport(report);
        await vi.waitFor(() => expect(feed.alerts).toHaveLength(2));
        await feed.pollNow();
      } else {
        await feed.pollNow();
        answerReport(report);
        await vi.waitFor(() => expect(feed.alerts).toHaveLength(3));
      }
      // The stream brings KOTs 5 and 6, the report 5 and 4. KOT 5 is shown and counted once,
      // giving three alerts and not four. The ids are sorted because their place in the list
      // depends on which source came first.
      expect(feed.alerts.map((a) => a.kotId).sort()).toEqual(['4', '5', '6']);
      expect(feed.unseen).toBe(3);
    });
  });

  describe('guests’ dishes left unsent before it started', () => {
    it('are read from the open orders once the first answer is in, counted like a batch, and asked again after a failure', async () => {
      const { api, opens, orders } = serviceOf({ last_id: 1 });
      opens.push(new Error('offline'), [openOrder('5')]);
      const onAlert = vi.fn();
      const feed = new AlertsFeed(api, 'me');
      await startFeed(feed, onAlert);
      await vi.waitFor(() => expect(orders).toHaveBeenCalledTimes(1));
      expect(feed.alerts).toEqual([]);
      await feed.pollNow();
      await vi.waitFor(() => expect(feed.alerts.map((a) => a.title)).toEqual(['QR order · G 5']));
      expect(feed.unseen).toBe(1);
      expect(onAlert).toHaveBeenCalledExactlyOnceWith(feed.alerts[0]);
      await feed.pollNow();
      expect(orders).toHaveBeenCalledWith({ status: 'open' });
      // One failed and one good request: the third poll asks no more, as the open orders have been
      // read.
      expect(orders).toHaveBeenCalledTimes(2);
    });

    it('wait for the phone’s own kept sends, and leave out the tables this phone is still sending', async () => {
      const { api, opens, orders } = serviceOf({ last_id: 1 });
      opens.push([
        openOrder('5', { table_id: '5' }),
        openOrder('6', { table_id: '6' }),
        openOrder('7', { table_id: '7' }),
      ]);
      let restore: () => void = () => {};
      // Has the two members of the outbox that matter here. Tables 5 and 6 have a send under way;
      // for table 7 markOf gives undefined, which means no send.
      const ownSends = {
        restored: new Promise<void>((r) => {
          restore = r;
        }),
        markOf: (tableId: string) => ({ '5': 'sending', '6': 'waiting' })[tableId],
      };
      const feed = new AlertsFeed(api, 'me', ownSends);
      await feed.pollNow();
      await feed.pollNow();
      // Two polls have passed and the orders are still not asked for. Until the kept sends are
      // back, markOf cannot tell which unsent dishes this phone is about to send itself.
      expect(orders).not.toHaveBeenCalled();
      restore();
      await vi.waitFor(() => expect(feed.alerts.map((a) => a.title)).toEqual(['QR order · G 7']));
    });

    // The order was read at 10:00; the guests' notification was made at `made`.
    it.each<[string, boolean, string, number]>([
      ['the orders first, the same dishes from the stream', true, '2027-01-02T10:00:00.000Z', 1],
      ['the stream first, then the orders that hold its dishes', false, '2027-01-02T09:59:00.000Z', 1],
      ['the orders first, then a later guest order on the table', true, '2027-01-02T10:01:00.000Z', 2],
      [
        'the stream first with a guest order made after the orders were read',
        false,
        '2027-01-02T10:01:00.000Z',
        2,
      ],
    ])('%s: %i alert(s)', async (_name, ordersFirst, made, count) => {
      let answerOrders: (list: unknown[]) => void = () => {};
      const { api, opens } = serviceOf({ last_id: 1 }, { notifications: [qr('5', made)], last_id: 2 });
      opens.push(
        new Promise<unknown[]>((r) => {
          answerOrders = r;
        }),
      );
      const feed = new AlertsFeed(api, 'me');
      await feed.pollNow();
      if (ordersFirst) {
        answerOrders([openOrder('5')]);
        // Lets the alerts from the orders land before the stream brings its notification, which
        // fixes the order this row is about.
        await feed.catchUp();
        await feed.pollNow();
      } else {
        await feed.pollNow();
        answerOrders([openOrder('5')]);
        await feed.catchUp();
      }
      // A notification made at or before 10:00 speaks of dishes the order already holds, so one
      // alert stands for both, whichever came first. One made at 10:01 is a new guest order on the
      // table and gets its own alert.
      expect(feed.alerts.map((a) => a.title)).toEqual(Array(count).fill('QR order · G 5'));
      expect(feed.unseen).toBe(count);
    });
  });

  describe('once stopped', () => {
    it('a poll or a catch-up that was under way adds nothing and does not vibrate', async () => {
      let answerPoll: (a: JsonRecord) => void = () => {};
      let answerReport: (r: JsonRecord) => void = () => {};
      const { api, reports } = serviceOf(
        { last_id: 1 },
        new Promise<JsonRecord>((r) => {
          answerPoll = r;
        }),
      );
      reports.push(
        new Promise<JsonRecord>((r) => {
          answerReport = r;
        }),
      );
      const onAlert = vi.fn();
      const listener = vi.fn();
      const feed = new AlertsFeed(api, 'me');
      feed.subscribe(listener);
      // Awaiting the first answer leaves the feed with a position and its catch-up waiting on the
      // held report, so both kinds of work are under way at the stop.
      await startFeed(feed, onAlert);
      const under = feed.pollNow();
      feed.stop();
      // Both answers arrive after the stop, with food that would otherwise be added and announced.
      answerPoll({ notifications: [ready('A')], last_id: 2 });
      answerReport({ kots: [kot('3')] });
      await under;
      await feed.catchUp();
      // A poll asked for after the stop must be just as quiet and still settle.
      await feed.pollNow();
      expect(feed.alerts).toEqual([]);
      expect(feed.unseen).toBe(0);
      expect(fake.haptics.calls).toEqual([]);
      expect(onAlert).not.toHaveBeenCalled();
      expect(listener).not.toHaveBeenCalled();
    });

    it('tells its poll listeners with every poll while started, and no more', async () => {
      vi.useFakeTimers();
      const feed = new AlertsFeed(serviceOf().api);
      const heard = vi.fn();
      const off = feed.onPoll(heard);
      const gone = vi.fn();
      // Takes the listener off again at once, so it must hear none of the polls.
      feed.onPoll(gone)();
      feed.start(() => {});
      await vi.advanceTimersByTimeAsync(20_000);
      expect(heard).toHaveBeenCalledTimes(3);
      off();
      await vi.advanceTimersByTimeAsync(10_000);
      // Listens again just before the stop, so that the unchanged count of 3 shows the stop ending
      // the polls and not just the earlier removal.
      feed.onPoll(heard);
      feed.stop();
      await vi.advanceTimersByTimeAsync(30_000);
      expect(heard).toHaveBeenCalledTimes(3);
      expect(gone).not.toHaveBeenCalled();
    });
  });

  it('counts the guest calls it brings', async () => {
    const call = { kind: 'guest_request', table_label: 'G 2' };
    const { api } = serviceOf({ last_id: 1 }, { notifications: [call, ready('A'), call], last_id: 4 });
    const feed = new AlertsFeed(api);
    await feed.pollNow();
    await feed.pollNow();
    // The two calls are alike in every field and still count as two, since a guest may call again;
    // the ready food between them is not counted.
    expect(feed.callsBrought).toBe(2);
  });
});
