import { Api } from 'kovarind-core/api';
import { text } from 'kovarind-core/i18n/texts';
import { isRecord, type JsonRecord, listOf, optText, textForm, textOr } from 'kovarind-core/json';
import { Observable } from 'kovarind-core/observable';
import { platform } from 'kovarind-core/platform';

export const POLL_PERIOD_MS = 10_000;
export const MAX_ALERTS = 60;

export type AlertKind = 'ready' | 'call' | 'qr';

/** A line of an alert: as it came, or made from the catalog each time it is read. */
export type AlertLine = string | (() => string);

const _read = (line: AlertLine) => (typeof line === 'string' ? line : line());

/** The order a QR alert is about, and when the service said so (ms; NaN when unknown). */
export interface AlertOrder {
  id: string;
  at: number;
}

export class CaptainAlert {
  served = false;

  constructor(
    readonly kind: AlertKind,
    private readonly _title: AlertLine,
    private readonly _body: AlertLine,
    readonly kotId: string | null = null,
    readonly order: AlertOrder | null = null,
  ) {}

  /** In the language shown when it is read, so the list follows a change of language. */
  get title(): string {
    return _read(this._title);
  }

  get body(): string {
    return _read(this._body);
  }
}

const _time = (value: unknown) => (typeof value === 'string' ? Date.parse(value) : Number.NaN);

/** "2× Dal, 1× Naan"; throws when an item is not a record. */
function _items(value: unknown): string {
  const list = value == null ? [] : listOf(value);
  if (!list) throw new Error('items is not a list');
  return list
    .map((item) => {
      if (!isRecord(item)) throw new Error('item is not a record');
      return `${textForm(item.qty)}× ${textForm(item.name)}`;
    })
    .join(', ');
}

/** One notification as a captain's alert; null for kinds this app does not show. Throws on a malformed record. */
export function _toAlert(record: JsonRecord): CaptainAlert | null {
  const table = textOr(record.table_label, '');
  switch (record.kind) {
    case 'kot_ready':
      return new CaptainAlert(
        'ready',
        () =>
          text('alerts.foodReady', {
            place: table || text('kot.order', { number: textForm(record.order_no) }),
          }),
        _items(record.items),
        optText(record.kot_id) ?? null,
      );
    case 'guest_request': {
      const asked = record.label != null ? textForm(record.label) : optText(record.note);
      const body = asked ?? (() => text('alerts.needsHelp'));
      const title = () => (table ? text('alerts.tableCalling', { table }) : text('alerts.aTableCalling'));
      return new CaptainAlert('call', title, body);
    }
    case 'qr_order': {
      const items = _items(record.items);
      const sent = record.sent_to_kitchen === true;
      const body = () => text(sent ? 'alerts.qrSent' : 'alerts.qrWaiting', { items });
      const orderId = optText(record.order_id);
      const order = orderId == null ? null : { id: orderId, at: _time(record.created_at) };
      return new CaptainAlert('qr', () => text('alerts.qrOrder', { table }), body, null, order);
    }
    default:
      return null;
  }
}

/**
 * The report's KOTs that are ready and not yet served, of the captain's orders or sent by her, as
 * alerts, oldest first. Throws when "kots" is not a list.
 */
export function _readyFood(report: JsonRecord, captainId: string): CaptainAlert[] {
  const kots = report.kots == null ? [] : listOf(report.kots);
  if (!kots) throw new Error('kots is not a list');
  const alerts: CaptainAlert[] = [];
  for (const kot of [...kots].reverse()) {
    if (!isRecord(kot) || kot.status !== 'ready') continue;
    if (optText(kot.captain_id) !== captainId && optText(kot.sent_by_id) !== captainId) continue;
    try {
      const { table_label, order_no, id, items } = kot;
      const alert = _toAlert({ kind: 'kot_ready', table_label, order_no, kot_id: id, items });
      if (alert) alerts.push(alert);
    } catch {
      // A KOT whose dishes cannot be read must not cost the others.
    }
  }
  return alerts;
}

/**
 * The open orders whose dishes no phone has sent yet, of the captain's own tables or of nobody's (a
 * guest's order on a free table, which every captain hears of), as waiting QR orders, oldest first.
 * The service marks no line as a guest's: on an order a captain took, dishes it holds unsent are the
 * guests', since a captain's own go with their ticket. Throws when the list holds a non-record.
 */
export function _waitingGuestOrders(orders: unknown[], captainId: string): CaptainAlert[] {
  const alerts: CaptainAlert[] = [];
  for (const order of orders) {
    if (!isRecord(order)) throw new Error('order is not a record');
    if (order.status !== 'open') continue;
    const takenBy =
      order.taken_by == null ? null : isRecord(order.taken_by) ? optText(order.taken_by.id) : '';
    if (takenBy !== null && takenBy !== captainId) continue;
    const lines = order.items == null ? [] : listOf(order.items);
    if (!lines) continue;
    const unsent: JsonRecord[] = [];
    for (const line of lines) {
      if (!isRecord(line)) continue;
      const left = Number(line.qty) - Number(line.sent_qty ?? 0);
      if (Number.isFinite(left) && left > 0) unsent.push({ qty: left, name: line.name });
    }
    const id = optText(order.id);
    if (unsent.length === 0 || id == null) continue;
    const alert = _toAlert({
      kind: 'qr_order',
      table_label: order.table_label,
      order_id: id,
      created_at: order.updated_at,
      items: unsent,
    });
    if (alert) alerts.push(alert);
  }
  return alerts;
}

/** A load of what happened before the feed started; tried on each poll until it succeeds. */
interface _CatchUp {
  state: 'todo' | 'loading' | 'done';
  load: () => Promise<CaptainAlert[]>;
  running?: Promise<void>;
}

/** The captain's alerts, polled every 10 seconds while the home lives. */
export class AlertsFeed extends Observable {
  alerts: CaptainAlert[] = [];
  unseen = 0;
  _lastId: string | null = null;
  _firstPoll = true;
  _timer: ReturnType<typeof setInterval> | null = null;
  _onAlert: ((alert: CaptainAlert) => void) | null = null;
  /** Counts the guest calls the feed brought; each new one means the open calls changed. */
  callsHeard = 0;
  // Bumped whenever a poll moves the position, so that an answer overtaken by a newer one is dropped.
  private _moves = 0;
  // The stream's first answer is dropped, so what came before the feed started is read once instead:
  // food still ready from the kitchen's report, guests' dishes still unsent from the open orders.
  private readonly _catchUps: _CatchUp[] = [];
  // Per order, the latest moment a QR alert shown already covers, so that the catch-up and the
  // stream never tell the same dishes twice.
  private readonly _qrCovered = new Map<string, { at: number; caughtUp: boolean }>();
  private readonly _pollListeners = new Set<() => void>();
  // A poll that was under way when the feed stopped must not buzz a phone nobody is signed in on.
  private _stopped = false;

  /** `captainId`: the signed-in user's id, whose ready food and waiting guest orders are looked up
   *  when the feed starts. */
  constructor(
    private readonly _api: Api = Api.instance,
    captainId: string | null = null,
  ) {
    super();
    const captain = captainId;
    if (captain === null) return;
    this._catchUps.push(
      { state: 'todo', load: async () => _readyFood(await this._api.kitchenReport(), captain) },
      {
        state: 'todo',
        load: async () => _waitingGuestOrders(await this._api.orders({ status: 'open' }), captain),
      },
    );
  }

  start(onAlert: (alert: CaptainAlert) => void): void {
    this._onAlert = onAlert;
    const tick = () => {
      for (const listener of [...this._pollListeners]) listener();
      void this._poll();
    };
    tick();
    this._timer = setInterval(tick, POLL_PERIOD_MS);
  }

  stop(): void {
    this._stopped = true;
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  /** Runs `listener` with every poll of the started feed, so a list can follow the service with it.
   *  Returns an unsubscribe. */
  onPoll(listener: () => void): () => void {
    const entry = () => listener();
    this._pollListeners.add(entry);
    return () => {
      this._pollListeners.delete(entry);
    };
  }

  markSeen(): void {
    this.unseen = 0;
    this.notify();
  }

  async _poll(): Promise<void> {
    if (this._stopped) return;
    if (!this._firstPoll) void this._catchUp();
    const movesAtSend = this._moves;
    let records: JsonRecord[];
    let lastId: unknown;
    try {
      const answer = await this._api.notifications(this._lastId ?? undefined);
      const list = answer.notifications == null ? [] : listOf(answer.notifications);
      if (!list?.every(isRecord)) return;
      records = list as JsonRecord[];
      lastId = answer.last_id;
    } catch {
      return;
    }
    // Another poll sent with the same position already brought these notifications.
    if (this._moves !== movesAtSend) return;
    if (lastId != null) {
      this._lastId = textForm(lastId);
      this._moves++;
    }
    if (this._firstPoll) {
      this._firstPoll = false;
      // Only once the position is set, so that whatever happens in between reaches the catch-up or the stream.
      void this._catchUp();
      return;
    }
    const batch: CaptainAlert[] = [];
    for (const record of records) {
      try {
        const alert = _toAlert(record);
        if (alert) batch.push(alert);
      } catch {
        // One malformed record must not cost the rest of the batch.
      }
    }
    this._add(batch);
  }

  /** Starts the catch-up loads still to do; settles when every load under way has. */
  _catchUp(): Promise<unknown> {
    for (const catchUp of this._catchUps) {
      if (catchUp.state !== 'todo') continue;
      catchUp.state = 'loading';
      catchUp.running = catchUp.load().then(
        (batch) => {
          catchUp.state = 'done';
          this._add(batch, true);
        },
        () => {
          catchUp.state = 'todo';
        },
      );
    }
    return Promise.all(this._catchUps.map((c) => c.running));
  }

  /** Whether a QR alert tells dishes that one already shown told: the catch-up read the order at or
   *  after the moment the stream's notification was made. */
  private _qrTold(order: AlertOrder, caughtUp: boolean): boolean {
    const shown = this._qrCovered.get(order.id);
    if (shown && shown.caughtUp !== caughtUp) {
      const [stream, read] = caughtUp ? [shown.at, order.at] : [order.at, shown.at];
      if (stream <= read) return true;
    }
    if (!shown || !(order.at <= shown.at)) this._qrCovered.set(order.id, { at: order.at, caughtUp });
    return false;
  }

  /** Adds a batch, oldest first; a KOT or a QR order's dishes that already have their alert get no
   *  second one. */
  private _add(batch: CaptainAlert[], caughtUp = false): void {
    if (batch.length === 0 || this._stopped) return;
    const kots = new Set(this.alerts.map((a) => a.kotId));
    const fresh = batch.filter((alert) => {
      if (alert.order !== null) return !this._qrTold(alert.order, caughtUp);
      if (alert.kotId === null) return true;
      if (kots.has(alert.kotId)) return false;
      kots.add(alert.kotId);
      return true;
    });
    if (fresh.length === 0) return;
    this.alerts = [...fresh].reverse().concat(this.alerts).slice(0, MAX_ALERTS);
    this.unseen += fresh.length;
    this.callsHeard += fresh.filter((a) => a.kind === 'call').length;
    void platform().haptics.vibrate();
    this._onAlert?.(fresh[fresh.length - 1]);
    this.notify();
  }
}
