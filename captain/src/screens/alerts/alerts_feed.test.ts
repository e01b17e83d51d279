import {
  type Api,
  createFakePlatform,
  type FakePlatform,
  installPlatform,
  type JsonRecord,
} from 'kovarind-core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _toAlert, AlertsFeed, type CaptainAlert } from './alerts_feed';

type Answer = JsonRecord | Error | Promise<JsonRecord>;

/** A service that hands out the given answers in turn and records each "after". */
function serviceOf(...answers: Answer[]) {
  const afters: Array<string | undefined> = [];
  const api = {
    notifications: async (after?: string) => {
      afters.push(after);
      const next = answers.shift() ?? { notifications: [] };
      if (next instanceof Error) throw next;
      return next;
    },
  } as unknown as Api;
  return { api, afters };
}

const ready = (table: string, extra: JsonRecord = {}): JsonRecord => ({
  kind: 'kot_ready',
  table_label: table,
  kot_id: `k-${table}`,
  items: [{ qty: 1, name: 'Dal' }],
  ...extra,
});

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});
afterEach(() => vi.useRealTimers());

describe('_toAlert', () => {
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
    const alert = _toAlert(record);
    if (expected === null) expect(alert).toBeNull();
    else expect(alert).toMatchObject({ served: false, ...expected });
  });

  it('throws on an item that is not a record', () => {
    expect(() => _toAlert({ kind: 'kot_ready', items: ['Dal'] })).toThrow();
  });
});

describe('AlertsFeed', () => {
  it('drops the first answer but takes its position', async () => {
    const { api, afters } = serviceOf({
      notifications: [ready('G1'), ready('G2'), ready('G3')],
      last_id: 57,
    });
    const feed = new AlertsFeed(api);
    const listener = vi.fn();
    feed.subscribe(listener);
    await feed._poll();
    await feed._poll();
    expect(feed.alerts).toEqual([]);
    expect(feed.unseen).toBe(0);
    expect(fake.haptics.calls).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
    expect(afters).toEqual([undefined, '57']);
  });

  it('adds a batch newest first, skips unknown and malformed records, vibrates once', async () => {
    const { api } = serviceOf(
      { last_id: 1 },
      {
        notifications: [ready('A'), { kind: 'other' }, ready('B', { items: [42] }), ready('C'), ready('D')],
        last_id: 6,
      },
    );
    const onAlert = vi.fn();
    const feed = new AlertsFeed(api);
    feed._onAlert = onAlert;
    await feed._poll();
    await feed._poll();
    expect(feed.alerts.map((a) => a.title)).toEqual(['Food ready · D', 'Food ready · C', 'Food ready · A']);
    expect(feed.unseen).toBe(3);
    expect(fake.haptics.calls).toEqual(['vibrate']);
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
    for (let i = 0; i < 3; i++) await feed._poll();
    expect(feed.alerts).toHaveLength(60);
    expect(feed.alerts[0].title).toBe('Food ready · T62');
    expect(feed.alerts.at(-1)?.title).toBe('Food ready · T3');
    expect(feed.unseen).toBe(63);
  });

  it('changes nothing on a failed or malformed answer, and retries from the same position', async () => {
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
    for (let i = 0; i < 5; i++) await feed._poll();
    expect(afters).toEqual([undefined, '5', '5', '5', '5']);
    expect(feed.alerts.map((a) => a.title)).toEqual(['Food ready · Y']);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('an empty batch moves the position without waking listeners', async () => {
    const { api, afters } = serviceOf({ last_id: 1 }, { notifications: [], last_id: 4 }, {});
    const feed = new AlertsFeed(api);
    const listener = vi.fn();
    feed.subscribe(listener);
    for (let i = 0; i < 3; i++) await feed._poll();
    expect(afters).toEqual([undefined, '1', '4']);
    expect(listener).not.toHaveBeenCalled();
  });

  it('drops a slow answer that another poll from the same position overtook', async () => {
    let answerSlow: (a: JsonRecord) => void = () => {};
    const slow = new Promise<JsonRecord>((r) => {
      answerSlow = r;
    });
    const { api, afters } = serviceOf({ last_id: 1 }, slow, { notifications: [ready('A')], last_id: 2 });
    const feed = new AlertsFeed(api);
    await feed._poll();
    const first = feed._poll();
    await feed._poll();
    answerSlow({ notifications: [ready('A')], last_id: 2 });
    await first;
    expect(afters).toEqual([undefined, '1', '1']);
    expect(feed.alerts).toHaveLength(1);
    expect(feed.unseen).toBe(1);
  });

  it('polls at start and every 10 seconds until stopped', async () => {
    vi.useFakeTimers();
    const { api, afters } = serviceOf();
    const feed = new AlertsFeed(api);
    feed.start(() => {});
    await vi.advanceTimersByTimeAsync(20_000);
    feed.stop();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(afters).toHaveLength(3);
  });

  it('markSeen clears the count and always notifies', () => {
    const feed = new AlertsFeed(serviceOf().api);
    const listener = vi.fn();
    feed.subscribe(listener);
    feed.unseen = 4;
    feed.markSeen();
    feed.markSeen();
    expect(feed.unseen).toBe(0);
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
