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

export class CaptainAlert {
  served = false;

  constructor(
    readonly kind: AlertKind,
    private readonly _title: AlertLine,
    private readonly _body: AlertLine,
    readonly kotId: string | null = null,
  ) {}

  /** In the language shown when it is read, so the list follows a change of language. */
  get title(): string {
    return _read(this._title);
  }

  get body(): string {
    return _read(this._body);
  }
}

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
      return new CaptainAlert('qr', () => text('alerts.qrOrder', { table }), body);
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
  // The stream's first answer is dropped, so food that became ready before the feed started is read
  // once from the kitchen's report instead, retried on each tick until it succeeds.
  private _readyBefore: 'todo' | 'loading' | 'done';

  /** `captainId`: the signed-in user's id, whose ready food is looked up when the feed starts. */
  constructor(
    private readonly _api: Api = Api.instance,
    private readonly _captainId: string | null = null,
  ) {
    super();
    this._readyBefore = _captainId === null ? 'done' : 'todo';
  }

  start(onAlert: (alert: CaptainAlert) => void): void {
    this._onAlert = onAlert;
    void this._poll();
    this._timer = setInterval(() => void this._poll(), POLL_PERIOD_MS);
  }

  stop(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  markSeen(): void {
    this.unseen = 0;
    this.notify();
  }

  async _poll(): Promise<void> {
    if (!this._firstPoll && this._readyBefore === 'todo') void this._loadReadyFood();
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
      // Only once the position is set, so that food marked ready in between reaches the report or the stream.
      void this._loadReadyFood();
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

  async _loadReadyFood(): Promise<void> {
    if (this._readyBefore !== 'todo' || this._captainId === null) return;
    this._readyBefore = 'loading';
    let batch: CaptainAlert[];
    try {
      batch = _readyFood(await this._api.kitchenReport(), this._captainId);
    } catch {
      this._readyBefore = 'todo';
      return;
    }
    this._readyBefore = 'done';
    this._add(batch);
  }

  /** Adds a batch, oldest first; a KOT that already has its alert gets no second one. */
  private _add(batch: CaptainAlert[]): void {
    if (batch.length === 0) return;
    const kots = new Set(this.alerts.map((a) => a.kotId));
    const fresh = batch.filter((alert) => {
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
